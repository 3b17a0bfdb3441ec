// Where the editor's entry lives: the bill list hands it the month shown and the day's label, and
// the writes (the store's `a_changeEntry` and `a_deleteEntry`) address the entry by its booking day.
import { placeOfMonthAndLabel } from '../../../core/dayTree'
import type { DayPlace } from '../../../core/dayTree'
import type { Entry } from '../../../core/types'

/** What the bill list hands the editor: the month shown (`date`, "YYYY-MM"), the tapped entry and its day label (`month`). */
export interface DetailRecord {
  date: string
  item: Entry
  month: string
}

export const placeOfDetail = (d: Pick<DetailRecord, 'date' | 'month'>): DayPlace =>
  placeOfMonthAndLabel(d.date, d.month)
export const dayOfPlace = (p: DayPlace): string => `${p.year}-${p.month}-${p.day}`
