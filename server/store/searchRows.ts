// What both engines' searches share: the page asked for, and the totals of the matches as
// `searchTotals` (core/search.ts) adds them up.
import { moneyOfCents } from '../../core/monthSums'
import { format2 } from '../../core/money'
import type { MatchedAmount } from '../../core/search'
import { checkCount } from './documents'

/** The matches of one year and side, summed by an aggregate over the rows' whole cents. */
export interface SideTotal {
  year: string
  /** 1 for the expense side ('支出'). */
  expense: number | string
  /** Engines answer big sums as text. */
  cents: number | string
  count: number | string
}

/**
 * The side totals as matched amounts: each year's side travels as its sum once and its other
 * matches at nothing, which adds up to the same totals and counts without a row per amount.
 */
export function amountsOfTotals(totals: Iterable<SideTotal>): MatchedAmount[] {
  const amounts: MatchedAmount[] = []
  for (const t of totals) {
    const count = Number(t.count)
    if (count === 0) continue
    const type = Number(t.expense) === 1 ? '支出' : '收入'
    amounts.push({ year: t.year, type, money: format2(moneyOfCents(Number(t.cents))), count: 1 })
    if (count > 1) amounts.push({ year: t.year, type, money: '0', count: count - 1 })
  }
  return amounts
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
