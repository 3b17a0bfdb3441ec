// Saving, changing and deleting one entry, each in one transaction at the server: the entry's row,
// its month's version, the recorder's account and counters are written together, so concurrent
// writers to a shared book all keep their entries and a failure writes nothing. Each answers with
// what it changed: the entry, the month's version, the day's sums and the accounts that moved.
import { formatDateParts, getDate, isDateText, parseDateText } from '../../core/dates'
import { placeOfDate, type DayPlace } from '../../core/dayTree'
import { makeEntryId } from '../../core/entryId'
import { changeEntryAmount, deleteEntry, saveEntry, type OpRefusal } from '../../core/entryOps'
import type { EntryDraft } from '../../core/recordEntry'
import type { EntryReply } from '../../core/replies'
import type { StreakCounters } from '../../core/streak'
import type { Assets, DateText, Entry } from '../../core/types'
import { storeAccountMove } from '../accounts/entryMoves'
import { now } from '../clock'
import { requireBookUser } from '../rules/bookAccess'
import { Denied } from '../rules/denied'
import type { DocumentStore, EntryBody, StoredDoc } from '../store/types'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const dayText = (p: DayPlace) => `${p.year}-${p.month}-${p.day}`
const refused = (r: OpRefusal): EntryReply => ({ errCode: 'REFUSED', code: r.code, errMsg: r.message })
const BAD_DATE = refused({ code: 'badDate', message: '入账日期不正确' })
const NOT_FOUND = refused({ code: 'notFound', message: '该账目已不存在，请刷新后重试' })

/** Fresh ids tried before a save gives up; a clash needs the same millisecond and two random draws. */
const ID_ATTEMPTS = 20

/**
 * The phone's local date is trusted only when it is a date this instant has somewhere on earth:
 * time zones run from UTC−12 to UTC+14, so it lies between the dates at those two offsets.
 */
export function plausibleToday(today: DateText, at: number): boolean {
  if (!isDateText(today)) return false
  const utc = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  const day = formatDateParts(parseDateText(today)!)
  return day >= utc(at - 12 * 3600_000) && day <= utc(at + 14 * 3600_000)
}

/** The caller, locked (every write of their counters and accounts goes one after the other). */
async function lockCaller(tx: DocumentStore, uid: string, bookId: string): Promise<StoredDoc> {
  const [me] = await tx.find('user', { where: byId(uid), lock: true })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  await requireBookUser(tx, me, bookId)
  return me
}

/** The month's new version after a write into one of its days. */
const touchMonth = (tx: DocumentStore, bookId: string, day: DateText) =>
  tx.touchMonth(bookId, day.slice(0, 7))

export interface SaveRequest {
  bookId: string
  draft: EntryDraft & { payId?: string }
  /** The booking date picked, or 0 / "" for today. */
  date: DateText | 0 | ''
  /** The phone's local date of saving. */
  today: DateText
}

export async function saveEntryOp(store: DocumentStore, uid: string, req: SaveRequest): Promise<EntryReply> {
  const at = now()
  const today = plausibleToday(req.today, at) ? req.today : getDate(at)
  const booking = req.date || today
  const place = placeOfDate(booking)
  if (!place) return BAD_DATE
  return store.transaction(async (tx) => {
    const me = await lockCaller(tx, uid, req.bookId)
    const { payId, ...draft } = req.draft
    const entry: Entry = {
      ...draft,
      id: makeEntryId({ now: () => at }),
      ...(payId ? { payId } : {}),
      // Who recorded an entry is the signed-in user, whatever the phone says.
      joinInfo: { name: String(me.nickName ?? ''), id: uid },
    }
    const assets = me.assets as Assets | undefined
    const outcome = saveEntry({
      entry,
      date: booking,
      assets,
      counters: me as Partial<StreakCounters>,
      now: at,
      today,
    })
    if (!outcome.ok) return refused(outcome.refusal)
    const day = dayText(place)
    let attempts = 0
    while (!(await tx.insertEntry(req.bookId, day, entry as unknown as EntryBody))) {
      if (++attempts >= ID_ATTEMPTS) throw new Error('no free entry id after many attempts')
      entry.id = makeEntryId({ now: () => at })
    }
    await tx.update('user', byId(uid), { ...outcome.streak })
    const accounts = await storeAccountMove(tx, uid, assets, outcome)
    return {
      errCode: 0,
      op: 'save',
      entry,
      date: day,
      version: await touchMonth(tx, req.bookId, day),
      accounts,
      counters: outcome.streak,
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
}

/** The entry with that id, if it is still listed under the day the phone showed it on. */
async function entryOfDay(tx: DocumentStore, req: { bookId: string; day: DateText; entryId: string }) {
  const found = await tx.findEntry(req.bookId, req.entryId, true)
  return found && found.day === req.day ? (found.entry as unknown as Entry) : null
}

export async function changeEntryOp(
  store: DocumentStore,
  uid: string,
  req: ChangeRequest,
): Promise<EntryReply> {
  if (!placeOfDate(req.day)) return BAD_DATE
  return store.transaction(async (tx) => {
    const me = await lockCaller(tx, uid, req.bookId)
    const before = await entryOfDay(tx, req)
    if (!before) return NOT_FOUND
    const assets = me.assets as Assets | undefined
    const outcome = changeEntryAmount({ before, money: req.money, remark: req.remark, assets, userId: uid })
    if (!outcome.ok) return refused(outcome.refusal)
    await tx.replaceEntry(req.bookId, req.entryId, outcome.entry as unknown as EntryBody)
    const accounts = await storeAccountMove(tx, uid, assets, outcome)
    const version = await touchMonth(tx, req.bookId, req.day)
    const daySums = await tx.daySums(req.bookId, req.day)
    return { errCode: 0, op: 'change', entry: outcome.entry, date: req.day, version, accounts, daySums }
  })
}

export async function deleteEntryOp(
  store: DocumentStore,
  uid: string,
  req: Omit<ChangeRequest, 'money' | 'remark'>,
): Promise<EntryReply> {
  if (!placeOfDate(req.day)) return BAD_DATE
  return store.transaction(async (tx) => {
    const me = await lockCaller(tx, uid, req.bookId)
    const removed = await entryOfDay(tx, req)
    const assets = me.assets as Assets | undefined
    const outcome = deleteEntry({ removed, assets, userId: uid })
    if (removed) await tx.removeEntry(req.bookId, req.entryId)
    const accounts = await storeAccountMove(tx, uid, assets, outcome)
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
      accounts,
      daySums: await tx.daySums(req.bookId, req.day),
    }
  })
}
