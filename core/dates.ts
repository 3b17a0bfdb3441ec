// Local-time calendar rules. Every date text is "YYYY-MM-DD" in the device's own time zone; a date
// text is never handed to `new Date(text)`, which would read it as UTC midnight.
import type { DateText } from './types'

export type TimeInput = Date | number | null | undefined

const WEEK_NAMES = ['周天', '周一', '周二', '周三', '周四', '周五', '周六'] as const
export type WeekName = (typeof WEEK_NAMES)[number]

const pad2 = (n: number): string => String(n).padStart(2, '0')
const pad4 = (n: number): string => String(n).padStart(4, '0')

/** None, 0 or an invalid value means now. */
export function toDate(time?: TimeInput): Date {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? new Date() : time
  if (typeof time === 'number' && time !== 0 && Number.isFinite(time)) return new Date(time)
  return new Date()
}

/** The local date of a time as "YYYY-MM-DD". */
export function getDate(time?: TimeInput): DateText {
  const d = toDate(time)
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** The local month of a time as "YYYY-MM". */
export function getMonthParams(time?: TimeInput): string {
  const d = toDate(time)
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}`
}

/** The current local month as "YYYY-MM". */
export function getMonth(): string {
  return getMonthParams()
}

/** A month key: "YYYY-MM", the month two digits from 01 to 12. */
export const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/

export function isMonthKey(text: unknown): text is string {
  return typeof text === 'string' && MONTH_KEY.test(text)
}

export interface DateParts {
  year: number
  /** 1–12 */
  month: number
  /** 1–31 */
  day: number
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** Reads "YYYY-MM-DD" (one-digit month or day tolerated); null when it is not a real calendar date. */
export function parseDateText(text: string): DateParts | null {
  const m = DATE_RE.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

export function isDateText(text: unknown): text is DateText {
  return typeof text === 'string' && parseDateText(text) !== null
}

export function formatDateParts({ year, month, day }: DateParts): DateText {
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`
}

/** Days in a month; `month` is 1–12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** Week-day name of a date text: "周天" for Sunday, then "周一" … "周六"; "" for a text that is no date. */
export function getWeek(text: string): WeekName | '' {
  const p = parseDateText(text)
  return p ? (WEEK_NAMES[weekdayIndex(p)] ?? '') : ''
}

/** 0 = Sunday … 6 = Saturday, by the proleptic Gregorian calendar (no time zone involved). */
function weekdayIndex({ year, month, day }: DateParts): number {
  // Sakamoto's method.
  const t = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4] as const
  const y = month < 3 ? year - 1 : year
  return (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + (t[month - 1] ?? 0) + day) % 7
}

/** Whole days from the civil epoch; lets date texts be compared and stepped without clocks or DST. */
export function dayNumber({ year, month, day }: DateParts): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const mp = (month + 9) % 12
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468
}

function fromDayNumber(n: number): DateParts {
  const z = n + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  )
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day }
}

function mustParse(text: string): DateParts {
  const p = parseDateText(text)
  if (!p) throw new RangeError(`not a date text: ${text}`)
  return p
}

/** The date text `days` calendar days after `text` (negative goes back). */
export function addDays(text: string, days: number): DateText {
  return formatDateParts(fromDayNumber(dayNumber(mustParse(text)) + days))
}

export function nextDay(text: string): DateText {
  return addDays(text, 1)
}

export function previousDay(text: string): DateText {
  return addDays(text, -1)
}

/** Calendar days from `a` to `b` (positive when `b` is later). */
export function daysBetween(a: string, b: string): number {
  return dayNumber(mustParse(b)) - dayNumber(mustParse(a))
}

/** -1, 0 or 1, by calendar order. */
export function compareDateText(a: string, b: string): -1 | 0 | 1 {
  const d = daysBetween(b, a)
  return d < 0 ? -1 : d > 0 ? 1 : 0
}
