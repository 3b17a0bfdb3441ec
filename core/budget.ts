// The monthly spending budget: what is left of it, the days left and what may be spent per day.
import { daysInMonth, toDate } from './dates'
import type { TimeInput } from './dates'
import {
  divide,
  floor,
  formatFixed,
  isNegative,
  isZero,
  parseMoney,
  subtract,
  toMoney,
  toNumber,
  toPlainText,
} from './money'
import type { Money, MoneyInput } from './money'

export interface BudgetInfo {
  /** Days left in the month shown after today; 0 for a past month and on the month's last day. */
  blDays: number
  /** Budget left, one decimal ("-20.0" when overspent). */
  blMoney: string
  /** What may be spent per day; -1 when the budget is overspent. */
  blAver: number
  /** The budget is spent beyond its amount. */
  overspent: boolean
  /** The per-day amount shown, rounded down ("3"); null when overspent ("本月预算已超出"). */
  perDay: string | null
  /** The line under the budget: what may be spent per day, or that it is used up or overspent. */
  note: string
}

export const BUDGET_TEXTS = {
  perDay: (amount: string) => `剩余平均每日可消费：${amount}元`,
  /** Spent to the cent: nothing left, but nothing beyond the budget either. */
  spent: '本月预算已用完',
  overspent: '本月预算已超出',
} as const

/** The budget typed on the device; null when there is none (empty, 0 or not a number). */
export function budgetAmount(budget: string | number | null | undefined): Money | null {
  const amount = parseMoney(budget ?? '')
  return amount === null || isZero(amount) ? null : amount
}

/**
 * The budget against `spent` (the month's expense total) for `month` ("YYYY-MM"), seen at `now`
 * (local time). On the last day of the month and for a past month no days are left, so the whole
 * remainder may be spent "per day" instead of dividing by zero days. A month still to come has all
 * its days left.
 */
export function computeBudget(
  budget: string | number | null | undefined,
  spent: MoneyInput,
  month: string,
  now?: TimeInput,
): BudgetInfo | null {
  const amount = budgetAmount(budget)
  if (amount === null) return null
  const today = toDate(now)
  const year = Number(month.slice(0, 4))
  const monthNumber = Number(month.slice(-2))
  const shown = year * 12 + monthNumber
  const current = today.getFullYear() * 12 + today.getMonth() + 1
  const days = daysInMonth(year, monthNumber)

  // Judged on the exact remainder: a cent beyond the budget is overspent even where the remainder
  // shown (one decimal) reads "-0.0", and a budget spent to the cent is used up, not overspent.
  const exact = subtract(amount, toMoney(spent))
  const blMoney = formatFixed(exact, 1)
  const left = toMoney(blMoney)
  const overspent = isNegative(exact)
  const blDays = shown < current ? 0 : shown > current ? days : Math.max(0, days - today.getDate())

  if (overspent) return { blDays, blMoney, blAver: -1, overspent, perDay: null, note: BUDGET_TEXTS.overspent }
  const average = blDays === 0 ? left : (divide(left, blDays) ?? left)
  const perDay = toPlainText(floor(average))
  const note = isZero(exact) ? BUDGET_TEXTS.spent : BUDGET_TEXTS.perDay(perDay)
  return { blDays, blMoney, blAver: toNumber(average), overspent, perDay, note }
}
