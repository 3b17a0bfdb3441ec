// Saving, changing and deleting one entry, each in one transaction at the server: the rule in core
// answers what changes and this stores exactly that (the entry's row, its month's version, the user
// row once, the account's history item), so concurrent writers to a shared book all keep their
// entries and a failure writes nothing. Each answers with what it changed: the entry, the month's
// version, the day's sums and the accounts that moved.
import { isDateText } from '../../core/dates'
import type { AccountMove } from '../../core/accountMoves'
import { makeEntryId } from '../../core/entryId'
import {
  BAD_DATE as BAD_DATE_REFUSAL,
  NOT_FOUND as NOT_FOUND_REFUSAL,
  bookingOf,
  changeEntryAmount,
  deleteEntry,
  saveEntry,
  type OpRefusal,
  type UserPatch,
} from '../../core/entryOps'
import type { SentDraft } from '../../core/recordEntry'
import type { EntryReply } from '../../core/replies'
import type { EntrySplit } from '../../core/split'
import type { StreakCounters } from '../../core/streak'
import type { Assets, DateText } from '../../core/types'
import { settleLists, storeHistory } from '../accounts/history'
import { now } from '../clock'
import { requireBookUser } from '../rules/bookAccess'
import { Denied } from '../rules/denied'
import { splitOnChange, splitToStore } from '../settle/entrySplit'
import type { DocumentStore } from '../store/types'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const refused = (r: OpRefusal): EntryReply => ({ errCode: 'REFUSED', code: r.code, errMsg: r.message })
const BAD_DATE = refused(BAD_DATE_REFUSAL)
const NOT_FOUND = refused(NOT_FOUND_REFUSAL)

/** Fresh ids tried before a save gives up; a clash needs the same millisecond and two random draws. */
const ID_ATTEMPTS = 20

/**
 * The caller, locked (every write of their counters and accounts goes one after the other), with
 * their accounts as the rules take them: a history still kept inside the row is moved out, and
 * `patch` then carries the accounts without it into the operation's one write of the row.
 */
async function lockCaller(tx: DocumentStore, uid: string, bookId: string) {
  const [me] = await tx.find('user', { where: byId(uid), lock: true })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  await requireBookUser(tx, me, bookId)
  const { assets, patch } = await settleLists(tx, uid, me.assets as Assets | undefined)
  return { me, assets, patch }
}

/** The operation's one write of the user row, and its account's history change. */
async function storeUserChange(
  tx: DocumentStore,
  uid: string,
  patch: UserPatch,
  outcome: { user: UserPatch; move: AccountMove | null },
): Promise<void> {
  const user = { ...patch, ...outcome.user }
  if (Object.keys(user).length > 0) await tx.update('user', byId(uid), user)
  if (outcome.move) await storeHistory(tx, uid, outcome.move)
}

/** The month's new version after a write into one of its days. */
const touchMonth = (tx: DocumentStore, bookId: string, day: DateText) =>
  tx.touchMonth(bookId, day.slice(0, 7))

export interface SaveRequest {
  bookId: string
  draft: SentDraft
  /** The booking date picked, or 0 / "" for today. */
  date: DateText | 0 | ''
  /** The phone's local date of saving. */
  today: DateText
  /** Who paid and who shares, for a book with members. */
  split?: EntrySplit
  /** Sent with a request id: it may have waited on the phone that long, and counts on its own day. */
  lateMs?: number
}

export async function saveEntryOp(store: DocumentStore, uid: string, req: SaveRequest): Promise<EntryReply> {
  const at = now()
  const booking = bookingOf(req.date, req.today, at, req.lateMs)
  if (!booking) return BAD_DATE
  return store.transaction(async (tx) => {
    const { me, assets, patch } = await lockCaller(tx, uid, req.bookId)
    const outcome = saveEntry({
      draft: req.draft,
      id: makeEntryId({ now: () => at }),
      // Who recorded an entry is the signed-in user, whatever the phone says.
      recorder: { name: String(me.nickName ?? ''), id: uid },
      booking,
      assets,
      counters: me as Partial<StreakCounters>,
      now: at,
    })
    if (!outcome.ok) return refused(outcome.refusal)
    const { entry, day } = outcome
    const split = await splitToStore(tx, req.bookId, req.split, entry.money)
    if (!split.ok) return refused(split.refusal)
    if (split.split) entry.split = split.split
    let attempts = 0
    while (!(await tx.insertEntry(req.bookId, day, entry))) {
      if (++attempts >= ID_ATTEMPTS) throw new Error('no free entry id after many attempts')
      entry.id = makeEntryId({ now: () => at })
    }
    await storeUserChange(tx, uid, patch, outcome)
    return {
      errCode: 0,
      op: 'save',
      entry,
      date: day,
      version: await touchMonth(tx, req.bookId, day),
      accounts: outcome.accounts,
      counters: outcome.counters,
      daySums: await tx.daySums(req.bookId, day),
    }
  })
}

export interface ChangeRequest {
  bookId: string
  /** The day the entry is listed under. */
  day: DateText
  entryId: string
  money: string
  remark: string
  split?: EntrySplit
}

/** The entry with that id, if it is still listed under the day the phone showed it on. */
async function entryOfDay(tx: DocumentStore, req: { bookId: string; day: DateText; entryId: string }) {
  const found = await tx.findEntry(req.bookId, req.entryId, true)
  return found && found.day === req.day ? found.entry : null
}

export async function changeEntryOp(
  store: DocumentStore,
  uid: string,
  req: ChangeRequest,
): Promise<EntryReply> {
  if (!isDateText(req.day)) return BAD_DATE
  return store.transaction(async (tx) => {
    const { assets, patch } = await lockCaller(tx, uid, req.bookId)
    const before = await entryOfDay(tx, req)
    if (!before) return NOT_FOUND
    const outcome = changeEntryAmount({
      before,
      money: req.money,
      remark: req.remark,
      split: req.split,
      assets,
      userId: uid,
    })
    if (!outcome.ok) return refused(outcome.refusal)
    const split = await splitOnChange(tx, req.bookId, before.split, req.split, outcome.entry.money)
    if (!split.ok) return refused(split.refusal)
    if (split.split) outcome.entry.split = split.split
    await tx.replaceEntry(req.bookId, req.entryId, outcome.entry)
    await storeUserChange(tx, uid, patch, outcome)
    const version = await touchMonth(tx, req.bookId, req.day)
    const daySums = await tx.daySums(req.bookId, req.day)
    return {
      errCode: 0,
      op: 'change',
      entry: outcome.entry,
      date: req.day,
      version,
      accounts: outcome.accounts,
      daySums,
    }
  })
}

export async function deleteEntryOp(
  store: DocumentStore,
  uid: string,
  req: Omit<ChangeRequest, 'money' | 'remark' | 'split'>,
): Promise<EntryReply> {
  if (!isDateText(req.day)) return BAD_DATE
  return store.transaction(async (tx) => {
    const { assets, patch } = await lockCaller(tx, uid, req.bookId)
    const removed = await entryOfDay(tx, req)
    const outcome = deleteEntry({ removed, assets, userId: uid })
    if (removed) await tx.removeEntry(req.bookId, req.entryId)
    await storeUserChange(tx, uid, patch, outcome)
    // An entry already gone changes nothing, and its month keeps its version.
    const month = req.day.slice(0, 7)
    const version = removed
      ? await touchMonth(tx, req.bookId, req.day)
      : ((await tx.monthVersions(req.bookId, [month])).get(month) ?? 0)
    return {
      errCode: 0,
      op: 'delete',
      ...(removed ? { entry: removed } : {}),
      date: req.day,
      removed: removed ? 1 : 0,
      version,
      accounts: outcome.accounts,
      daySums: await tx.daySums(req.bookId, req.day),
    }
  })
}
