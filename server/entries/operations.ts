// Saving, changing and deleting one entry, each in one transaction at the server: the day of the
// book is read and written under a lock, with the recorder's account and counters, so concurrent
// writers to a shared book all keep their entries and a failure writes nothing.
import { getDate, isDateText } from '../../core/dates'
import { placeOfDate, type DayPlace } from '../../core/dayTree'
import { makeEntryId } from '../../core/entryId'
import { changeEntryAmount, deleteEntry, saveEntry, type OpRefusal } from '../../core/entryOps'
import type { EntryDraft } from '../../core/recordEntry'
import type { StreakCounters } from '../../core/streak'
import type { Assets, DateText, DayTree, Entry } from '../../core/types'
import { now } from '../clock'
import { Denied } from '../rules/denied'
import { stringList } from '../rules/context'
import type { DocumentStore, StoredDoc } from '../store/types'

export type EntryResult =
  | { errCode: 0; entry?: Entry; date: DateText; removed?: number }
  | { errCode: 'REFUSED'; code: OpRefusal['code']; errMsg: string }

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const dayField = (p: DayPlace) => `data.${p.year}.${p.month}.${p.day}`
const dayText = (p: DayPlace) => `${p.year}-${p.month}-${p.day}`
const refused = (r: OpRefusal): EntryResult => ({ errCode: 'REFUSED', code: r.code, errMsg: r.message })
const BAD_DATE = refused({ code: 'badDate', message: '入账日期不正确' })

/**
 * The phone's local date is trusted only within a day of the server's clock: time zones reach
 * 14 hours either side of UTC, so the UTC dates one and a half days around now bound it.
 */
export function plausibleToday(today: DateText, at: number): boolean {
  if (!isDateText(today)) return false
  const utc = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  return today >= utc(at - 36 * 3600_000) && today <= utc(at + 36 * 3600_000)
}

interface Locked {
  me: StoredDoc
  book: StoredDoc
  tree: DayTree
}

/** The caller and the one day of the book, locked in that order (always the same order: no deadlock). */
async function lockDay(tx: DocumentStore, uid: string, bookId: string, place: DayPlace): Promise<Locked> {
  const [me] = await tx.find('user', { where: byId(uid), lock: true })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  const [book] = await tx.find('accountBook', {
    where: byId(bookId),
    fields: ['bindUser', dayField(place)],
    lock: true,
  })
  if (!book) throw new Denied('no such book')
  const member = stringList(me.joinAccountBooks).includes(bookId)
  if (book.bindUser !== uid && !member) throw new Denied('a book is written by its owner and members only')
  return { me, book, tree: (book.data ?? {}) as DayTree }
}

async function writeDay(tx: DocumentStore, bookId: string, place: DayPlace, tree: DayTree): Promise<void> {
  const list = tree[place.year]?.[place.month]?.[place.day] ?? []
  await tx.update('accountBook', byId(bookId), {
    data: { [place.year]: { [place.month]: { [place.day]: list } } },
  })
}

export interface SaveRequest {
  bookId: string
  draft: EntryDraft & { id?: string; payId?: string }
  /** The booking date picked, or 0 / "" for today. */
  date: DateText | 0 | ''
  /** The phone's local date of saving. */
  today: DateText
}

export async function saveEntryOp(store: DocumentStore, uid: string, req: SaveRequest): Promise<EntryResult> {
  const at = now()
  const today = plausibleToday(req.today, at) ? req.today : getDate(at)
  const booking = req.date || today
  const place = placeOfDate(booking)
  if (!place) return BAD_DATE
  return store.transaction(async (tx) => {
    const { me, tree } = await lockDay(tx, uid, req.bookId, place)
    const { id, payId, ...draft } = req.draft
    const entry: Entry = {
      ...draft,
      id: id && /^\d{1,20}$/.test(id) ? id : makeEntryId({ now: () => at }),
      ...(payId ? { payId } : {}),
      // Who recorded an entry is the signed-in user, whatever the phone says.
      joinInfo: { name: String(me.nickName ?? ''), id: uid },
    }
    const outcome = saveEntry({
      tree,
      entry,
      date: booking,
      assets: me.assets as Assets | undefined,
      counters: me as Partial<StreakCounters>,
      now: at,
      today,
    })
    if (!outcome.ok) return refused(outcome.refusal)
    await writeDay(tx, req.bookId, place, outcome.tree)
    await tx.update('user', byId(uid), {
      ...outcome.streak,
      ...(outcome.assetsChanged ? { assets: outcome.assets } : {}),
    })
    return { errCode: 0, entry, date: dayText(place) }
  })
}

export interface ChangeRequest {
  bookId: string
  /** The day the entry is listed under. */
  day: DateText
  entryId: string
  money: string | number
  remark: string
}

export async function changeEntryOp(
  store: DocumentStore,
  uid: string,
  req: ChangeRequest,
): Promise<EntryResult> {
  const place = placeOfDate(req.day)
  if (!place) return BAD_DATE
  return store.transaction(async (tx) => {
    const { me, tree } = await lockDay(tx, uid, req.bookId, place)
    const outcome = changeEntryAmount({
      tree,
      place,
      entryId: req.entryId,
      money: req.money,
      remark: req.remark,
      assets: me.assets as Assets | undefined,
      userId: uid,
    })
    if (!outcome.ok) return refused(outcome.refusal)
    await writeDay(tx, req.bookId, place, outcome.tree)
    if (outcome.assetsChanged) await tx.update('user', byId(uid), { assets: outcome.assets })
    return { errCode: 0, entry: outcome.entry, date: dayText(place) }
  })
}

export async function deleteEntryOp(
  store: DocumentStore,
  uid: string,
  req: Omit<ChangeRequest, 'money' | 'remark'>,
): Promise<EntryResult> {
  const place = placeOfDate(req.day)
  if (!place) return BAD_DATE
  return store.transaction(async (tx) => {
    const { me, tree } = await lockDay(tx, uid, req.bookId, place)
    const outcome = deleteEntry({
      tree,
      place,
      entryId: req.entryId,
      assets: me.assets as Assets | undefined,
      userId: uid,
    })
    if (outcome.removed.length > 0) await writeDay(tx, req.bookId, place, outcome.tree)
    if (outcome.assetsChanged) await tx.update('user', byId(uid), { assets: outcome.assets })
    return { errCode: 0, date: dayText(place), removed: outcome.removed.length }
  })
}
