// The rows of a bill export and the checks of its range. Months are visited in calendar order
// across years, days ascending, and within a day the entries as stored (newest saved first); a
// month or day without entries adds nothing. The header row always comes first.
import type { Entry } from './types'

export const EXPORT_HEADER = ['日期', '收支', '类目', '备注', '金额', '支付方式'] as const

export type ExportType = 'all' | 'sub' | 'add'
export const EXPORT_TYPES: readonly ExportType[] = ['all', 'sub', 'add']
export const EXPORT_TYPE_NAMES: Record<ExportType, string> = { all: '全部', add: '收入', sub: '支出' }

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/
export const isMonthText = (m: unknown): m is string => typeof m === 'string' && MONTH.test(m)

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

/** One entry's row: the booking date, type, category, remark or "无", amount as stored plus "元", payment or "无". */
export function exportRow(day: string, entry: Entry): string[] {
  return [
    day,
    String(entry.type ?? ''),
    String(entry.tag ?? ''),
    entry.remark ? String(entry.remark) : '无',
    `${String(entry.money ?? '')}元`,
    entry.payType ? String(entry.payType) : '无',
  ]
}

/**
 * The rows of one month ("YYYY-MM") whose days map "DD" to entries newest saved first. Days are
 * ordered by their number, so a stored "5" and "05" both sort as the fifth.
 */
export function monthRows(month: string, days: Record<string, Entry[]>, type: ExportType): string[][] {
  const rows: string[][] = []
  const keys = Object.keys(days).sort((a, b) => Number(a) - Number(b))
  for (const dd of keys) {
    const list = days[dd]
    if (!Array.isArray(list)) continue
    for (const entry of list) if (entry && wanted(type, entry)) rows.push(exportRow(`${month}-${dd}`, entry))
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
}

/** The history shown: at most the last five records, oldest of them first. Storage keeps them all. */
export function shownHistory(list: unknown): ExportRecord[] {
  if (!Array.isArray(list)) return []
  return (list as ExportRecord[]).slice(-5)
}

/** "2026-11" -> "2026/11", as the history cards write a range. */
export const slashMonth = (month: string): string => String(month ?? '').replace('-', '/')
