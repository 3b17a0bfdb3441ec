// Finding entries of a book by category, amount, remark or payment method.
//
// The search runs at the server over the book's rows (each engine compiles `SearchMatch` to SQL);
// this module is the rule the engines must agree with: what matches, in which order the matches
// come, and how the years' totals add up. Texts are compared as stored, character for character:
// an amount "13" does not find "13.00" (the screen says so), and no amount is read as a float.
import { isSettlement } from './settle'
import { format2, MoneySum, multiply } from './money'
import type { DateText, DayTree, Entry, MoneyText } from './types'

export type SearchField = 'tag' | 'money' | 'remark' | 'payType'

export interface SearchType {
  field: SearchField
  label: string
  placeholder: string
  keyboard: 'text' | 'number'
}

/** The four search types in their order on the screen (0 category, 1 amount, 2 remark, 3 payment). */
export const SEARCH_TYPES: readonly SearchType[] = [
  { field: 'tag', label: '分类', placeholder: '请输入分类名称（如母婴）', keyboard: 'text' },
  { field: 'money', label: '金额', placeholder: '请输入具体金额（纯数字）', keyboard: 'number' },
  { field: 'remark', label: '备注', placeholder: '请输入备注内容（模糊匹配）', keyboard: 'text' },
  { field: 'payType', label: '支付', placeholder: '请输入微信/银行卡/支付宝/现金', keyboard: 'text' },
]

/** One search: the field and the text typed. Only the remark is matched by containment. */
export interface SearchMatch {
  field: SearchField
  text: string
}

export const matchesByContaining = (field: SearchField): boolean => field === 'remark'

/**
 * Whether a stored entry matches. A field that is not text never matches, so an empty payment
 * method is never found (the text searched for is never empty).
 */
export function entryMatches(entry: object, match: SearchMatch): boolean {
  const value = (entry as Record<string, unknown>)[match.field]
  if (typeof value !== 'string' || match.text === '') return false
  return matchesByContaining(match.field) ? value.includes(match.text) : value === match.text
}

/** A match with its booking day, as the result list shows it. */
export type FoundEntry = Entry & { date: DateText }

const byNumberDesc = (keys: string[]): string[] => [...keys].sort((a, b) => Number(b) - Number(a))

/**
 * The matches of a day tree in the order the search answers them: years, months and days by
 * numeric value, newest first; within a day in stored order (newest saved first).
 */
export function searchDayTree(tree: DayTree | null | undefined, match: SearchMatch): FoundEntry[] {
  const found: FoundEntry[] = []
  for (const year of byNumberDesc(Object.keys(tree ?? {}))) {
    const months = tree![year] ?? {}
    for (const month of byNumberDesc(Object.keys(months))) {
      const days = months[month] ?? {}
      for (const day of byNumberDesc(Object.keys(days))) {
        for (const entry of days[day] ?? []) {
          if (entryMatches(entry, match)) found.push({ ...entry, date: `${year}-${month}-${day}` })
        }
      }
    }
  }
  return found
}

/** Matches that share a year, a type and an amount text, counted (what an engine groups them by). */
export interface MatchedAmount {
  year: string
  type: unknown
  /** As stored: text, or a number in a hand-made document; null when missing. */
  money: string | number | null
  count: number
}

export interface YearTotal {
  year: string
  /** Expenses ("支出"), two decimals. */
  sub: MoneyText
  /** Everything else, two decimals. */
  add: MoneyText
  count: number
}

export interface SearchTotals {
  /** The years with matches, newest first. */
  years: YearTotal[]
  sub: MoneyText
  add: MoneyText
  count: number
}

/** The years' expense and income totals and their sums, exact, written with two decimals. */
export function searchTotals(amounts: Iterable<MatchedAmount>): SearchTotals {
  const years = new Map<string, { sub: MoneySum; add: MoneySum; count: number }>()
  const all = { sub: new MoneySum(), add: new MoneySum(), count: 0 }
  for (const a of amounts) {
    // A settlement between members is found, but counts in no total.
    if (isSettlement(a)) continue
    const y = years.get(a.year) ?? { sub: new MoneySum(), add: new MoneySum(), count: 0 }
    years.set(a.year, y)
    const side = a.type === '支出' ? 'sub' : 'add'
    // An amount that is no number counts as 0, as in every other total of the book.
    const money = a.money ?? 0
    const amount = a.count === 1 ? money : multiply(money, a.count)
    y[side].add(amount)
    all[side].add(amount)
    y.count += a.count
    all.count += a.count
  }
  return {
    years: byNumberDesc([...years.keys()]).map((year) => {
      const y = years.get(year)!
      return { year, sub: format2(y.sub.value()), add: format2(y.add.value()), count: y.count }
    }),
    sub: format2(all.sub.value()),
    add: format2(all.add.value()),
    count: all.count,
  }
}

/** One year of the result panel: its totals and the matches loaded so far. */
export interface FoundYear extends YearTotal {
  list: FoundEntry[]
}

/**
 * The result panel's years: the matches loaded so far (in answer order) under their year, each year
 * with the totals of all its matches. A year whose matches are not loaded yet is not shown.
 */
export function foundYears(found: FoundEntry[], totals: SearchTotals): FoundYear[] {
  const byYear = new Map(totals.years.map((y) => [y.year, y]))
  const shown: FoundYear[] = []
  for (const entry of found) {
    const year = entry.date.slice(0, 4)
    let last = shown[shown.length - 1]
    if (!last || last.year !== year) {
      last = { ...(byYear.get(year) ?? { year, sub: '0.00', add: '0.00', count: 0 }), list: [] }
      shown.push(last)
    }
    last.list.push(entry)
  }
  return shown
}
