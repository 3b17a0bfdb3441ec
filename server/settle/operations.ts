// The settlement of a shared book at the server: the balances of a period read from the per-day
// member sums (never the entries themselves), and a settlement recorded as an entry of its own
// kind in one transaction. Only the owner and the members see a book's balances.
import { makeEntryId } from '../../core/entryId'
import { format2 } from '../../core/money'
import { moneyOfCents, type Cents } from '../../core/monthSums'
import {
  balanceOf,
  checkSettlement,
  fewestTransfers,
  settleMembers,
  SETTLEMENT_TYPE,
  type BalancesReply,
  type MembersReply,
  type SettleBalances,
  type SettleRefusal,
  type SettleReply,
} from '../../core/settle'
import type { DateText, Entry } from '../../core/types'
import { now } from '../clock'
import { localToday } from '../../core/entryOps'
import { requireBookUser } from '../rules/bookAccess'
import { Denied } from '../rules/denied'
import type { DocumentStore, EntryBody, StoredDoc } from '../store/types'
import { bookMembers, namesOf } from './members'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

/** The icon a settlement is listed with in the bill list. */
export const SETTLEMENT_ICON = '/app/sub/coins.png'

async function caller(store: DocumentStore, uid: string, bookId: string, lock = false): Promise<StoredDoc> {
  const [me] = await store.find('user', { where: byId(uid), fields: ['nickName', 'joinAccountBooks'], lock })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  await requireBookUser(store, me, bookId)
  return me
}

/** The member list (owner first) the split sheet offers, for a member or the owner. */
export async function bookMembersOp(
  store: DocumentStore,
  uid: string,
  bookId: string,
): Promise<MembersReply> {
  await caller(store, uid, bookId)
  const book = await bookMembers(store, bookId)
  return { errCode: 0, owner: book?.owner ?? '', members: book?.members ?? [] }
}

/** Each person's paid, share and balance over the days `from`..`to`, and the transfers that clear them. */
export async function settleBalancesOp(
  store: DocumentStore,
  uid: string,
  req: { bookId: string; from: DateText; to: DateText },
): Promise<BalancesReply> {
  await caller(store, uid, req.bookId)
  return { errCode: 0, ...(await balancesOf(store, req.bookId, req.from, req.to)) }
}

async function balancesOf(
  store: DocumentStore,
  bookId: string,
  from: string,
  to: string,
): Promise<SettleBalances> {
  const book = await bookMembers(store, bookId)
  const sums = await store.settleSums(bookId, from, to)
  const listed = new Set(book?.members.map((m) => m.uid))
  const others = await namesOf(
    store,
    sums.filter((s) => !listed.has(s.uid)).map((s) => s.uid),
  )
  const members = settleMembers(book?.members ?? [], sums, others)
  return {
    from,
    to,
    members,
    transfers: fewestTransfers(members.map((m) => ({ uid: m.uid, cents: m.balance }))),
  }
}

export interface SettleRequest {
  bookId: string
  /** The member who pays. */
  from: string
  /** The member who is paid. */
  to: string
  cents: Cents
  /** The phone's local date: the settlement is booked on it. */
  today: DateText
  /** The period shown, whose balances the answer carries. */
  period: { from: DateText; to: DateText }
}

const refusedWith = (r: { code: SettleRefusal['code'] | 'notMember'; message: string }) =>
  ({ errCode: 'REFUSED', code: r.code, errMsg: r.message }) as const

/**
 * Records that `from` paid `to`: an entry of its own kind on today's date, by one of the two or by
 * the owner. Either may have left the book with a balance open; neither may be a stranger to it.
 */
export async function recordSettlementOp(
  store: DocumentStore,
  uid: string,
  req: SettleRequest,
): Promise<SettleReply> {
  const at = now()
  const day = localToday(req.today, at)
  return store.transaction(async (tx) => {
    const me = await caller(tx, uid, req.bookId, true)
    const book = await bookMembers(tx, req.bookId)
    if (!book) throw new Denied('no such book', 403)
    const bad = checkSettlement({
      caller: uid,
      owner: book.owner,
      from: req.from,
      to: req.to,
      cents: req.cents,
    })
    if (bad) return refusedWith(bad)
    const known = new Set(book.members.map((m) => m.uid))
    const sums = await tx.settleSums(req.bookId, '0000-01-01', '9999-12-31')
    for (const s of sums) if (balanceOf(s) !== 0) known.add(s.uid)
    if (!known.has(req.from) || !known.has(req.to))
      return refusedWith({ code: 'notMember', message: '结算双方须是账本成员' })
    const names = await namesOf(tx, [req.from, req.to])
    const entry: Entry = {
      id: makeEntryId({ now: () => at }),
      type: SETTLEMENT_TYPE,
      money: format2(moneyOfCents(req.cents)),
      tag: SETTLEMENT_TYPE,
      icon: SETTLEMENT_ICON,
      payType: '',
      payTypeIcon: '',
      remark: `${names.get(req.from) ?? ''} → ${names.get(req.to) ?? ''}`,
      joinInfo: { name: String(me.nickName ?? ''), id: uid },
      split: { payer: req.from, mode: 'settle', parts: [{ uid: req.to, cents: req.cents }] },
    }
    while (!(await tx.insertEntry(req.bookId, day, entry as unknown as EntryBody)))
      entry.id = makeEntryId({ now: () => at })
    const version = await tx.touchMonth(req.bookId, day.slice(0, 7))
    return {
      errCode: 0 as const,
      op: 'save' as const,
      entry,
      date: day,
      version,
      accounts: [],
      daySums: await tx.daySums(req.bookId, day),
      balances: await balancesOf(tx, req.bookId, req.period.from, req.period.to),
    }
  })
}
