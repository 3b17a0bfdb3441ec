// Where an entry stands in a book's day tree: year "YYYY" → month "MM" → day "DD". The tree itself
// is the store's (one row per entry); these are the keys the phone and the server address it by.
import { formatDateParts, parseDateText } from './dates'
import type { DateText } from './types'

export interface DayPlace {
  year: string
  month: string
  day: string
}

/** The keys of a booking date, the parts of its "YYYY-MM-DD" text; null when it is no calendar date. */
export function placeOfDate(date: DateText): DayPlace | null {
  const p = parseDateText(date)
  if (!p) return null
  const [year, month, day] = formatDateParts(p).split('-') as [string, string, string]
  return { year, month, day }
}

/** The keys of an entry shown in a month's list: the month "YYYY-MM" and its day label ("3.05"). */
export function placeOfMonthAndLabel(month: string, dayLabel: string): DayPlace {
  return { year: month.slice(0, 4), month: month.slice(-2), day: dayLabel.slice(-2) }
}
