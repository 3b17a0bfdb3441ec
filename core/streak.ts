// Streak counters after a save on the record-entry screen. They count days of recording (the local
// date of saving), not the dates entries are booked under.
import { daysBetween, getDate, isDateText, toDate } from './dates'
import type { TimeInput } from './dates'
import type { DateText, Millis, User } from './types'

export type StreakCounters = Pick<
  User,
  'lastRunningTime' | 'lastRunningTimeNum' | 'keepAccounts' | 'totalDays' | 'runningDays'
>

/** The fields written after the save; a counter that does not change is left out. */
export interface StreakUpdate {
  lastRunningTime: DateText
  lastRunningTimeNum: Millis
  keepAccounts: number
  totalDays?: number
  runningDays?: number
}

export type StreakCase = 'first' | 'sameDay' | 'earlier' | 'consecutive' | 'gap'

// A missing or damaged count starts from 0 rather than turning into NaN.
const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0)

export function streakCase(
  lastRunningTime: StreakCounters['lastRunningTime'] | undefined,
  today: DateText,
): StreakCase {
  if (!lastRunningTime) return 'first'
  if (!isDateText(lastRunningTime)) return 'gap'
  const days = daysBetween(lastRunningTime, today)
  if (days === 0) return 'sameDay'
  // A day before the last one counted (a clock set back, or a phone switching between two time
  // zones) is no new day: only a later day counts, so each real day is counted once.
  if (days < 0) return 'earlier'
  // Calendar days, not 24-hour spans, so a daylight-saving night still counts as one day.
  return days === 1 ? 'consecutive' : 'gap'
}

/** What a save at `now` (local time) writes to the user's counters. */
export function streakAfterSave(
  old: Partial<StreakCounters>,
  now: TimeInput,
): { case: StreakCase; update: StreakUpdate } {
  const at = toDate(now).getTime()
  return streakOnDay(old, getDate(at), at)
}

/**
 * The same for a save on the local date `today` at the instant `at`: the server counts by the
 * phone's date, which may lie in another time zone than its own.
 */
export function streakOnDay(
  old: Partial<StreakCounters>,
  today: DateText,
  at: Millis,
): { case: StreakCase; update: StreakUpdate } {
  const kind = streakCase(old.lastRunningTime, today)
  // The last day counted never moves back, so a later save on that day is still the same day.
  const base = {
    lastRunningTime: kind === 'earlier' ? (old.lastRunningTime as DateText) : today,
    lastRunningTimeNum: at,
  }
  if (kind === 'first') {
    return { case: kind, update: { ...base, keepAccounts: 1, totalDays: 1, runningDays: 1 } }
  }
  const keepAccounts = count(old.keepAccounts) + 1
  if (kind === 'sameDay' || kind === 'earlier') return { case: kind, update: { ...base, keepAccounts } }
  // A new day: one more day in total, and the run goes on or starts again after a gap.
  const runningDays = kind === 'consecutive' ? count(old.runningDays) + 1 : 1
  return { case: kind, update: { ...base, keepAccounts, totalDays: count(old.totalDays) + 1, runningDays } }
}
