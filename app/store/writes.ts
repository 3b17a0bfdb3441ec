// Every write a screen makes, each one call to the cloud whose answer is installed here, in memory
// and in local storage at once (through `m_updateUser` or `m_installEntryChange`). A screen calls
// the store's action and shows the outcome; it never changes `store.user` itself. Each write is a
// named operation with plain arguments, so it can also be kept and sent later.
import { applyAccountChanges } from '../../core/accountOps'
import type { SentDraft } from '../../core/recordEntry'
import type { EntrySplit } from '../../core/split'
import type { AccountChange, EntryChanged } from '../../core/replies'
import type { DateText, ExpandedUser, User } from '../../core/types'
import { call, database } from '../cloud'
import { callOrKeep } from '../cloud/outbox'
import type { CallArgs, CallFailure, Outcome } from '../cloud'
import { withBookChanged, withJoinedBook, withOwnBook, withoutBook } from './bookLists'
import type { MonthAsk } from './index'

/** What the writes need of the store. */
export interface WriteTarget {
  user: ExpandedUser | null
  m_updateUser(user: ExpandedUser): void
  m_patchUser(patch: Partial<ExpandedUser>): void
  m_installEntryChange(bookId: string, change: EntryChanged): void
  a_getUser(): Promise<void>
  accountBookId: string | null
  a_loadMonths(ask: MonthAsk): Promise<boolean>
}

type Failed<C extends string = string> = { ok: false; code: C | CallFailure; message: string }
const failed = (code: CallFailure, message = ''): Failed => ({ ok: false, code, message })

// Another sign-in may have come meanwhile: what was answered belongs to the user it was asked for.

/** The user's book lists changed by `change`, installed (and cached) with the active book settled. */
function installBooks(store: WriteTarget, userId: string, change: (u: ExpandedUser) => ExpandedUser): void {
  if (store.user?._id === userId) store.m_updateUser(change(store.user))
}

/** Fields of the user's document installed (and cached). */
function installFields(
  store: WriteTarget,
  userId: string,
  fields: (u: ExpandedUser) => Partial<ExpandedUser>,
): void {
  if (store.user?._id === userId) store.m_patchUser(fields(store.user))
}

// --- Entries -----------------------------------------------------------------------------------

export const SAVE_FAILED = '获取账本数据失败，无法写入！请联系客服！'
export const CHANGE_FAILED = '修改失败, 请检查网络并重试'
export const DELETE_FAILED = '删除失败, 请检查网络并重试'
export const UNCHANGED = '未做出任何修改'

/** A refusal of a booking day the phone sent is the app's own slip: the user hears the failure. */
function entryOutcome<C extends string>(
  outcome: Outcome<EntryChanged, C>,
  store: WriteTarget,
  bookId: string,
): Outcome<EntryChanged, C> {
  if (outcome.ok) store.m_installEntryChange(bookId, outcome.value)
  else if (outcome.code === 'badDate') return { ...outcome, message: '' }
  return outcome
}

export interface SaveRequest {
  bookId: string | null | undefined
  draft: SentDraft
  date: DateText | 0
  today: DateText
  /** Who paid and who shares, for a book with members. */
  split?: EntrySplit
}

/** "完成": the server inserts the entry at the head of its day and answers what changed. */
export async function saveEntry(store: WriteTarget, req: SaveRequest) {
  const bookId = req.bookId
  if (!bookId || bookId.length < 5) return failed('failed')
  const outcome = await callOrKeep(
    'saveEntry',
    {
      bookId,
      entry: req.draft,
      date: req.date,
      today: req.today,
      ...(req.split ? { split: req.split } : {}),
    },
    { userId: store.user?._id ?? '', bookId },
  )
  return entryOutcome(outcome, store, bookId)
}

export interface EntryPlace {
  bookId: string
  /** The booking day, "YYYY-MM-DD". */
  day: DateText
  entryId: string
}

/** The editor's "确定": a new amount and remark, and in a shared book who paid and who shares. */
export type ChangeRequest = EntryPlace & { money: string; remark: string; split?: EntrySplit }

/** The editor's "确定": the entry, by its id, changed as asked. */
export async function changeEntry(store: WriteTarget, req: ChangeRequest) {
  const who = { userId: store.user?._id ?? '', bookId: req.bookId }
  const outcome = await callOrKeep('changeEntry', { ...req }, who)
  if (!outcome.ok && outcome.code === 'unchanged') return { ...outcome, message: UNCHANGED }
  return entryOutcome(outcome, store, req.bookId)
}

/** The editor's second press of "删除". */
export async function deleteEntry(store: WriteTarget, req: EntryPlace) {
  const who = { userId: store.user?._id ?? '', bookId: req.bookId }
  const outcome = await callOrKeep('deleteEntry', { ...req }, who)
  // The editor says one thing for every failed delete (a kept one waits in the outbox).
  if (outcome.ok) return entryOutcome(outcome, store, req.bookId)
  return outcome.code === 'kept' ? outcome : { ...outcome, message: '' }
}

// --- Accounts ----------------------------------------------------------------------------------

export type AccountOperation = 'addAccount' | 'changeAccount' | 'removeAccount' | 'repayAccount'

/** An account operation; its answer (the changed accounts) replaces them by id. */
export async function accountOperation(
  store: WriteTarget,
  name: AccountOperation,
  args: CallArgs,
): Promise<Outcome<AccountChange[]>> {
  const userId = store.user?._id
  const outcome = await call(name, args, (r) => Array.isArray(r.accounts))
  if (!outcome.ok) return outcome
  const changes = outcome.value.accounts
  if (userId) installAccounts(store, userId, changes)
  return { ok: true, value: changes }
}

/** The accounts the server moved, as it answered them. */
function installAccounts(store: WriteTarget, userId: string, changes: AccountChange[]): void {
  if (changes.length)
    installFields(store, userId, (u) => ({ assets: applyAccountChanges(u.assets, changes) }))
}

// --- Statement imports -------------------------------------------------------------------------

/**
 * Confirms or undoes a statement import into `bookId`: the accounts it moved are installed, and the
 * active book's months it wrote are read again.
 */
export async function importWrite<N extends 'importConfirm' | 'importUndo'>(
  store: WriteTarget,
  name: N,
  args: CallArgs,
  bookId: string,
) {
  const userId = store.user?._id
  const outcome = await call(name, args)
  if (!outcome.ok) return outcome
  const { accounts, versions } = outcome.value
  if (userId) installAccounts(store, userId, accounts)
  const months = Object.keys(versions)
  if (bookId === store.accountBookId && months.length) await store.a_loadMonths({ months, force: true })
  return outcome
}

// --- Books -------------------------------------------------------------------------------------

export async function createBook(store: WriteTarget, name: string, avatar: string) {
  const userId = store.user?._id ?? ''
  const outcome = await call('createBook', { name, avatar }, (r) => !!r.book)
  if (outcome.ok) {
    installBooks(store, userId, (u) => withOwnBook(u, outcome.value.book))
    void store.a_getUser()
  }
  return outcome
}

export async function renameBook(store: WriteTarget, bookId: string, name: string, avatar: string) {
  const userId = store.user?._id ?? ''
  const outcome = await call('renameBook', { bookId, name, avatar }, (r) => !!r.book)
  if (outcome.ok) installBooks(store, userId, (u) => withBookChanged(u, outcome.value.book))
  return outcome
}

/** The owner deletes a book, or a member leaves one: it leaves the user's lists. */
export async function dropBook(store: WriteTarget, how: 'deleteBook' | 'leaveBook', bookId: string) {
  const userId = store.user?._id ?? ''
  if (bookId.length < 5) return failed('failed')
  const outcome = await call(how, { bookId }, (r) => typeof r.removed === 'string')
  if (outcome.ok) {
    installBooks(store, userId, (u) => withoutBook(u, outcome.value.removed))
    if (how === 'deleteBook') void store.a_getUser()
  }
  return outcome
}

export async function joinBook(store: WriteTarget, bookId: string) {
  const userId = store.user?._id ?? ''
  const outcome = await call('joinBook', { bookId }, (r) => !!r.book)
  if (outcome.ok) installBooks(store, userId, (u) => withJoinedBook(u, outcome.value.book))
  return outcome
}

// --- Profile -----------------------------------------------------------------------------------

/** The fields of the user's own document a screen writes. */
export type ProfilePatch = Partial<
  Pick<User, 'nickName' | 'avatarUrl' | 'memoList' | 'isReadEmail' | 'subIcons' | 'addIcons'>
>

/** A notice marked read: shown read at once, even when the write fails. Answers whether it was written. */
export async function markNoticeRead(store: WriteTarget, noticeId: string | number): Promise<boolean> {
  const user = store.user
  if (!user?._id) return true
  const list = Array.isArray(user.isReadEmail) ? user.isReadEmail : []
  if (list.includes(noticeId)) return true
  const isReadEmail = [...list, noticeId]
  store.m_patchUser({ isReadEmail })
  try {
    const res = await database().collection('user').doc(user._id).update({ isReadEmail })
    return res.updated >= 1
  } catch (err) {
    console.warn(`read list not saved: ${(err as Error).message}`)
    return false
  }
}

/**
 * Writes fields of the user's document; only a write the database counted is installed, so after
 * a failure the screen shows what is kept.
 */
export async function writeProfile(store: WriteTarget, patch: ProfilePatch): Promise<Outcome<ProfilePatch>> {
  const userId = store.user?._id
  if (!userId) return failed('failed')
  if (Object.keys(patch).length === 0) return { ok: true, value: patch }
  try {
    const res = await database().collection('user').doc(userId).update(patch)
    if (res.updated < 1) throw new Error(`the user document took ${String(res.updated)} updates`)
  } catch (err) {
    console.warn(`the user document was not written: ${(err as Error).message}`)
    return failed((err as { told?: boolean }).told ? 'told' : 'failed')
  }
  installFields(store, userId, () => patch)
  return { ok: true, value: patch }
}
