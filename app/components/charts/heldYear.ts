// The part of the active book's tree that a year's summary reads. The store holds every month it
// read, with an empty month for one that never had an entry; only a month that an entry was ever
// saved under (its version moved on) or that holds days belongs to the year, so a year never
// used reads as absent, and a year whose entries were all deleted still lists its months.
import type { HeldMonth } from '../../store/months'
import { MONTH_KEYS } from '../../../core/yearSummary'
import type { DayTree } from '../../../core/types'

export function heldYear(
  tree: DayTree | null | undefined,
  held: Record<string, HeldMonth>,
  year: string,
): DayTree {
  const months: DayTree[string] = {}
  for (const m of MONTH_KEYS) {
    const days = tree?.[year]?.[m]
    const version = held[`${year}-${m}`]?.version ?? 0
    if (days && (version > 0 || Object.keys(days).length > 0)) months[m] = days
  }
  return Object.keys(months).length ? { [year]: months } : {}
}
