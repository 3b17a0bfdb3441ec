// A month's bills: the day groups (newest day first) and the month summary with its two bars.
// One pass over the month's entries, so a large book costs time in proportion to its entries.
import { getWeek } from './dates'
import { isSettlement } from './settle'
import { daySumsOfTree, moneyOfCents, totalsOfDays } from './monthSums'
import type { DayEntry, DaySums } from './monthSums'
import {
  abs,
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

/** An entry's amount in the bill list: "- ￥12.00" spent, "+ ￥12.00" received, a settlement between members unsigned. */
export const entryMoneyText = (entry: Pick<Entry, 'type' | 'money'>): string =>
  isSettlement(entry) ? `￥${entry.money}` : `${entry.type === '支出' ? '-' : '+'} ￥${entry.money}`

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

/** A day's balance text from its sums. */
export const dayTotalOf = (d: DaySums): string => dayTotalText(moneyOfCents(d.income.cents - d.expense.cents))

/** The month summary (totals and bars) of its days' sums. */
export function billSummaryOf(days: readonly DaySums[]): Omit<MonthBill, 'groups'> {
  if (days.length === 0) return { summary: { ...RESET_SUMMARY }, expense: ZERO, income: ZERO }
  const totals = totalsOfDays(days)
  const expense = moneyOfCents(totals.expense.cents)
  const income = moneyOfCents(totals.income.cents)
  return {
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

/**
 * The day groups of a month whose days are known by their sums and whose entries are loaded by the
 * page (`rows`, newest day first, within a day newest saved first): a day shows once one of its
 * rows is loaded, with the total of all its entries.
 */
export function billGroups(month: string, days: readonly DaySums[], rows: readonly DayEntry[]): DayGroup[] {
  const yearKey = month.slice(0, 4)
  const monthKey = month.slice(-2)
  const sums = new Map(days.map((d) => [d.day, d]))
  const groups: DayGroup[] = []
  let current: DayGroup | null = null
  let currentDay = ''
  for (const { day, entry } of rows) {
    if (!current || day !== currentDay) {
      const d = sums.get(day)
      currentDay = day
      current = {
        total: d ? dayTotalOf(d) : dayTotalText(ZERO),
        list: [],
        month: dayLabel(monthKey, day),
        week: getWeek(`${yearKey}-${monthKey}-${day}`),
      }
      groups.push(current)
    }
    current.list.push(entry)
  }
  return groups
}

/** The day groups and the summary of `month` ("YYYY-MM") in a book's day tree. */
export function monthBill(tree: DayTree | null | undefined, month: string): MonthBill {
  const { monthKey, yearKey, days } = monthDays(tree, month)
  const sums = daySumsOfTree(tree, month)
  const groups: DayGroup[] = days.map(({ day, list }, i) => ({
    total: dayTotalOf(sums[i]!),
    list,
    month: dayLabel(monthKey, day),
    week: getWeek(`${yearKey}-${monthKey}-${day}`),
  }))
  return { groups, ...billSummaryOf(sums) }
}

/** Whether a summary total counts as nothing (its row is drawn empty, with "暂无"). */
export const isNothing = (total: string): boolean => isZero(toMoney(total))
