// The one owner of money arithmetic. Amounts are stored as decimal text of any length ("12.5", "3.",
// "0.30"); they are read into exact decimals here and written back as text, so no sum or comparison
// ever passes through a binary float.
import Decimal from 'decimal.js'
import type { MoneyText } from './types'

// Additions and subtractions are exact: the precision is only a ceiling on digits, never reached
// by real amounts, and results are never rounded behind our back.
const Exact = Decimal.clone({
  precision: 1e9,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
})
// A quotient has no exact form; 40 significant digits are far beyond any display.
const Quotient = Exact.clone({ precision: 40 })

declare const moneyBrand: unique symbol
/** An exact amount; make one with `parseMoney`, `toMoney` or `money`, never by hand. */
export type Money = { readonly [moneyBrand]: true }

/** Anything a stored document may hold as an amount. */
export type MoneyInput = Money | MoneyText | number

const d = (m: Money): Decimal => m as unknown as Decimal
const wrap = (x: Decimal): Money => x as unknown as Money

// Plain decimal text with an optional sign; a point may end it ("3.") or start it (".5"). A short
// exponent is accepted because a number field can hand one over ("1e3").
const MONEY_RE = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d{1,2})?$/i

export const ZERO: Money = wrap(new Exact(0))

/** The amount a text or number stands for; null when it is no finite plain number. */
export function parseMoney(input: MoneyInput | null | undefined): Money | null {
  if (input === null || input === undefined) return null
  if (typeof input === 'number') {
    // String(n) is the shortest text that reads back as n, so 0.1 stays 0.1.
    return Number.isFinite(input) ? wrap(new Exact(String(input))) : null
  }
  if (typeof input !== 'string') return isMoney(input) ? input : null
  const text = input.trim()
  if (!MONEY_RE.test(text)) return null
  return wrap(new Exact(text))
}

function isMoney(x: unknown): x is Money {
  return Decimal.isDecimal(x)
}

/** Like `parseMoney`, but an unreadable amount counts as 0 (a damaged record must not poison a sum). */
export function toMoney(input: MoneyInput | null | undefined): Money {
  return parseMoney(input) ?? ZERO
}

/** Text or number that must be an amount; throws on anything else (for literals and checked input). */
export function money(input: MoneyInput): Money {
  const m = parseMoney(input)
  if (!m) throw new RangeError(`not an amount: ${String(input)}`)
  return m
}

export const add = (a: MoneyInput, b: MoneyInput): Money => wrap(d(toMoney(a)).plus(d(toMoney(b))))
export const subtract = (a: MoneyInput, b: MoneyInput): Money => wrap(d(toMoney(a)).minus(d(toMoney(b))))
export const abs = (a: MoneyInput): Money => wrap(d(toMoney(a)).abs())
export const multiply = (a: MoneyInput, factor: number | MoneyInput): Money =>
  wrap(d(toMoney(a)).times(d(toMoney(factor))))

/** a ÷ b to 40 significant digits; null when b is zero. */
export function divide(a: MoneyInput, b: MoneyInput): Money | null {
  const divisor = d(toMoney(b))
  if (divisor.isZero()) return null
  return wrap(new Exact(new Quotient(d(toMoney(a))).div(divisor)))
}

/** Exact total of many amounts. */
export function sum(amounts: Iterable<MoneyInput>): Money {
  let total = d(ZERO)
  for (const a of amounts) total = total.plus(d(toMoney(a)))
  return wrap(total)
}

export const compare = (a: MoneyInput, b: MoneyInput): -1 | 0 | 1 =>
  d(toMoney(a)).comparedTo(d(toMoney(b))) as -1 | 0 | 1
export const equals = (a: MoneyInput, b: MoneyInput): boolean => compare(a, b) === 0
export const greaterThan = (a: MoneyInput, b: MoneyInput): boolean => compare(a, b) > 0
export const lessThan = (a: MoneyInput, b: MoneyInput): boolean => compare(a, b) < 0
export const isZero = (a: MoneyInput): boolean => d(toMoney(a)).isZero()
export const isNegative = (a: MoneyInput): boolean => {
  const x = d(toMoney(a))
  return !x.isZero() && x.isNegative()
}
export const isPositive = (a: MoneyInput): boolean => {
  const x = d(toMoney(a))
  return !x.isZero() && x.isPositive()
}
export const isWhole = (a: MoneyInput): boolean => d(toMoney(a)).isInteger()

/** Rounded half up (away from zero) to `places` decimals, written with exactly that many. */
export function formatFixed(a: MoneyInput, places: number): MoneyText {
  const text = d(toMoney(a)).toFixed(places, Decimal.ROUND_HALF_UP)
  // "-0.00" would show a minus on nothing.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text
}

/** The stored form of every balance and total: two decimals, half up. */
export const format2 = (a: MoneyInput): MoneyText => formatFixed(a, 2)

/** Shortest plain decimal text of the exact value ("12.5", "1000", never an exponent). */
export function toPlainText(a: MoneyInput): MoneyText {
  const x = d(toMoney(a))
  return x.isZero() ? '0' : x.toFixed()
}

/** The largest amount an entry or a balance may hold. */
export const MAX_AMOUNT: MoneyText = '99999999.99'

// Digits with at most two decimals; a point may end it as the keypad makes it ("12."). No blank,
// sign, exponent or leading point: what is stored is exactly what a person reads.
const AMOUNT_RE = /^\d{1,12}(\.\d{0,2})?$/

export type AmountProblem = 'notNumber' | 'zero' | 'tooLarge'

/**
 * An amount as entries and balances store it, or why it is not one. `allowZero` for balances.
 */
export function checkAmount(
  input: unknown,
  { allowZero = false }: { allowZero?: boolean } = {},
): { ok: true; amount: Money } | { ok: false; problem: AmountProblem } {
  if (typeof input !== 'string' || !AMOUNT_RE.test(input)) return { ok: false, problem: 'notNumber' }
  const amount = wrap(new Exact(input))
  if (!allowZero && d(amount).isZero()) return { ok: false, problem: 'zero' }
  if (d(amount).greaterThan(MAX_AMOUNT)) return { ok: false, problem: 'tooLarge' }
  return { ok: true, amount }
}

/** Whole part toward minus infinity (for "rounded down" displays). */
export const floor = (a: MoneyInput): Money => wrap(d(toMoney(a)).floor())

/** Nearest float; only for displays that need a number (chart scales, a stored "number" field). */
export const toNumber = (a: MoneyInput): number => d(toMoney(a)).toNumber()

// Most stored amounts have at most two decimals and a modest size: those are summed as whole cents
// in a float's exact integer range, and only the others go through decimal arithmetic.
const CENTS_RE = /^(-?)(\d{1,13})(?:\.(\d{0,2}))?$/
const CENTS_LIMIT = 2 ** 52

/** A running exact total, fast for long lists of ordinary amounts. */
export class MoneySum {
  private cents = 0
  private rest: Decimal | null = null

  add(amount: MoneyInput): this {
    return this.addSigned(amount, 1)
  }

  subtract(amount: MoneyInput): this {
    return this.addSigned(amount, -1)
  }

  value(): Money {
    const cents = new Exact(this.cents).div(100)
    return wrap(this.rest ? cents.plus(this.rest) : cents)
  }

  private addSigned(amount: MoneyInput, sign: 1 | -1): this {
    const m = typeof amount === 'string' ? CENTS_RE.exec(amount) : null
    if (m) {
      const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
      this.cents += m[1] === '-' ? -sign * cents : sign * cents
      if (Math.abs(this.cents) > CENTS_LIMIT) {
        this.rest = (this.rest ?? new Exact(0)).plus(new Exact(this.cents).div(100))
        this.cents = 0
      }
      return this
    }
    const x = d(toMoney(amount))
    this.rest = (this.rest ?? new Exact(0)).plus(sign === 1 ? x : x.neg())
    return this
  }
}
