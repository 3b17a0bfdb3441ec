// The period filter of the settlement screen: this month, a date range, or all time.
import { ALL_TIME } from '../../../core/settle'

export type PeriodKind = 'month' | 'range' | 'all'

export interface Period {
  from: string
  to: string
}

/** The days of the period; a range picked backwards is read forwards, an unfinished one is all time. */
export function periodOf(kind: PeriodKind, today: string, range: { from: string; to: string }): Period {
  if (kind === 'month') return { from: `${today.slice(0, 7)}-01`, to: `${today.slice(0, 7)}-31` }
  if (kind === 'range' && range.from && range.to)
    return range.from <= range.to ? { ...range } : { from: range.to, to: range.from }
  return { ...ALL_TIME }
}
