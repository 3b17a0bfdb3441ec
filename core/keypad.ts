// The record-entry keypad: the amount text it builds and the small sums it can evaluate.
// The text may hold one operator ("+" or "-") after the first number; a negative result keeps its
// leading "-", so the text then counts as a calculation until characters are deleted.
import { parseMoney, subtract, add, isWhole, isZero, toPlainText, format2, ZERO } from './money'
import type { Money } from './money'

export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9'
/** Keys that change the amount text, by their names on the keypad. */
export type AmountKey = DigitKey | 'dot' | 'add' | 'sub' | '=' | 'del'
export type KeySound = 'pop' | 'cutepop'

export const KEY_SOUNDS: Record<KeySound, string> = {
  pop: '/static/music/pop.wav',
  cutepop: '/static/music/cutepop.mp3',
}

export const INITIAL_AMOUNT = '0'

export const keySound = (key: AmountKey | 'date' | 'payment' | 'ok'): KeySound =>
  key === 'del' ? 'cutepop' : 'pop'

/** While the text holds an operator the last key is "=" instead of "完成". */
export const isCalc = (text: string): boolean => text.includes('+') || text.includes('-')
export const lastKeyLabel = (text: string): '=' | '完成' => (isCalc(text) ? '=' : '完成')

const endsWithOperator = (text: string): boolean => text.endsWith('+') || text.endsWith('-')

// An empty text reads as 0, as the amount display shows before anything is typed.
const readsAsZero = (text: string): boolean => {
  if (text === '') return true
  const m = parseMoney(text)
  return m !== null && isZero(m)
}

// A part that cannot be read (never produced by the keys) counts like an empty one.
const part = (text: string | undefined): Money => parseMoney(text ?? '') ?? ZERO

/** Evaluates the text's sum or difference and appends `operator` ("" for none). */
export function evaluateAndAppend(text: string, operator: '+' | '-' | ''): string {
  let value = text
  if (value.includes('+')) {
    value = toPlainText(value.split('+').reduce<Money>((total, p) => add(total, part(p)), ZERO))
  }
  if (value.includes('-')) {
    const [first, ...rest] = value.split('-')
    value = toPlainText(rest.reduce<Money>((total, p) => subtract(total, part(p)), part(first)))
  }
  const result = part(value)
  return (isWhole(result) ? toPlainText(result) : format2(result)) + operator
}

// The operator between the two numbers; a "-" at the very start is the sign of a negative result.
function operatorIndex(text: string): number {
  const minus = text.indexOf('-', 1)
  return minus >= 0 ? minus : text.indexOf('+')
}

/** The amount text after one key press. */
export function pressKey(text: string, key: AmountKey): string {
  switch (key) {
    case 'dot': {
      if (endsWithOperator(text)) return text
      if (!text.includes('.')) return text + '.'
      const at = operatorIndex(text)
      if (at < 0) return text
      const after = text.slice(at + 1)
      return after !== '' && !after.includes('.') ? text + '.' : text
    }
    case 'add':
    case 'sub': {
      const operator = key === 'add' ? '+' : '-'
      return isCalc(text) ? evaluateAndAppend(text, operator) : text + operator
    }
    case '=':
      // Removing a trailing operator could leave nothing; the display then shows 0 as after "删除".
      return endsWithOperator(text) ? text.slice(0, -1) || INITIAL_AMOUNT : evaluateAndAppend(text, '')
    case 'del':
      return text.slice(0, -1) || INITIAL_AMOUNT
    default:
      return !text.includes('.') && readsAsZero(text) ? key : text + key
  }
}

/** The amount text after a sequence of key presses, from `start`. */
export const pressKeys = (keys: readonly AmountKey[], start: string = INITIAL_AMOUNT): string =>
  keys.reduce(pressKey, start)
