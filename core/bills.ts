// A month's bills: the day groups (newest day first) and the month summary with its two bars.
// One pass over the month's entries, so a large book costs time in proportion to its entries.
import { getWeek } from './dates'
import {
  abs,
  MoneySum,
  divide,
  format2,
  greaterThan,
  isNegative,
  isPositive,
  isZero,
  multiply,
  subtract,
  toMoney,
  toPlainText,
  ZERO,
} from './money'
import type { Money } from './money'
import type { DayTree, Entry } from './types'

export interface DayGroup {
  /** The day's balance: "+￥0.00" when zero or more, else "-￥" and its absolute value. */
  total: string
  /** The day's entries as stored, newest saved first. */
  list: Entry[]
  /** The day label "3.05": month without a leading zero, "." and the two-digit day key. */
  month: string
  week: string
}

export interface MonthSummary {
  sub: string
  add: string
  total: string
  subLine: string
  addLine: string
}

/** What an empty month shows. */
export const RESET_SUMMARY: Readonly<MonthSummary> = Object.freeze({
  sub: '0',
  add: '0',
  total: '0',
  subLine: '100%',
  addLine: '100%',
})

export interface MonthBill {
  groups: DayGroup[]
  summary: MonthSummary
  /** Exact totals, for the budget and for charts. */
  expense: Money
  income: Money
}

/** Day label of a day key in a month key: "03", "05" → "3.05". */
export const dayLabel = (monthKey: string, dayKey: string): string => `${Number(monthKey)}.${dayKey}`

export const dayTotalText = (balance: Money): string =>
  isNegative(balance) ? `-￥${format2(abs(balance))}` : `+￥${format2(balance)}`

/** The month's balance; exactly zero takes the minus form. */
export const monthTotalText = (income: Money, expense: Money): string => {
  const balance = subtract(income, expense)
  return isPositive(balance) ? `+ ￥${format2(balance)}` : `- ￥${format2(abs(balance))}`
}

// 100 × (part ÷ whole rounded to two decimals), e.g. 100 against 300 gives "33%".
function percentOf(part: Money, whole: Money): string {
  const ratio = divide(part, whole)
  if (ratio === null) return '100%'
  return `${toPlainText(multiply(toMoney(format2(ratio)), 100))}%`
}

/** The larger total's bar is full; the other is in proportion to it. */
export function barWidths(expense: Money, income: Money): Pick<MonthSummary, 'subLine' | 'addLine'> {
  return greaterThan(expense, income)
    ? { subLine: '100%', addLine: percentOf(income, expense) }
    : { addLine: '100%', subLine: percentOf(expense, income) }
}

const byNumberDescending = (a: string, b: string): number => (Number(b) || 0) - (Number(a) || 0)

/** One day of a month that has entries. */
export interface MonthDay {
  /** The two-digit day key. */
  day: string
  list: Entry[]
}

export interface MonthDays {
  yearKey: string
  monthKey: string
  /** False when the tree has no such year or month (as opposed to a month of emptied days). */
  present: boolean
  /** The days that have entries, largest day key first. */
  days: MonthDay[]
}

/**
 * The days of `month` ("YYYY-MM") that count, newest first: every view of a month (the bill list,
 * the charts, the year) walks these. An emptied day keeps its key with an empty list; it is skipped.
 */
export function monthDays(tree: DayTree | null | undefined, month: string): MonthDays {
  const yearKey = month.slice(0, 4)
  const monthKey = month.slice(-2)
  const node = tree?.[yearKey]?.[monthKey]
  const days: MonthDay[] = []
  if (node && typeof node === 'object') {
    for (const day of Object.keys(node).sort(byNumberDescending)) {
      const list = node[day]
      if (Array.isArray(list) && list.length > 0) days.push({ day, list })
    }
  }
  return { yearKey, monthKey, present: !!node && typeof node === 'object', days }
}

/** The day groups and the summary of `month` ("YYYY-MM") in a book's day tree. */
export function monthBill(tree: DayTree | null | undefined, month: string): MonthBill {
  const { yearKey, monthKey, days } = monthDays(tree, month)
  const groups: DayGroup[] = []
  const expenseSum = new MoneySum()
  const incomeSum = new MoneySum()
  for (const { day: dayKey, list } of days) {
    const balance = new MoneySum()
    for (const entry of list) {
      if (entry.type === '支出') {
        balance.subtract(entry.money)
        expenseSum.add(entry.money)
      } else {
        balance.add(entry.money)
        incomeSum.add(entry.money)
      }
    }
    groups.push({
      total: dayTotalText(balance.value()),
      list,
      month: dayLabel(monthKey, dayKey),
      week: getWeek(`${yearKey}-${monthKey}-${dayKey}`),
    })
  }
  if (groups.length === 0) return { groups, summary: { ...RESET_SUMMARY }, expense: ZERO, income: ZERO }
  const expense = expenseSum.value()
  const income = incomeSum.value()
  return {
    groups,
    summary: {
      sub: format2(expense),
      add: format2(income),
      total: monthTotalText(income, expense),
      ...barWidths(expense, income),
    },
    expense,
    income,
  }
}

/** Whether a summary total counts as nothing (its row is drawn empty, with "暂无"). */
export const isNothing = (total: string): boolean => isZero(toMoney(total))
