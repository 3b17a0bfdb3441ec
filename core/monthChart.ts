// A month analysed for one side (expenses or incomes): the totals and counts of both sides, the
// day totals with the highest day and the average, the category ranking and the single-entry
// ranking. It is made from the month's sums (`MonthChartSums`: the server's aggregates, or the same
// sums of a day tree), so the chart and the bill list never disagree on which days count; every sum
// is exact, and amounts become numbers only for the charts to draw.
import { chartSumsOfTree, moneyOfCents, totalsOfDays } from './monthSums'
import type { DayEntry, DaySums, MonthChartSums } from './monthSums'
import { daysInMonth } from './dates'
import {
  compare,
  divide,
  format2,
  greaterThan,
  isZero,
  lessThan,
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
  /** The side's entries by amount, largest first; equal amounts keep the walk order (the first page). */
  entries: EntryRow[]
  /** How many entries of the side the month has (all of them rank). */
  entryCount: number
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

/** The analysis of `month` ("YYYY-MM") for `side` in a book's day tree (every entry ranked). */
export function monthChart(
  tree: DayTree | null | undefined,
  month: string,
  side: ChartSide,
  options: MonthChartOptions = {},
): MonthChart {
  return monthChartOf(chartSumsOfTree(tree, month, side === '支出'), month, side, options)
}

/** The analysis of `month` ("YYYY-MM") for `side` from its sums. */
export function monthChartOf(
  sums: MonthChartSums,
  month: string,
  side: ChartSide,
  { averageOver = 'calendarDays' }: MonthChartOptions = {},
): MonthChart {
  const monthKey = month.slice(-2)
  const wantExpense = side === '支出'
  const totals = totalsOfDays(sums.days)
  const ofSide = (d: DaySums) => (wantExpense ? d.expense : d.income)
  // Oldest day first: the first day reaching the highest total is the earliest.
  const dayTotals = sums.days
    .filter((d) => ofSide(d).count > 0)
    .map((d) => ({ day: d.day, cents: ofSide(d).cents }))
    .reverse()
  if (dayTotals.length === 0) return emptyChart(side)

  let max = dayTotals[0]!
  let sideCents = 0
  for (const d of dayTotals) {
    if (d.cents > max.cents) max = d
    sideCents += d.cents
  }
  const divisor =
    averageOver === 'entryDays' ? dayTotals.length : daysInMonth(Number(month.slice(0, 4)), Number(monthKey))

  let maxTag: Money | null = null
  const rows = sums.categories.map((c) => {
    const exact = moneyOfCents(c.cents)
    if (maxTag === null || greaterThan(exact, maxTag)) maxTag = exact
    const total = format2(exact)
    return { name: c.tag, labelText: c.tag, value: toNumber(total), total, count: c.count, icon: c.icon }
  })
  // A stable sort: equal totals keep the order the walk met them.
  rows.sort((a, b) => compare(b.total, a.total))
  const maxTagMoney: Money = maxTag ?? ZERO

  const counts: MonthCounts = {
    sub: format2(moneyOfCents(totals.expense.cents)),
    add: format2(moneyOfCents(totals.income.cents)),
    subday: sums.days.filter((d) => d.expense.count > 0).map((d) => d.day),
    addday: sums.days.filter((d) => d.income.count > 0).map((d) => d.day),
    subcount: totals.expense.count,
    addcount: totals.income.count,
  }
  const total = wantExpense ? counts.sub : counts.add
  // A side whose total is nothing draws both bars full, in their empty style.
  const nothing = isZero(total)
  return {
    side,
    hasData: true,
    analysed: max.cents !== 0,
    counts,
    total,
    daysWidth: nothing ? '100%' : barWidth(wantExpense ? counts.subday.length : counts.addday.length, 31),
    countWidth: nothing ? '100%' : barWidth(wantExpense ? counts.subcount : counts.addcount, 50),
    maxMoney: format2(moneyOfCents(max.cents)),
    maxMoneyDay: max.day,
    average: format2(divide(moneyOfCents(sideCents), divisor) ?? ZERO),
    line: {
      categories: dayTotals.map((d) => d.day),
      values: dayTotals.map((d) => format2(moneyOfCents(d.cents))),
    },
    ranking: rows.map((row) => ({ ...row, width: shareWidth(row.total, maxTagMoney) })),
    maxTagMoney: toPlainText(maxTagMoney),
    entries: sums.top.map((r) => rankedRow(r, monthKey)),
    entryCount: wantExpense ? counts.subcount : counts.addcount,
  }
}

/** A row of the single-entry ranking: its date "MM.DD" and its amount with two decimals. */
export function rankedRow({ day, entry }: DayEntry, monthKey: string): EntryRow {
  let text: string | null = null
  return {
    entry,
    date: `${monthKey}.${day}`,
    get money() {
      return (text ??= format2(entry.money))
    },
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
    entryCount: 0,
  }
}
