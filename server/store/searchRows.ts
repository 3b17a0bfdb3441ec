// What both engines' searches share: the page asked for, and the totals of the matches as
// `searchTotals` (core/search.ts) adds them up.
import { moneyOfCents } from '../../core/monthSums'
import { format2 } from '../../core/money'
import type { MatchedAmount } from '../../core/search'
import { checkCount } from './documents'

/**
 * The columns of the totals, grouped by day (or finer, by text and day, when that is an index's
 * order): an index in that order then streams its rows into the groups without sorting them, and
 * several groups of one day add up. Both engines read the same SQL.
 */
export const DAY_TOTALS = `day,
  sum(cents) FILTER (WHERE expense = 1) AS expense_cents, count(*) FILTER (WHERE expense = 1) AS expense_count,
  sum(cents) FILTER (WHERE expense <> 1) AS income_cents, count(*) FILTER (WHERE expense <> 1) AS income_count`

/** A day's matches on each side; engines answer big sums as text, and a side without rows as null. */
export interface DayTotals {
  day: string
  expense_cents: number | string | null
  expense_count: number | string
  income_cents: number | string | null
  income_count: number | string
}

/**
 * The days' totals as matched amounts: each year's side travels as its sum once and its other
 * matches at nothing, which adds up to the same totals and counts without a row per amount.
 */
export function amountsOfDays(days: Iterable<DayTotals>): MatchedAmount[] {
  const sides = new Map<string, { year: string; type: string; cents: number; count: number }>()
  const add = (year: string, type: string, cents: unknown, count: unknown) => {
    if (Number(count) === 0) return
    const key = `${year} ${type}`
    const side = sides.get(key) ?? { year, type, cents: 0, count: 0 }
    sides.set(key, side)
    side.cents += Number(cents ?? 0)
    side.count += Number(count)
  }
  for (const d of days) {
    const year = d.day.slice(0, 4)
    add(year, '支出', d.expense_cents, d.expense_count)
    add(year, '收入', d.income_cents, d.income_count)
  }
  return [...sides.values()].flatMap(({ year, type, cents, count }) => {
    const sum = { year, type, money: format2(moneyOfCents(cents)), count: 1 }
    return count > 1 ? [sum, { year, type, money: '0', count: count - 1 }] : [sum]
  })
}

export interface SearchPage {
  skip: number
  limit: number
  amounts?: boolean
}

/** The page asked for, checked, with the row count to read (one further tells whether more follow). */
export function checkedPage(page: SearchPage): { skip: number; limit: number; read: number } {
  const limit = checkCount(page.limit, 10_000)
  return { skip: checkCount(page.skip), limit, read: limit + 1 }
}
