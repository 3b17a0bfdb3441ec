// A month analysed for one side (expenses or incomes): the totals and counts of both sides, the
// day totals with the highest day and the average, the category ranking and the single-entry
// ranking. It walks the same days as the bill list (`monthDays`), so the two never disagree on
// which days count; every sum is exact, and amounts become numbers only for the charts to draw.
import { monthDays } from './bills'
import { daysInMonth } from './dates'
import {
  compare,
  divide,
  format2,
  greaterThan,
  isZero,
  lessThan,
  MoneySum,
  multiply,
  toMoney,
  toNumber,
  toPlainText,
  ZERO,
} from './money'
import type { Money } from './money'
import type { DayTree, Entry } from './types'

export type ChartSide = '支出' | '收入'

/** Both sides' totals and counts; the reset form is what a month without the side shows. */
export interface MonthCounts {
  /** Expense and income totals, two decimals ("0" after a reset). */
  sub: string
  add: string
  /** Day keys that have at least one expense, resp. income entry, newest first. */
  subday: string[]
  addday: string[]
  subcount: number
  addcount: number
}

export const RESET_COUNTS: Readonly<MonthCounts> = Object.freeze({
  sub: '0',
  add: '0',
  subday: [],
  addday: [],
  subcount: 0,
  addcount: 0,
})

export interface CategoryRow {
  /** The category title (the entries' `tag`). */
  name: string
  labelText: string
  /** The category's total rounded to two decimals, as a number for the ring chart. */
  value: number
  /** The same total as text with two decimals, for the ranking. */
  total: string
  count: number
  /** Icon path of the first entry met with that tag. */
  icon: string
  /** Bar width against the largest category, "57.14%", never beyond "100%". */
  width: string
}

export interface EntryRow {
  entry: Entry
  /** "03.05": the month key, a point, the day key. */
  date: string
  /** The amount with two decimals (written when first read: most rows are never shown). */
  readonly money: string
}

class RankedEntry implements EntryRow {
  private text: string | null = null
  constructor(
    readonly entry: Entry,
    readonly date: string,
    readonly amount: Money,
    /** The nearest float, only to sort quickly; equal keys are compared exactly. */
    readonly key: number,
  ) {}

  get money(): string {
    return (this.text ??= format2(this.amount))
  }
}

export interface MonthChart {
  side: ChartSide
  /** The month has entries of the side (the day groups are kept). */
  hasData: boolean
  /** The analysis is shown: there is data and its highest day is above nothing. */
  analysed: boolean
  counts: MonthCounts
  /** The side's total, two decimals; "0" when the month has none of it. */
  total: string
  /** The side's days and entries bars: full when it has nothing. */
  daysWidth: string
  countWidth: string
  /** The largest day total (two decimals) and the earliest day key that has it; "0" and "" without data. */
  maxMoney: string
  maxMoneyDay: string
  /** Average per day, two decimals. */
  average: string
  /** The line chart: day keys ascending and their totals as texts with two decimals. */
  line: { categories: string[]; values: string[] }
  /** Largest category first; equal totals keep the order the walk met them (newest day first). */
  ranking: CategoryRow[]
  /** The largest category total, unrounded. */
  maxTagMoney: string
  /** The side's entries by amount, largest first; equal amounts keep the walk order. */
  entries: EntryRow[]
}

export interface MonthChartOptions {
  /**
   * What the day totals are averaged over: every calendar day of the month (the chart tab), or
   * only the days that have an entry of the side (the month chart screen).
   */
  averageOver?: 'calendarDays' | 'entryDays'
}

/** The series name of the day line, the same for both sides. */
export const DAY_SERIES = '日消费'

/** 100 × (part ÷ whole rounded to two decimals), at most 100: "32%" for 10 days of 31. */
function barWidth(part: number, whole: number): string {
  const ratio = toMoney(format2(divide(part, whole) ?? ZERO))
  const percent = multiply(ratio, 100)
  return `${toPlainText(greaterThan(percent, 100) ? toMoney(100) : percent)}%`
}

const isExpense = (entry: Entry): boolean => entry.type === '支出'

interface CategoryAcc {
  sum: MoneySum
  count: number
  icon: string
}

/** The analysis of `month` ("YYYY-MM") for `side`. */
export function monthChart(
  tree: DayTree | null | undefined,
  month: string,
  side: ChartSide,
  { averageOver = 'calendarDays' }: MonthChartOptions = {},
): MonthChart {
  const { monthKey, days } = monthDays(tree, month)
  const wantExpense = side === '支出'
  const expense = new MoneySum()
  const income = new MoneySum()
  const subday: string[] = []
  const addday: string[] = []
  let subcount = 0
  let addcount = 0
  const dayTotals: { day: string; total: Money }[] = []
  const picked: RankedEntry[] = []
  const categories = new Map<string, CategoryAcc>()

  for (const { day, list } of days) {
    const date = `${monthKey}.${day}`
    const dayOfSide = new MoneySum()
    let sideHere = false
    for (const entry of list) {
      const expenseEntry = isExpense(entry)
      if (expenseEntry) {
        expense.add(entry.money)
        subcount += 1
        if (subday[subday.length - 1] !== day) subday.push(day)
      } else {
        income.add(entry.money)
        addcount += 1
        if (addday[addday.length - 1] !== day) addday.push(day)
      }
      if (expenseEntry !== wantExpense) continue
      sideHere = true
      dayOfSide.add(entry.money)
      const amount = toMoney(entry.money)
      picked.push(new RankedEntry(entry, date, amount, toNumber(amount)))
      const acc = categories.get(entry.tag)
      if (acc) {
        acc.sum.add(entry.money)
        acc.count += 1
      } else {
        categories.set(entry.tag, { sum: new MoneySum().add(entry.money), count: 1, icon: entry.icon })
      }
    }
    if (sideHere) dayTotals.push({ day, total: dayOfSide.value() })
  }

  if (dayTotals.length === 0) return emptyChart(side)

  // Oldest day first: the first day reaching the highest total is the earliest.
  dayTotals.reverse()
  let max = dayTotals[0]!
  const sideSum = new MoneySum()
  for (const d of dayTotals) {
    if (greaterThan(d.total, max.total)) max = d
    sideSum.add(d.total)
  }
  const divisor =
    averageOver === 'entryDays' ? dayTotals.length : daysInMonth(Number(month.slice(0, 4)), Number(monthKey))

  // A stable sort: equal amounts keep the walk order (later days first, then as stored). Rounding
  // to floats keeps order, so different floats decide at once; only equal ones need the exact test.
  picked.sort((a, b) => (a.key === b.key ? compare(b.amount, a.amount) : b.key - a.key))

  const rows: (Omit<CategoryRow, 'width'> & { exact: Money })[] = []
  let maxTag: Money | null = null
  for (const [tag, acc] of categories) {
    const exact = acc.sum.value()
    if (maxTag === null || greaterThan(exact, maxTag)) maxTag = exact
    const total = format2(exact)
    rows.push({
      name: tag,
      labelText: tag,
      value: toNumber(total),
      total,
      count: acc.count,
      icon: acc.icon,
      exact,
    })
  }
  rows.sort((a, b) => compare(b.total, a.total))
  const maxTagMoney = maxTag ?? ZERO

  const counts: MonthCounts = {
    sub: format2(expense.value()),
    add: format2(income.value()),
    subday,
    addday,
    subcount,
    addcount,
  }
  const total = wantExpense ? counts.sub : counts.add
  // A side whose total is nothing draws both bars full, in their empty style.
  const nothing = isZero(total)
  return {
    side,
    hasData: true,
    analysed: !isZero(max.total),
    counts,
    total,
    daysWidth: nothing ? '100%' : barWidth(wantExpense ? subday.length : addday.length, 31),
    countWidth: nothing ? '100%' : barWidth(wantExpense ? subcount : addcount, 50),
    maxMoney: format2(max.total),
    maxMoneyDay: max.day,
    average: format2(divide(sideSum.value(), divisor) ?? ZERO),
    line: { categories: dayTotals.map((d) => d.day), values: dayTotals.map((d) => format2(d.total)) },
    ranking: rows.map(({ exact: _exact, ...row }) => ({ ...row, width: shareWidth(row.total, maxTagMoney) })),
    maxTagMoney: toPlainText(maxTagMoney),
    entries: picked,
  }
}

// A rounded total may pass the unrounded largest one by half a cent; the bar stops at full.
function shareWidth(total: string, max: Money): string {
  if (isZero(max)) return '100%'
  const percent = multiply(divide(total, max) ?? ZERO, 100)
  return lessThan(percent, 100) ? `${format2(percent)}%` : '100%'
}

/** A month without entries of the side: the reset counts, full empty bars, nothing to rank. */
export function emptyChart(side: ChartSide): MonthChart {
  return {
    side,
    hasData: false,
    analysed: false,
    counts: { ...RESET_COUNTS, subday: [], addday: [] },
    total: '0',
    daysWidth: '100%',
    countWidth: '100%',
    maxMoney: '0',
    maxMoneyDay: '',
    average: '0',
    line: { categories: [], values: [] },
    ranking: [],
    maxTagMoney: '0',
    entries: [],
  }
}
