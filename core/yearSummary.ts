// A year summed month by month: the twelve month totals, the year totals (sums of the months each
// rounded to two decimals, so the year agrees with what the months show), the balance text, the
// highest months, the bars, the monthly averages and the rows of the table, from the sums of the
// months ever written (`YearSums`); a month never written counts as zero.
import { moneyOfCents, yearSumsOfTree } from './monthSums'
import type { YearSums } from './monthSums'
import {
  abs,
  add,
  divide,
  floor,
  format2,
  greaterThan,
  isPositive,
  isZero,
  MoneySum,
  multiply,
  subtract,
  toMoney,
  toNumber,
  toPlainText,
  ZERO,
} from './money'
import type { Money, MoneyInput } from './money'
import type { DayTree } from './types'

export const MONTH_KEYS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const

export interface YearMonthRow {
  /** "01" … "12" */
  month: string
  /** The month's exact totals and balance (income − expense), as plain decimal text. */
  sub: string
  add: string
  balance: string
}

export interface TopMonth {
  /** The month's total, two decimals. */
  money: string
  /** 1 … 12 */
  date: number
}

export interface YearSummary {
  /** The tree holds the year: the boxes and the table are shown. */
  present: boolean
  /** Twelve values, January first: two-decimal text, or the number 0 for a month absent. */
  subArr: (string | 0)[]
  addArr: (string | 0)[]
  /** Twelve rows January first; empty when the year is absent. */
  list: YearMonthRow[]
  /** The year's totals, two decimals. */
  subTotal: string
  addTotal: string
  /** "+￥12.50", "-￥12.5", "-￥0"; null when the year is absent. */
  totalAll: string | null
  maxSubMonth: TopMonth | null
  maxAddMonth: TopMonth | null
  /** Bar widths in percent (88.888… for 100 against 112.50). */
  subRatio: number
  addRatio: number
  /** Monthly averages over all twelve months, two decimals. */
  subAverage: string
  addAverage: string
}

const emptyYear = (): YearSummary => ({
  present: false,
  subArr: [],
  addArr: [],
  list: [],
  subTotal: '0',
  addTotal: '0',
  totalAll: null,
  maxSubMonth: null,
  maxAddMonth: null,
  subRatio: 100,
  addRatio: 100,
  subAverage: '0.00',
  addAverage: '0.00',
})

/** The earliest month holding the year's highest value, when that value is above zero. */
function topMonth(values: (string | 0)[]): TopMonth | null {
  let best: TopMonth | null = null
  for (const [i, value] of values.entries()) {
    if (value === 0 || !isPositive(value)) continue
    if (!best || greaterThan(value, best.money)) best = { money: value, date: i + 1 }
  }
  return best
}

// The larger total's bar is full; both nothing: both full, drawn in their empty style.
function ratios(sub: Money, income: Money): { subRatio: number; addRatio: number } {
  const percent = (part: Money, whole: Money) => toNumber(multiply(divide(part, whole) ?? ZERO, 100))
  if (isZero(sub) && isZero(income)) return { subRatio: 100, addRatio: 100 }
  return greaterThan(income, sub)
    ? { addRatio: 100, subRatio: percent(sub, income) }
    : { subRatio: 100, addRatio: percent(income, sub) }
}

/** The year balance: "+￥" and two decimals above zero, else "-￥" and the plain absolute value. */
export function yearBalanceText(income: MoneyInput, expense: MoneyInput): string {
  const balance = toMoney(format2(subtract(income, expense)))
  return isPositive(balance) ? `+￥${format2(balance)}` : `-￥${toPlainText(abs(balance))}`
}

/** A table cell: the nearest whole number, halves upwards (2.5 → 3, −2.5 → −2). */
export const wholeHalfUp = (value: MoneyInput): string => toPlainText(floor(add(value, '0.5')))

/** The summary of `year` ("YYYY") in a book's day tree. */
export const yearSummary = (tree: DayTree | null | undefined, year: string): YearSummary =>
  yearSummaryOf(yearSumsOfTree(tree, year))

/** The summary of a year from its months' sums. */
export function yearSummaryOf(sums: YearSums): YearSummary {
  if (sums.months.length === 0) return emptyYear()
  const held = new Map(sums.months.map((m) => [m.month, m]))
  const subArr: (string | 0)[] = []
  const addArr: (string | 0)[] = []
  const list: YearMonthRow[] = []
  const subTotal = new MoneySum()
  const addTotal = new MoneySum()
  for (const m of MONTH_KEYS) {
    const month = held.get(m)
    if (!month) {
      subArr.push(0)
      addArr.push(0)
      list.push({ month: m, sub: '0', add: '0', balance: '0' })
      continue
    }
    const sub = moneyOfCents(month.expense.cents)
    const inc = moneyOfCents(month.income.cents)
    const subText = format2(sub)
    const addText = format2(inc)
    subArr.push(subText)
    addArr.push(addText)
    subTotal.add(subText)
    addTotal.add(addText)
    list.push({
      month: m,
      sub: toPlainText(sub),
      add: toPlainText(inc),
      balance: toPlainText(subtract(inc, sub)),
    })
  }
  const sub = subTotal.value()
  const inc = addTotal.value()
  return {
    present: true,
    subArr,
    addArr,
    list,
    subTotal: format2(sub),
    addTotal: format2(inc),
    totalAll: yearBalanceText(inc, sub),
    maxSubMonth: topMonth(subArr),
    maxAddMonth: topMonth(addArr),
    ...ratios(sub, inc),
    subAverage: format2(divide(sub, 12) ?? ZERO),
    addAverage: format2(divide(inc, 12) ?? ZERO),
  }
}

/** The line chart's twelve values of one side, as numbers for the chart to draw. */
export const chartValues = (values: (string | 0)[]): number[] =>
  values.map((v) => (v === 0 ? 0 : toNumber(v)))
