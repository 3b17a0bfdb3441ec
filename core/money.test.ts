/*
 * Pins the money helpers to exact decimal results by writing amounts as text and comparing the
 * text that comes back. Parsing is checked first, then sums and comparisons, rounding to a fixed
 * number of decimals, and finally the running total, which must agree with plain `sum`. Each test
 * builds its own values, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  add,
  compare,
  divide,
  format2,
  formatFixed,
  greaterThan,
  isNegative,
  isZero,
  money,
  MoneySum,
  parseMoney,
  subtract,
  sum,
  toMoney,
  toPlainText,
} from './money'

describe('parseMoney', () => {
  it.each([
    ['3.', '3'],
    ['.5', '0.5'],
    ['12.50', '12.5'],
    ['-5', '-5'],
    [' 7 ', '7'],
    ['0.000000000000000000000001', '0.000000000000000000000001'],
    ['123456789012345678901234567890.12', '123456789012345678901234567890.12'],
    ['1e3', '1000'],
  ])('reads %j as %s', (text, plain) => {
    expect(toPlainText(money(text))).toBe(plain)
  })

  // The decimal library itself would read "0x10" and "Infinity", so the pattern in `parseMoney`
  // must stop them; "1e999" fails because an exponent may have two digits at most.
  it.each(['', '.', '-', '5+3', 'abc', '0x10', 'Infinity', 'NaN', '1e999', '1..2'])('refuses %j', (text) => {
    expect(parseMoney(text)).toBeNull()
  })

  it('reads stored numbers by their shortest text and counts the unreadable as zero', () => {
    expect(toPlainText(money(0.1))).toBe('0.1')
    expect(parseMoney(Number.NaN)).toBeNull()
    expect(isZero(toMoney('abc'))).toBe(true)
    expect(isZero(toMoney(undefined))).toBe(true)
  })
})

describe('exact sums', () => {
  it('adds 0.1 and 0.2 to exactly 0.3', () => {
    expect(toPlainText(add('0.1', '0.2'))).toBe('0.3')
    expect(compare(add('0.1', '0.2'), '0.3')).toBe(0)
  })

  it('sums a thousand entries of 0.01 to exactly 10', () => {
    const total = sum(Array.from({ length: 1000 }, () => '0.01'))
    expect(toPlainText(total)).toBe('10')
    expect(format2(total)).toBe('10.00')
  })

  it('keeps every decimal of long amounts', () => {
    // The sum ends in ...790, and plain text drops that last zero.
    expect(toPlainText(add('0.123456789123456789', '0.000000000000000001'))).toBe('0.12345678912345679')
    expect(toPlainText(subtract('100000000000000000000.01', '0.02'))).toBe('99999999999999999999.99')
  })

  it('compares amounts that floats would call equal', () => {
    expect(greaterThan('10.000000000000000001', '10.00')).toBe(true)
    expect(greaterThan('70.00', '70')).toBe(false)
    // In floats 0.1 + 0.2 is slightly above 0.3, so this difference would come out negative.
    expect(isNegative(subtract('0.3', add('0.1', '0.2')))).toBe(false)
  })
})

describe('formatting', () => {
  it.each([
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['1.004999', '1.00'],
    ['-1.005', '-1.01'],
    ['-0.001', '0.00'],
    ['3.', '3.00'],
    ['0', '0.00'],
  ])('writes %s with two decimals as %s, half up', (text, out) => {
    // "-0.001" rounds to "-0.00", and `formatFixed` then strips the minus.
    expect(format2(text)).toBe(out)
  })

  it('writes one decimal for budget texts', () => {
    expect(formatFixed('-20', 1)).toBe('-20.0')
    expect(formatFixed('59.95', 1)).toBe('60.0')
  })

  it('divides without a float and refuses a zero divisor', () => {
    expect(format2(divide('100', '300')!)).toBe('0.33')
    expect(divide('1', '0')).toBeNull()
  })
})

describe('MoneySum', () => {
  it('agrees with exact addition for ordinary, long, signed and damaged amounts', () => {
    // ".5", "0.001", 7.1, " 8 " and "abc" miss the whole-cents pattern and go through decimals;
    // the others are summed as cents, so `value` must join both parts.
    const amounts = [
      '12.5',
      '3.',
      '.5',
      '-0.25',
      '0.001',
      7.1,
      ' 8 ',
      'abc',
      '1234567890123.99',
      '0.1',
      '0.2',
    ]
    const running = new MoneySum()
    for (const a of amounts) running.add(a)
    expect(toPlainText(running.value())).toBe(toPlainText(sum(amounts)))
    expect(toPlainText(running.value())).toBe('1234567890155.141')
  })

  it('stays exact past the range of whole cents a float holds', () => {
    const running = new MoneySum()
    // Each amount is just under 1e15 cents, so every fifth addition passes 2 ** 52 and moves the
    // cents into the decimal rest.
    for (let i = 0; i < 20; i++) running.add('9999999999999.99')
    running.subtract('0.01')
    expect(toPlainText(running.value())).toBe('199999999999999.79')
  })

  it('subtracts', () => {
    expect(format2(new MoneySum().add('0.3').subtract('0.1').subtract('0.2').value())).toBe('0.00')
    // Subtracting "-5" adds 500 cents, then 250 come off.
    expect(toPlainText(new MoneySum().subtract('-5').subtract('2.5').value())).toBe('2.5')
  })
})
