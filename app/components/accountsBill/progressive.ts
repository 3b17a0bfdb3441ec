// The bill list draws the first rows at once and the rest as they scroll into view: a month of
// thousands of entries would otherwise cost its whole drawing on every switch of month.
import type { DayGroup } from '../../../core/bills'
import type { Entry } from '../../../core/types'

/** Rows drawn at once: two screens of a phone (rows are about 52 px high). */
export const FIRST_ROWS = 36
/** Rows added each time the end of the list comes near. */
export const MORE_ROWS = 60

export interface ShownDay {
  group: DayGroup
  /** The day's first entries, as many as fit in the rows drawn. */
  list: Entry[]
}

/** The day groups cut after `rows` entries; the day cut in two shows its first entries under its header. */
export function firstRows(groups: DayGroup[], rows: number): { days: ShownDay[]; more: boolean } {
  const days: ShownDay[] = []
  let left = rows
  for (const group of groups) {
    if (left <= 0) return { days, more: true }
    const list = group.list.length <= left ? group.list : group.list.slice(0, left)
    days.push({ group, list })
    left -= list.length
    if (list.length < group.list.length) return { days, more: true }
  }
  return { days, more: false }
}
