// Saving, changing and deleting one entry as a whole: the day tree, the recorder's accounts and
// (on save) the streak counters, from the stored state read inside one transaction. The tree given
// may hold only the day concerned; the tree returned then holds that day's new list.
import { moveOnChange, moveOnDelete, moveOnSave } from './accountMoves'
import type { AccountMove, BalanceRefusal } from './accountMoves'
import { getDate } from './dates'
import type { TimeInput } from './dates'
import { changeEntry, findEntry, insertEntry, placeOfDate, removeEntry } from './dayTree'
import type { DayPlace } from './dayTree'
import { checkEdit } from './entryEdit'
import type { EditRefusal } from './entryEdit'
import { checkBeforeSave } from './recordEntry'
import type { SaveRefusal } from './recordEntry'
import { streakOnDay } from './streak'
import type { StreakCounters, StreakUpdate } from './streak'
import type { Assets, DateText, DayTree, Entry, Millis } from './types'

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
  | ({ ok: true; tree: DayTree; place: DayPlace; streak: StreakUpdate } & AssetsOutcome)
  | { ok: false; refusal: OpRefusal }

/** The booking day of a save: `date` as picked, or today (local time) when it is 0 or empty. */
export function bookingPlace(date: DateText | 0 | '' | undefined, now: TimeInput): DayPlace | null {
  return placeOfDate(date ? date : getDate(now))
}

/**
 * A new entry (already built, with its id and `joinInfo`) saved into `tree` by the user whose
 * `assets` and counters are given. The balance check uses the account as stored now.
 */
export function saveEntry(input: {
  tree: DayTree | null | undefined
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
    tree: insertEntry(input.tree, place, input.entry),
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

export type ChangeOutcome =
  ({ ok: true; tree: DayTree; entry: Entry } & AssetsOutcome) | { ok: false; refusal: OpRefusal }

/**
 * The editor's "确定": the stored entry with id `entryId` of that day takes the new amount and
 * remark; the editing user's account moves when the entry is theirs.
 */
export function changeEntryAmount(input: {
  tree: DayTree | null | undefined
  place: DayPlace
  entryId: string
  money: string | number
  remark: string
  assets: Assets | undefined
  userId: string
}): ChangeOutcome {
  const before = findEntry(input.tree, input.place, input.entryId)
  if (!before) return notFound
  const edit = checkEdit(before, { money: input.money, remark: input.remark })
  if (!edit.ok) return edit
  const moved = moveOnChange(input.assets, before, edit.entry, input.userId)
  if (!moved.ok) return moved
  const { tree } = changeEntry(input.tree, input.place, input.entryId, () => edit.entry)
  return {
    ok: true,
    tree,
    entry: edit.entry,
    assets: moved.assets,
    assetsChanged: moved.changed,
    move: moved.move,
  }
}

export type DeleteOutcome = { ok: true; tree: DayTree; removed: Entry[] } & AssetsOutcome

/**
 * Deleting every entry of that day with the id; the first one found moves the deleting user's
 * account back when it is theirs. An entry already gone leaves everything as it is.
 */
export function deleteEntry(input: {
  tree: DayTree | null | undefined
  place: DayPlace
  entryId: string
  assets: Assets | undefined
  userId: string
}): DeleteOutcome {
  const { tree, removed } = removeEntry(input.tree, input.place, input.entryId)
  const first = removed[0]
  if (!first) return { ok: true, tree, removed, assets: input.assets, assetsChanged: false, move: null }
  const moved = moveOnDelete(input.assets, first, input.userId)
  // Deleting is never refused; the type says so, but keep the assets as they are if it ever were.
  if (!moved.ok) return { ok: true, tree, removed, assets: input.assets, assetsChanged: false, move: null }
  return { ok: true, tree, removed, assets: moved.assets, assetsChanged: moved.changed, move: moved.move }
}
