// Saving, changing and deleting one entry as a whole, from the stored state read inside one
// transaction: each rule answers everything the server stores (the entry and its day, the patch of
// the user row with the counters and the accounts, the account's history change) and what the
// phone installs, so the server writes exactly that. Where the entry stands in its day is the
// store's: a save goes to the head of the day, a change keeps its place.
import { findAccount, moveOnChange, moveOnDelete, moveOnSave } from './accountMoves'
import type { AccountMove, BalanceRefusal, MoveResult } from './accountMoves'
import { accountChangeOf } from './accountOps'
import { formatDateParts, getDate, isDateText, parseDateText } from './dates'
import { checkEdit } from './entryEdit'
import type { EditRefusal } from './entryEdit'
import { checkBeforeSave } from './recordEntry'
import type { SaveRefusal, SentDraft } from './recordEntry'
import type { AccountChange } from './replies'
import type { EntrySplit, SplitRefusal } from './split'
import { streakOnDay } from './streak'
import type { StreakCounters, StreakUpdate } from './streak'
import type { Assets, DateText, Entry, JoinInfo, Millis } from './types'

export type OpRefusal =
  | SaveRefusal
  | SplitRefusal
  | EditRefusal
  | BalanceRefusal
  | { code: 'badDate'; message: '入账日期不正确' }
  | { code: 'notFound'; message: '该账目已不存在，请刷新后重试' }

export const BAD_DATE = { code: 'badDate', message: '入账日期不正确' } as const
export const NOT_FOUND = { code: 'notFound', message: '该账目已不存在，请刷新后重试' } as const

/**
 * The phone's local date is trusted only when it is a date this instant has somewhere on earth:
 * time zones run from UTC−12 to UTC+14, so it lies between the dates at those two offsets. A write
 * that waited on the phone (`lateMs`: how long one may wait) was made up to that long before.
 */
function plausibleToday(today: DateText, at: Millis, lateMs = 0): boolean {
  if (!isDateText(today)) return false
  const utc = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  const day = formatDateParts(parseDateText(today)!)
  return day >= utc(at - 12 * 3600_000 - lateMs) && day <= utc(at + 14 * 3600_000)
}

/** The local date of a write at `at`: the phone's when it is plausible, else the server's. */
export const localToday = (phoneToday: DateText, at: Millis, lateMs = 0): DateText =>
  plausibleToday(phoneToday, at, lateMs) ? phoneToday : getDate(at)

/** Where a save goes: its booking day and the local date its counters count by ("YYYY-MM-DD"). */
export interface Booking {
  day: DateText
  today: DateText
}

/**
 * The booking of a save at `at`: the picked `date`, or today when it is 0 or empty. Today is the
 * phone's date when it is plausible, else the server's. Null when the day is no calendar date.
 */
export function bookingOf(
  date: DateText | 0 | '',
  phoneToday: DateText,
  at: Millis,
  lateMs = 0,
): Booking | null {
  const today = localToday(phoneToday, at, lateMs)
  const parts = parseDateText(date || today)
  return parts ? { day: formatDateParts(parts), today } : null
}

/** The fields of the user row an entry operation writes; nothing else of the row changes. */
export type UserPatch = Partial<StreakUpdate> & { assets?: Assets }

/** What an operation moved in the recorder's accounts, for the server to store and answer. */
interface AccountsOutcome {
  /** The user row's new fields: empty when nothing there changes. */
  user: UserPatch
  /** The account's history change to store; null when no account moved. */
  move: AccountMove | null
  /** The accounts as they now stand (without their history), for the phone to install. */
  accounts: AccountChange[]
}

const noMove = (): AccountsOutcome => ({ user: {}, move: null, accounts: [] })

function accountsAfter(moved: Extract<MoveResult, { ok: true }>): AccountsOutcome {
  if (!moved.changed || !moved.move || !moved.assets) return noMove()
  const ref = { kind: moved.move.kind, id: moved.move.accountId }
  const account = findAccount(moved.assets, ref)
  if (!account) return noMove()
  return { user: { assets: moved.assets }, move: moved.move, accounts: [accountChangeOf(ref.kind, account)] }
}

export type SaveOutcome =
  | ({ ok: true; entry: Entry; day: DateText; counters: StreakUpdate } & AccountsOutcome)
  | { ok: false; refusal: OpRefusal }

/**
 * A new entry from the draft the phone sent, with the id given and the signed-in `recorder` (whatever
 * the phone says), saved by the user whose `assets` and counters are given. The balance check uses
 * the account as stored now.
 */
export function saveEntry(input: {
  draft: SentDraft
  id: string
  recorder: JoinInfo
  booking: Booking
  assets: Assets | undefined
  counters: Partial<StreakCounters>
  now: Millis
}): SaveOutcome {
  const { payId, ...draft } = input.draft
  const entry: Entry = { ...draft, id: input.id, ...(payId ? { payId } : {}), joinInfo: input.recorder }
  const refusal = checkBeforeSave(entry)
  if (refusal) return { ok: false, refusal }
  const moved = moveOnSave(input.assets, entry, { now: input.now })
  if (!moved.ok) return moved
  const counters = streakOnDay(input.counters, input.booking.today, input.now).update
  const accounts = accountsAfter(moved)
  return {
    ok: true,
    entry,
    day: input.booking.day,
    counters,
    ...accounts,
    user: { ...counters, ...accounts.user },
  }
}

export type ChangeOutcome = ({ ok: true; entry: Entry } & AccountsOutcome) | { ok: false; refusal: OpRefusal }

/**
 * The editor's "确定": the stored entry (none when it is gone) takes the new amount and remark;
 * the editing user's account moves when the entry is theirs.
 */
export function changeEntryAmount(input: {
  before: Entry | null | undefined
  money: string
  remark: string
  /** Who paid and who shares, when the editor picked them. */
  split?: EntrySplit
  assets: Assets | undefined
  userId: string
}): ChangeOutcome {
  const before = input.before
  if (!before) return { ok: false, refusal: NOT_FOUND }
  const edit = checkEdit(before, { money: input.money, remark: input.remark, split: input.split })
  if (!edit.ok) return edit
  const moved = moveOnChange(input.assets, before, edit.entry, input.userId)
  if (!moved.ok) return moved
  return { ok: true, entry: edit.entry, ...accountsAfter(moved) }
}

export type DeleteOutcome = { ok: true } & AccountsOutcome

/**
 * Deleting the stored entry (none when it is already gone, which leaves everything as it is)
 * moves the deleting user's account back when the entry is theirs.
 */
export function deleteEntry(input: {
  removed: Entry | null | undefined
  assets: Assets | undefined
  userId: string
}): DeleteOutcome {
  if (!input.removed) return { ok: true, ...noMove() }
  const moved = moveOnDelete(input.assets, input.removed, input.userId)
  // Deleting is never refused; the type says so, but keep the accounts as they are if it ever were.
  if (!moved.ok) return { ok: true, ...noMove() }
  return { ok: true, ...accountsAfter(moved) }
}
