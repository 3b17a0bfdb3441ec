// The rows of a bill export and the checks of its range. Months are visited in calendar order
// across years, days ascending, and within a day the entries as stored (newest saved first); a
// month or day without entries adds nothing. The header row always comes first. The booking day and
// the amount are typed cells, so a spreadsheet can sort by the one and add up the other; each still
// shows as its text in the row would read ("12." shows "12.00元").
import { formatDateParts, isMonthKey, parseDateText } from './dates'
import { equals, formatFixed, parseMoney, toNumber, toPlainText } from './money'
import type { DateText, Entry } from './types'

export const EXPORT_HEADER = ['日期', '收支', '类目', '备注', '金额', '支付方式'] as const

export type ExportType = 'all' | 'sub' | 'add'
export const EXPORT_TYPE_NAMES: Record<ExportType, string> = { all: '全部', add: '收入', sub: '支出' }

export const isMonthText = isMonthKey

/** Every month from `start` to `end` inclusive ("YYYY-MM"); empty when the end comes first. */
export function monthsBetween(start: string, end: string): string[] {
  if (!isMonthText(start) || !isMonthText(end)) return []
  const out: string[] = []
  let y = Number(start.slice(0, 4))
  let m = Number(start.slice(5, 7))
  const last = Number(end.slice(0, 4)) * 12 + Number(end.slice(5, 7))
  while (y * 12 + m <= last) {
    out.push(`${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`)
    if (++m > 12) {
      m = 1
      y++
    }
  }
  return out
}

export const EXPORT_RANGE_TEXTS = {
  missing: '日期不能为空',
  endFirst: '结束日期不得早于开始日期',
} as const

/** The range dialog's checks, in order: both months picked, the end not before the start. */
export function checkExportRange(start: string, end: string): keyof typeof EXPORT_RANGE_TEXTS | null {
  if (!start || !end) return 'missing'
  if (end < start) return 'endFirst'
  return null
}

const wanted = (type: ExportType, entry: Pick<Entry, 'type'>): boolean =>
  type === 'all' || (type === 'sub' ? entry.type === '支出' : entry.type === '收入')

/** A number cell, shown through `format` as `shown`. */
export interface AmountCell {
  kind: 'amount'
  value: number
  format: string
  shown: string
}

/** A date cell of the calendar day `date`, shown through `format` as `shown`. */
export interface DayCell {
  kind: 'day'
  date: DateText
  format: string
  shown: string
}

/** One cell of an export row: a text (never read as a formula), an amount or a booking day. */
export type ExportCell = string | AmountCell | DayCell

export const shownText = (cell: ExportCell): string => (typeof cell === 'string' ? cell : cell.shown)

/** At least two decimals, or as many as the amount holds, then "元" (`0.00"元"`). */
export const amountFormat = (places: number): string => `0.${'0'.repeat(Math.max(2, places))}"元"`

const TWO_PLACES = amountFormat(2)
const STORED_AMOUNT = /^(0|[1-9]\d{0,11})(?:\.(\d{0,2}))?$/

/**
 * An amount's cell. Text that is no amount stays the text it is today; an amount a float cannot
 * hold exactly (past about fifteen digits) is the text it shows, so no cell ever shows a rounded sum.
 */
export function amountCell(money: unknown): ExportCell {
  const stored = typeof money === 'string' ? STORED_AMOUNT.exec(money) : null
  if (stored) {
    // Exports run to tens of thousands of rows: amounts as entries store them (whole digits, at
    // most two decimals) need no rounding, only padding, so they skip the decimal arithmetic.
    const [, whole, cents = ''] = stored
    return {
      kind: 'amount',
      value: Number(money),
      format: TWO_PLACES,
      shown: `${whole}.${cents.padEnd(2, '0')}元`,
    }
  }
  const amount = typeof money === 'string' || typeof money === 'number' ? parseMoney(money) : null
  if (!amount) return `${String(money ?? '')}元`
  const places = Math.max(2, toPlainText(amount).split('.')[1]?.length ?? 0)
  const shown = `${formatFixed(amount, places)}元`
  const value = toNumber(amount)
  if (!equals(value, amount)) return shown
  return { kind: 'amount', value: value || 0, format: amountFormat(places), shown }
}

// Spreadsheets count days from 1900: an earlier one stays text.
const FIRST_SHEET_YEAR = 1900

/** A booking day's cell ("2026-03-05"; a stored one-digit day keeps showing one digit). */
export function dayCell(text: string): ExportCell {
  const parts = parseDateText(text)
  if (!parts || parts.year < FIRST_SHEET_YEAR || text !== text.trim()) return text
  const [, month = '', day = ''] = text.split('-')
  const format = `yyyy-${month.length === 1 ? 'm' : 'mm'}-${day.length === 1 ? 'd' : 'dd'}`
  return { kind: 'day', date: formatDateParts(parts), format, shown: text }
}

/** One entry's row: the booking date, type, category, remark or "无", amount plus "元", payment or "无". */
export function exportRow(day: string | ExportCell, entry: Entry): ExportCell[] {
  return [
    typeof day === 'string' ? dayCell(day) : day,
    String(entry.type ?? ''),
    String(entry.tag ?? ''),
    entry.remark ? String(entry.remark) : '无',
    amountCell(entry.money),
    entry.payType ? String(entry.payType) : '无',
  ]
}

/**
 * The rows of one month ("YYYY-MM") whose days map "DD" to entries newest saved first. Days are
 * ordered by their number, so a stored "5" and "05" both sort as the fifth.
 */
export function monthRows(
  month: string,
  days: Record<string, Entry[]>,
  type: ExportType,
  /** Cells a book adds after the six of every row (a shared book's payer and parts). */
  more?: (entry: Entry) => ExportCell[],
): ExportCell[][] {
  const rows: ExportCell[][] = []
  const keys = Object.keys(days).sort((a, b) => Number(a) - Number(b))
  for (const dd of keys) {
    const list = days[dd]
    if (!Array.isArray(list)) continue
    const day = dayCell(`${month}-${dd}`)
    for (const entry of list)
      if (entry && wanted(type, entry))
        rows.push(more ? [...exportRow(day, entry), ...more(entry)] : exportRow(day, entry))
  }
  return rows
}

/** A record of the export history kept on the phone. */
export interface ExportRecord {
  date: string
  startYear: string
  endYear: string
  type: ExportType
  url: string
  /** The book exported; records kept before it was named have none. */
  bookName?: string
}

/** The history shown: at most the last five records, oldest of them first. Storage keeps them all. */
export function shownHistory(list: unknown): ExportRecord[] {
  if (!Array.isArray(list)) return []
  return (list as ExportRecord[]).slice(-5)
}

/** "2026-11" -> "2026/11", as the history cards write a range. */
export const slashMonth = (month: string): string => String(month ?? '').replace('-', '/')
