// The chart settings of the screens, as plain functions of the figures: the month's day line, the
// ring of category shares and the year's two monthly lines. Colours follow the app's warm orange;
// incomes take the app's blue so the two lines of a year are told apart at a glance.
import type { EChartsCoreOption } from 'echarts/core'
import { isZero } from '../../../core/money'
import { chartValues } from '../../../core/yearSummary'

export const EXPENSE_COLOUR = '#ff7a45'
export const INCOME_COLOUR = '#3c8cff'
const AXIS_TEXT = '#9a9a9a'
const GRID_LINE = '#f1ece8'

/** Slices: warm tones first, cooler ones for the smaller categories of a long ranking. */
export const RING_COLOURS = [
  '#ff7a45',
  '#ffb347',
  '#ffd166',
  '#ff9f80',
  '#f0602b',
  '#3c8cff',
  '#5ad8a6',
  '#9b8cff',
  '#ff6b81',
  '#7bc8f6',
  '#c9a27e',
  '#a0d468',
]

/**
 * What a screen reader says of a chart: our own sentences ("5月支出 60.00元"), not ECharts' generated
 * ones, which read raw axis keys and values ("05的数据是0，60"). The chart box hands it on as text.
 */
const ariaOf = (description: string) => ({ enabled: true, label: { description } })

const NO_FIGURES = '暂无数据'
const said = (parts: string[], joiner: string) => (parts.length ? parts.join(joiner) : NO_FIGURES)
/** "05" → "5": the way a person says a month or a day. */
const spoken = (key: string) => String(Number(key))

/** The day line in words: "2日 12.50元，20日 37.25元". */
export function dayLineWords(line: { categories: string[]; values: string[] }): string {
  return said(
    line.categories.map((day, i) => `${spoken(day)}日 ${line.values[i]}元`),
    '，',
  )
}

/** The year lines in words, the months with a figure: "5月支出 60.00元，收入 12.00元；6月支出 8.00元". */
export function yearLineWords(
  months: readonly string[],
  expense: readonly (string | 0)[],
  income: readonly (string | 0)[],
): string {
  const sideWords = (side: string, value: string | 0 | undefined) =>
    value && !isZero(value) ? [`${side} ${value}元`] : []
  const parts = months.flatMap((m, i) => {
    const told = [...sideWords('支出', expense[i]), ...sideWords('收入', income[i])]
    return told.length ? [`${spoken(m)}月${told.join('，')}`] : []
  })
  return said(parts, '；')
}

/** The ring in words: "餐饮 37.00元，交通 20.00元". */
export function ringWords(rows: { labelText: string; total: string }[]): string {
  return said(
    rows.map((r) => `${r.labelText} ${r.total}元`),
    '，',
  )
}

/** A y-axis figure as a Chinese reader says it short: 12000 → 1.2万, 300000000 → 3亿. */
export function shortAmount(value: number): string {
  const abs = Math.abs(value)
  if (abs >= 1e8) return `${+(value / 1e8).toFixed(2)}亿`
  if (abs >= 1e4) return `${+(value / 1e4).toFixed(2)}万`
  return String(value)
}

/** Index step that draws at most `most` of `count` axis labels (0 draws every one). */
export function labelInterval(count: number, most = 7): number {
  return count <= most ? 0 : Math.ceil(count / most) - 1
}

const fade = (hex: string, alpha: number) =>
  `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`

function curve(name: string, data: (number | string)[], colour: string, area: boolean) {
  return {
    name,
    type: 'line',
    // Smooth, but with level tangents at the points: a curve between two points stays between
    // their values, so a month of 0 is never drawn below zero.
    smooth: true,
    smoothMonotone: 'x',
    data,
    symbol: 'emptyCircle',
    symbolSize: 6,
    showSymbol: true,
    label: { show: false },
    lineStyle: { width: 2, color: colour },
    itemStyle: { color: colour, borderWidth: 1.5 },
    ...(area
      ? {
          areaStyle: {
            color: {
              type: 'linear',
              x: 0,
              y: 0,
              x2: 0,
              y2: 1,
              colorStops: [
                { offset: 0, color: fade(colour, 0.28) },
                { offset: 1, color: fade(colour, 0.02) },
              ],
            },
          },
        }
      : {}),
  }
}

function axes(categories: string[]) {
  return {
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: false,
      axisLine: { lineStyle: { color: '#e4dcd6' } },
      axisTick: { show: false },
      axisLabel: {
        color: AXIS_TEXT,
        fontSize: 10,
        interval: labelInterval(categories.length),
        hideOverlap: true,
      },
      splitLine: { show: true, lineStyle: { color: GRID_LINE } },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: AXIS_TEXT, fontSize: 10, formatter: shortAmount },
      splitLine: { show: false },
    },
  }
}

/** The month's day totals of one side: one curved line, hollow points, no labels, no legend. */
export function dayLineOption(
  line: { categories: string[]; values: string[] },
  name: string,
  colour = EXPENSE_COLOUR,
): EChartsCoreOption {
  return {
    aria: ariaOf(dayLineWords(line)),
    animationDuration: 500,
    grid: { left: 8, right: 14, top: 18, bottom: 6, containLabel: true },
    ...axes(line.categories),
    series: [curve(name, line.values, colour, true)],
  }
}

/** The year's two monthly lines with their legend; the values are the months' two-decimal texts. */
export function yearLineOption(
  categories: readonly string[],
  expense: { name: string; values: readonly (string | 0)[] },
  income: { name: string; values: readonly (string | 0)[] },
): EChartsCoreOption {
  return {
    aria: ariaOf(yearLineWords(categories, expense.values, income.values)),
    animationDuration: 500,
    legend: {
      top: 0,
      right: 6,
      itemWidth: 14,
      itemHeight: 8,
      textStyle: { color: '#666', fontSize: 11 },
      data: [expense.name, income.name],
    },
    grid: { left: 8, right: 14, top: 30, bottom: 6, containLabel: true },
    ...axes([...categories]),
    series: [
      curve(expense.name, chartValues([...expense.values]), EXPENSE_COLOUR, false),
      curve(income.name, chartValues([...income.values]), INCOME_COLOUR, false),
    ],
  }
}

/** The ring of category shares: one slice per category labelled with its name, 40 px wide, no legend. */
export function ringOption(
  rows: { name: string; value: number; labelText: string; total: string }[],
): EChartsCoreOption {
  return {
    aria: ariaOf(ringWords(rows)),
    animationDuration: 500,
    color: RING_COLOURS,
    series: [
      {
        type: 'pie',
        radius: [42, 82],
        center: ['50%', '50%'],
        avoidLabelOverlap: true,
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
        label: { show: true, formatter: '{b}', color: '#555', fontSize: 11 },
        labelLine: { length: 10, length2: 8 },
        data: rows.map((r) => ({ name: r.labelText, value: r.value })),
      },
    ],
  }
}
