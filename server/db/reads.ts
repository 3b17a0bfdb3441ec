// The reads that scale with what a screen shows: the start-up read (the user, the headers of
// their books and one month of the active book) and months of a book on demand, each month with
// its version so a month the phone already holds travels only when another writer changed it.
import { withoutHistory } from '../../core/accountOps'
import { settleActiveBook } from '../../core/activeBook'
import type { MonthKey, MonthRead, MonthsReply, StartUpReply } from '../../core/replies'
import type { Assets, Entry, User } from '../../core/types'
import { requireBookUser } from '../rules/bookAccess'
import { stringList } from '../rules/context'
import { Denied } from '../rules/denied'
import type { DocumentStore } from '../store/types'
import { expandUsers } from './books'

export interface MonthAsk {
  month: MonthKey
  /** The version the phone holds; its days are left out when it is still current. */
  version?: number
}

async function readMonths(store: DocumentStore, bookId: string, asks: MonthAsk[]): Promise<MonthRead[]> {
  const months = [...new Set(asks.map((a) => a.month))]
  const versions = await store.monthVersions(bookId, months)
  const held = new Map(asks.map((a) => [a.month, a.version]))
  const changed = months.filter((m) => held.get(m) !== versions.get(m))
  const days = changed.length ? await store.monthEntries(bookId, changed) : new Map()
  return months.map((month) => ({
    month,
    version: versions.get(month) ?? 0,
    ...(days.has(month) ? { days: days.get(month) as Record<string, Entry[]> } : {}),
  }))
}

async function caller(store: DocumentStore, uid: string) {
  const [me] = await store.find('user', { where: { op: 'eq', field: '_id', value: uid } })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  return me
}

export async function readMonthsOp(
  store: DocumentStore,
  uid: string,
  req: { bookId: string; months: MonthAsk[] },
): Promise<MonthsReply> {
  await requireBookUser(store, await caller(store, uid), req.bookId)
  return { errCode: 0, bookId: req.bookId, months: await readMonths(store, req.bookId, req.months) }
}

const HEADER_FIELDS = ['name', 'avatar', 'bindUser', 'createDate']

export async function startUpOp(
  store: DocumentStore,
  uid: string,
  req: { bookId?: string; month: MonthKey },
): Promise<StartUpReply> {
  const me = await caller(store, uid)
  const [expanded] = await expandUsers(store, [me], { fields: HEADER_FIELDS })
  const owned = expanded!.accountBooks as unknown as StartUpReply['accountBooks']
  const joined = expanded!.joinAccountBooks as unknown as StartUpReply['joinAccountBooks']
  const activeBookId = settleActiveBook(
    owned.map((b) => b._id),
    joined.map((b) => b._id),
    req.bookId,
  )
  const month = activeBookId ? (await readMonths(store, activeBookId, [{ month: req.month }]))[0]! : null
  // Rows written before histories moved out may still carry them: histories are read on their own.
  const assets = me.assets as Assets | undefined
  const user = {
    ...me,
    accountBooks: stringList(me.accountBooks),
    joinAccountBooks: stringList(me.joinAccountBooks),
    ...(assets
      ? {
          assets: {
            addInfos: (assets.addInfos ?? []).map(withoutHistory),
            subInfos: (assets.subInfos ?? []).map(withoutHistory),
          },
        }
      : {}),
  } as unknown as User
  return { errCode: 0, user, accountBooks: owned, joinAccountBooks: joined, activeBookId, month }
}
