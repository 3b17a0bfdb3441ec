/*
 * Replays key sequences through `pressKeys` and compares the text left on the display, since each
 * key's effect depends on the text built so far.
 */
import { describe, expect, it } from 'vitest'
import { isCalc, lastKeyLabel, pressKeys } from './keypad'
import type { AmountKey } from './keypad'

// Keys by their labels on the keypad, as a person presses them.
const LABELS: Record<string, AmountKey> = { '.': 'dot', '+': 'add', '-': 'sub', '=': '=', 删除: 'del' }
/**
 * Digits have no entry in `LABELS` and pass through as their own key; the cast means a mistyped
 * label is not caught here.
 */
const keys = (labels: string): AmountKey[] => labels.split(' ').map((l) => LABELS[l] ?? (l as AmountKey))

describe('keypad amount text', () => {
  // A negative result counts as a calculation, so in "3 - 5 = + 4 =" the plus first evaluates
  // "-2", giving "-2+4" and then 2. Whole results show no decimals, others two: 1.005 becomes
  // "1.01".
  it.each([
    ['0 0 5', '5'],
    ['0 . 5', '0.5'],
    ['5 . .', '5.'],
    ['1 2 + 3 =', '15'],
    ['1 . 5 + 2 =', '3.50'],
    ['5 + -', '5-'],
    ['3 - 5 =', '-2'],
    ['5 + =', '5'],
    ['7 删除', '0'],
    // further sequences
    ['5 + 3 +', '8+'],
    ['0 . 1 + 0 . 2 =', '0.30'],
    ['1 . 0 0 5 + 0 =', '1.01'],
    ['9 - 9 =', '0'],
    ['5 + 3 . 2 .', '5+3.2'],
    ['5 + .', '5+'],
    ['1 . 5 + 2 .', '1.5+2.'],
    ['3 - 5 = + 4 =', '2'],
    ['3 - 5 = - 1 =', '-3'],
    ['3 - 5 = . ', '-2.'],
    ['3 - 5 = . 5 + 1 . 5 =', '-1'],
    ['5 + 删除 删除', '0'],
    ['- =', '0'],
    ['1 2 .', '12.'],
  ])('%s leaves %s', (sequence, text) => {
    expect(pressKeys(keys(sequence.trim()))).toBe(text)
  })

  it('keeps every digit of a long amount, with no exponent', () => {
    const typed = pressKeys(keys('9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 + 1 ='))
    // A float would print this sum as 1e+22.
    expect(typed).toBe('10000000000000000000000')
  })

  it('shows "=" while the text holds an operator, including a negative result', () => {
    expect(lastKeyLabel('5+3')).toBe('=')
    expect(lastKeyLabel(pressKeys(keys('3 - 5 =')))).toBe('=')
    // Deleting twice takes "-2" to "-" and then to the initial "0", which holds no operator.
    expect(lastKeyLabel(pressKeys(keys('3 - 5 = 删除 删除')))).toBe('完成')
    expect(isCalc('12.')).toBe(false)
  })
})
