// The sums a book's screens draw, as the server makes them from SQL aggregates over whole cents:
// a month's days with each side's total and count, a month's categories, a year's months. The
// screens' shapes (the bill summary, the month chart, the year summary) are made from these by the
// rules in bills.ts, monthChart.ts and yearSummary.ts; `sumsOfTree` makes the same sums from a day
// tree, so a rule over a tree and a rule over the server's sums cannot disagree.
import { monthDays } from './bills'
import { add, divide, floor, MoneySum, multiply, parseMoney, toMoney, toPlainText } from './money'
import type { Money, MoneyInput } from './money'
import type { DayTree, Entry } from './types'

/** Whole cents, exact (an amount has at most two decimals; 99,999,999.99 is 9,999,999,999). */
export type Cents = number

/** What counts as an expense; every other type counts as income, as the totals always did. */
export const isExpenseType = (type: unknown): boolean => type === '支出'

/**
 * The whole cents of a stored amount. An amount with more than two decimals (only rows written
 * before amounts were checked can hold one) counts as its cents rounded half up; what is no number
 * counts as nothing, as in every total.
 */
export function centsOf(money: MoneyInput | null | undefined): Cents {
  const amount = parseMoney(money ?? '')
  if (amount === null) return 0
  return Number(toPlainText(floor(add(multiply(amount, 100), '0.5'))))
}

/** Cents as money, for the rules that format and divide. */
export const moneyOfCents = (cents: Cents): Money => divide(cents, 100) ?? toMoney(0)

export interface SideSums {
  cents: Cents
  count: number
}

/** One day of a month that has entries: each side's total and count. */
export interface DaySums {
  /** The two-digit day key. */
  day: string
  expense: SideSums
  income: SideSums
}

/** A category of one side in a month. */
export interface CategorySums {
  /** The category title (the entries' `tag`). */
  tag: string
  cents: Cents
  count: number
  /** Icon of the category's entry the walk meets first (newest day, then newest saved). */
  icon: string
}

/** An entry with the two-digit day it is booked on. */
export interface DayEntry {
  day: string
  entry: Entry
}

/** A month of one side for the charts. */
export interface MonthChartSums {
  /** Every day of the month that has entries (either side), newest first. */
  days: DaySums[]
  /** The side's categories in the order the walk meets them (newest day first, newest saved first). */
  categories: CategorySums[]
  /**
   * The side's entries with the largest amounts first, equal amounts in walk order; the first
   * page only (the rest are read by the page on "展开").
   */
  top: DayEntry[]
}

/** One month of a year that was ever written. */
export interface YearMonthSums {
  /** "01" … "12" */
  month: string
  expense: SideSums
  income: SideSums
}

export interface YearSums {
  year: string
  /** The months ever written, January first; a month never written is left out. */
  months: YearMonthSums[]
}

const sideOf = (): { sum: MoneySum; count: number } => ({ sum: new MoneySum(), count: 0 })
const asSide = (s: { sum: MoneySum; count: number }): SideSums => ({
  cents: centsOf(s.sum.value()),
  count: s.count,
})

/** The day sums of `month` ("YYYY-MM") in a day tree, newest day first. */
export function daySumsOfTree(tree: DayTree | null | undefined, month: string): DaySums[] {
  return monthDays(tree, month).days.map(({ day, list }) => {
    const expense = sideOf()
    const income = sideOf()
    for (const entry of list) {
      const side = isExpenseType(entry.type) ? expense : income
      side.sum.add(entry.money)
      side.count += 1
    }
    return { day, expense: asSide(expense), income: asSide(income) }
  })
}

/** The chart sums of `month` for one side in a day tree, with every entry of the side ranked. */
export function chartSumsOfTree(
  tree: DayTree | null | undefined,
  month: string,
  expenseSide: boolean,
): MonthChartSums & { top: DayEntry[] } {
  const categories = new Map<string, { sum: MoneySum; count: number; icon: string }>()
  const ranked: { row: DayEntry; cents: Cents; at: number }[] = []
  for (const { day, list } of monthDays(tree, month).days) {
    for (const entry of list) {
      if (isExpenseType(entry.type) !== expenseSide) continue
      const acc = categories.get(entry.tag)
      if (acc) {
        acc.sum.add(entry.money)
        acc.count += 1
      } else categories.set(entry.tag, { sum: new MoneySum().add(entry.money), count: 1, icon: entry.icon })
      ranked.push({ row: { day, entry }, cents: centsOf(entry.money), at: ranked.length })
    }
  }
  ranked.sort((a, b) => b.cents - a.cents || a.at - b.at)
  return {
    days: daySumsOfTree(tree, month),
    categories: [...categories].map(([tag, acc]) => ({
      tag,
      cents: centsOf(acc.sum.value()),
      count: acc.count,
      icon: acc.icon,
    })),
    top: ranked.map((r) => r.row),
  }
}

/** The year sums of `year` ("YYYY") in a day tree: every month the tree holds, January first. */
export function yearSumsOfTree(tree: DayTree | null | undefined, year: string): YearSums {
  const node = tree?.[year]
  const months: YearMonthSums[] = []
  if (node && typeof node === 'object') {
    for (let m = 1; m <= 12; m++) {
      const month = String(m).padStart(2, '0')
      if (!node[month] || typeof node[month] !== 'object') continue
      const days = daySumsOfTree(tree, `${year}-${month}`)
      months.push({ month, ...totalsOfDays(days) })
    }
  }
  return { year, months }
}

/** Both sides of a list of days added up. */
export function totalsOfDays(days: readonly DaySums[]): { expense: SideSums; income: SideSums } {
  const total = { expense: { cents: 0, count: 0 }, income: { cents: 0, count: 0 } }
  for (const d of days) {
    total.expense.cents += d.expense.cents
    total.expense.count += d.expense.count
    total.income.cents += d.income.cents
    total.income.count += d.income.count
  }
  return total
}
