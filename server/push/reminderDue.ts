// When a device gets the daily reminder: in the reminder hour of its own time zone, once per local
// day, and only while its user has not recorded on that day. Pure: the clock and the stored fields
// come in, the verdict goes out.
import type { DateText } from '../../core/types'

export interface LocalClock {
  /** "YYYY-MM-DD" in the zone. */
  date: DateText
  /** 0–23 in the zone. */
  hour: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(timeZone, f)
  }
  return f
}

/** Whether the runtime knows the zone by that name ("Asia/Shanghai", "UTC", …). */
export function knownTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 64) return false
  try {
    formatIn(name)
    return true
  } catch {
    return false
  }
}

/** The server's own zone (the TZ of its process): devices that told none are reminded by it. */
export const serverTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone

export function localClock(t: number, timeZone: string): LocalClock {
  const parts = Object.fromEntries(
    formatIn(timeZone)
      .formatToParts(t)
      .map((p) => [p.type, p.value]),
  )
  return { date: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) % 24 }
}

export type ReminderVerdict = 'due' | 'notTheHour' | 'remindedToday' | 'recordedToday'

export interface ReminderInput {
  at: number
  timeZone: string
  reminderHour: number
  /** The local day this device was last reminded on. */
  remindedOn?: unknown
  /** The user's `lastRunningTime`: the phone's date of their last save. */
  lastRunningTime?: unknown
}

export function reminderVerdict(input: ReminderInput): { verdict: ReminderVerdict; day: DateText } {
  const { date, hour } = localClock(input.at, input.timeZone)
  const verdict: ReminderVerdict =
    hour !== input.reminderHour
      ? 'notTheHour'
      : input.remindedOn === date
        ? 'remindedToday'
        : input.lastRunningTime === date
          ? 'recordedToday'
          : 'due'
  return { verdict, day: date }
}
