// Saving, changing and deleting one entry as a whole: the entry, the recorder's accounts and (on
// save) the streak counters, from the stored state read inside one transaction. Where the entry
// stands in its day is the store's: a save goes to the head of the day, a change keeps its place.
import { moveOnChange, moveOnDelete, moveOnSave } from './accountMoves'
import type { AccountMove, BalanceRefusal } from './accountMoves'
import { getDate } from './dates'
import type { TimeInput } from './dates'
import { placeOfDate } from './dayTree'
import type { DayPlace } from './dayTree'
import { checkEdit } from './entryEdit'
import type { EditRefusal } from './entryEdit'
import { checkBeforeSave } from './recordEntry'
import type { SaveRefusal } from './recordEntry'
import { streakOnDay } from './streak'
import type { StreakCounters, StreakUpdate } from './streak'
import type { Assets, DateText, Entry, Millis } from './types'

export type OpRefusal =
  | SaveRefusal
  | EditRefusal
  | BalanceRefusal
  | { code: 'badDate'; message: '入账日期不正确' }
  | { code: 'notFound'; message: '该账目已不存在，请刷新后重试' }

interface AssetsOutcome {
  /** Write these back only when `assetsChanged`. */
  assets: Assets | undefined
  assetsChanged: boolean
  move: AccountMove | null
}

export type SaveOutcome =
  ({ ok: true; place: DayPlace; streak: StreakUpdate } & AssetsOutcome) | { ok: false; refusal: OpRefusal }

/** The booking day of a save: `date` as picked, or today (local time) when it is 0 or empty. */
export function bookingPlace(date: DateText | 0 | '' | undefined, now: TimeInput): DayPlace | null {
  return placeOfDate(date ? date : getDate(now))
}

/**
 * A new entry (already built, with its id and `joinInfo`) saved by the user whose `assets` and
 * counters are given. The balance check uses the account as stored now.
 */
export function saveEntry(input: {
  entry: Entry
  date: DateText | 0 | ''
  assets: Assets | undefined
  counters: Partial<StreakCounters>
  now: Millis
  /** The phone's local date of saving; the counters count by it. Default: the date of `now` here. */
  today?: DateText
}): SaveOutcome {
  const refusal = checkBeforeSave(input.entry)
  if (refusal) return { ok: false, refusal }
  const today = input.today ?? getDate(input.now)
  const place = bookingPlace(input.date || today, input.now)
  if (!place) return { ok: false, refusal: { code: 'badDate', message: '入账日期不正确' } }
  const moved = moveOnSave(input.assets, input.entry, { now: input.now })
  if (!moved.ok) return moved
  return {
    ok: true,
    place,
    streak: streakOnDay(input.counters, today, input.now).update,
    assets: moved.assets,
    assetsChanged: moved.changed,
    move: moved.move,
  }
}

const notFound = {
  ok: false as const,
  refusal: { code: 'notFound' as const, message: '该账目已不存在，请刷新后重试' as const },
}

export type ChangeOutcome = ({ ok: true; entry: Entry } & AssetsOutcome) | { ok: false; refusal: OpRefusal }

/**
 * The editor's "确定": the stored entry (none when it is gone) takes the new amount and remark;
 * the editing user's account moves when the entry is theirs.
 */
export function changeEntryAmount(input: {
  before: Entry | null | undefined
  money: string
  remark: string
  assets: Assets | undefined
  userId: string
}): ChangeOutcome {
  const before = input.before
  if (!before) return notFound
  const edit = checkEdit(before, { money: input.money, remark: input.remark })
  if (!edit.ok) return edit
  const moved = moveOnChange(input.assets, before, edit.entry, input.userId)
  if (!moved.ok) return moved
  return {
    ok: true,
    entry: edit.entry,
    assets: moved.assets,
    assetsChanged: moved.changed,
    move: moved.move,
  }
}

export type DeleteOutcome = { ok: true } & AssetsOutcome

/**
 * Deleting the stored entry (none when it is already gone, which leaves everything as it is)
 * moves the deleting user's account back when the entry is theirs.
 */
export function deleteEntry(input: {
  removed: Entry | null | undefined
  assets: Assets | undefined
  userId: string
}): DeleteOutcome {
  const unchanged = { ok: true as const, assets: input.assets, assetsChanged: false, move: null }
  if (!input.removed) return unchanged
  const moved = moveOnDelete(input.assets, input.removed, input.userId)
  // Deleting is never refused; the type says so, but keep the assets as they are if it ever were.
  if (!moved.ok) return unchanged
  return { ok: true, assets: moved.assets, assetsChanged: moved.changed, move: moved.move }
}
