// The reads that scale with what a screen shows: the start-up read (the user, the headers of
// their books and one month of the active book), months of a book on demand, each month with its
// version so a month the phone already holds travels only when another writer changed it, and the
// sums the charts and the year draw. A month travels as its days' sums and a page of entries.
import { withoutHistory } from '../../core/accountOps'
import { settleActiveBook } from '../../core/activeBook'
import type { ChartSide } from '../../core/monthChart'
import { isExpenseType } from '../../core/monthSums'
import { ENTRY_PAGE_SIZE } from '../../core/replies'
import type {
  EntryPage,
  MonthChartReply,
  MonthKey,
  MonthPageReply,
  MonthRead,
  MonthsReply,
  PageCursor,
  RankedEntriesReply,
  StartUpReply,
  YearSumsReply,
} from '../../core/replies'
import type { Assets, User } from '../../core/types'
import { requireBookUser } from '../rules/bookAccess'
import { stringList } from '../rules/context'
import { Denied } from '../rules/denied'
import type { DocumentStore, PlacedRows } from '../store/types'
import { cursorOf, placeOfCursor } from './cursor'
import { expandUsers } from './books'

export interface MonthAsk {
  month: MonthKey
  /** The version the phone holds; its days are left out when it is still current. */
  version?: number
}

/** A page of a month's rows as the phone gets it: two-digit days, and where the next page starts. */
function pageOf(found: PlacedRows): EntryPage {
  const rows = found.rows.map((r) => ({ day: r.day.slice(8, 10), entry: r.entry }))
  const last = found.rows[found.rows.length - 1]
  return { rows, next: found.more && last ? cursorOf(last) : null }
}

async function readMonth(
  store: DocumentStore,
  bookId: string,
  month: MonthKey,
  version: number,
): Promise<MonthRead> {
  const [days, first] = await Promise.all([
    store.monthDaySums(bookId, month),
    store.entryPage(bookId, month, null, ENTRY_PAGE_SIZE),
  ])
  return { month, version, days, page: pageOf(first) }
}

async function readMonths(store: DocumentStore, bookId: string, asks: MonthAsk[]): Promise<MonthRead[]> {
  const months = [...new Set(asks.map((a) => a.month))]
  const versions = await store.monthVersions(bookId, months)
  const held = new Map(asks.map((a) => [a.month, a.version]))
  return Promise.all(
    months.map((month) => {
      const version = versions.get(month) ?? 0
      return held.get(month) === version ? { month, version } : readMonth(store, bookId, month, version)
    }),
  )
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

export async function monthPageOp(
  store: DocumentStore,
  uid: string,
  req: { bookId: string; month: MonthKey; after: PageCursor },
): Promise<MonthPageReply> {
  await requireBookUser(store, await caller(store, uid), req.bookId)
  const after = placeOfCursor(req.month, req.after)
  const [versions, found] = await Promise.all([
    store.monthVersions(req.bookId, [req.month]),
    store.entryPage(req.bookId, req.month, after, ENTRY_PAGE_SIZE),
  ])
  return { errCode: 0, month: req.month, version: versions.get(req.month) ?? 0, page: pageOf(found) }
}

/** Ranked entries the chart answers with; the rest come by the page. */
export const CHART_TOP = 20

export async function monthChartOp(
  store: DocumentStore,
  uid: string,
  req: { bookId: string; month: MonthKey; side: ChartSide },
): Promise<MonthChartReply> {
  await requireBookUser(store, await caller(store, uid), req.bookId)
  const expense = isExpenseType(req.side)
  const [versions, days, categories, top] = await Promise.all([
    store.monthVersions(req.bookId, [req.month]),
    store.monthDaySums(req.bookId, req.month),
    store.monthCategories(req.bookId, req.month, expense),
    store.rankedEntries(req.bookId, req.month, expense, { skip: 0, limit: CHART_TOP }),
  ])
  return {
    errCode: 0,
    month: req.month,
    version: versions.get(req.month) ?? 0,
    sums: { days, categories, top: pageOf(top).rows },
  }
}

export async function rankedEntriesOp(
  store: DocumentStore,
  uid: string,
  req: { bookId: string; month: MonthKey; side: ChartSide; skip: number; limit: number },
): Promise<RankedEntriesReply> {
  await requireBookUser(store, await caller(store, uid), req.bookId)
  const found = await store.rankedEntries(req.bookId, req.month, isExpenseType(req.side), req)
  return { errCode: 0, rows: pageOf(found).rows, more: found.more }
}

export async function yearSumsOp(
  store: DocumentStore,
  uid: string,
  req: { bookId: string; year: string },
): Promise<YearSumsReply> {
  await requireBookUser(store, await caller(store, uid), req.bookId)
  return { errCode: 0, sums: { year: req.year, months: await store.yearSums(req.bookId, req.year) } }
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
