// A held month after an entry operation, from what the operation answered: the day's sums put in
// their place, and the rows loaded so far with the entry applied. A saved entry goes to the head of
// its day, as the server stores it; a changed one keeps its place; a deleted one leaves. Nothing
// given is changed.
import type { DayEntry, DaySums } from './monthSums'
import type { EntryChanged, PageCursor } from './replies'

const dayNumber = (day: string): number => Number(day) || 0
const isEmptyDay = (d: DaySums): boolean => d.expense.count <= 0 && d.income.count <= 0

/** The days with one day's sums put in its place (newest first); a day whose counts reach 0 leaves. */
export function withDaySums(days: readonly DaySums[], sums: DaySums): DaySums[] {
  const rest = days.filter((d) => d.day !== sums.day)
  if (isEmptyDay(sums)) return rest
  const at = rest.findIndex((d) => dayNumber(d.day) < dayNumber(sums.day))
  return at < 0 ? [...rest, sums] : [...rest.slice(0, at), sums, ...rest.slice(at)]
}

/**
 * The rows after an operation: a saved entry at the head of its day when that day is within the
 * rows loaded (a day older than the last row, with pages still to come, arrives with its page), a
 * changed one replaced and a deleted one removed by id.
 */
export function rowsAfterChange(
  rows: readonly DayEntry[],
  next: PageCursor | null,
  change: Pick<EntryChanged, 'op' | 'entry' | 'date'>,
): DayEntry[] {
  const entry = change.entry
  if (!entry) return [...rows]
  if (change.op === 'change') return rows.map((r) => (r.entry.id === entry.id ? { ...r, entry } : r))
  const rest = rows.filter((r) => r.entry.id !== entry.id)
  if (change.op === 'delete') return rest
  const day = change.date.slice(8, 10)
  const at = rest.findIndex((r) => dayNumber(r.day) <= dayNumber(day))
  if (at < 0) return next === null ? [...rest, { day, entry }] : rest
  return [...rest.slice(0, at), { day, entry }, ...rest.slice(at)]
}
