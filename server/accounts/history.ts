// Account histories, stored apart from the user row: one document per history item in a collection
// only the server reads, so the user row stays small however long a user keeps books, and a
// movement writes one item instead of rewriting the account's whole list. Every write here runs
// inside a transaction that holds the owner's user row locked, so the count that numbers a new item
// and the order that sorts it cannot race.
import type { AccountKind, AccountMove, HistoryChange } from '../../core/accountMoves'
import { listOf, withoutHistory } from '../../core/accountOps'
import type { Filter } from '../../core/cloudProtocol'
import type { Assets, HistoryItem } from '../../core/types'
import type { DocumentStore, StoredDoc } from '../store/types'

export const ACCOUNT_HISTORY = '_accountHistory'
/** Ids of removed accounts, kept so that a new account never takes an id old entries point at. */
export const RETIRED_ACCOUNTS = '_retiredAccounts'

/** One stored history item. `order` grows with each item of the account; newest is largest. */
export interface HistoryDoc {
  bindUser: string
  kind: AccountKind
  accountId: string
  /** The `id` of the entry the item records (its `data.id`). */
  entryId: string
  order: number
  item: HistoryItem
}

const eq = (field: string, value: string): Filter => ({ op: 'eq', field, value })
const byId = (id: string): Filter => eq('_id', id)

export const ofAccount = (uid: string, kind: AccountKind, accountId: string): Filter => ({
  op: 'and',
  filters: [eq('bindUser', uid), eq('kind', kind), eq('accountId', accountId)],
})

const ofEntry = (uid: string, kind: AccountKind, accountId: string, entryId: string): Filter => ({
  op: 'and',
  filters: [eq('bindUser', uid), eq('kind', kind), eq('accountId', accountId), eq('entryId', entryId)],
})

/** Whether an account read from the user row still carries its history inside it. */
export const holdsLists = (assets: Assets | undefined): boolean =>
  (['asset', 'credit'] as const).some((kind) => listOf(assets, kind).some((a) => Array.isArray(a.list)))

/**
 * Rows written before histories moved out carry a `list` in each account: its items are moved into
 * the collection, in their order and with their ids, and the accounts come back without them.
 */
async function moveListsOut(tx: DocumentStore, uid: string, assets: Assets): Promise<Assets> {
  for (const kind of ['asset', 'credit'] as const) {
    for (const account of listOf(assets, kind)) {
      const list = Array.isArray(account.list) ? account.list : []
      for (const [order, item] of list.entries()) {
        const doc: HistoryDoc = {
          bindUser: uid,
          kind,
          accountId: account.id,
          entryId: String(item?.data?.id ?? ''),
          order,
          item,
        }
        await tx.insert(ACCOUNT_HISTORY, { ...doc })
      }
    }
  }
  return {
    addInfos: (assets.addInfos ?? []).map(withoutHistory),
    subInfos: (assets.subInfos ?? []).map(withoutHistory),
  }
}

/** Writes the accounts into the user row, whole: both lists are replaced. */
export async function writeAssets(tx: DocumentStore, uid: string, assets: Assets): Promise<void> {
  await tx.update('user', byId(uid), { assets })
}

/**
 * The accounts as the user row must hold them: without lists. An old list is moved out and the row
 * written without it at once, so the move happens exactly once whatever the caller does next. Call
 * with the assets read under the user row's lock, before any other write of the history.
 */
export async function settledAssets(tx: DocumentStore, uid: string, assets: Assets): Promise<Assets> {
  if (!holdsLists(assets)) return assets
  const settled = await moveListsOut(tx, uid, assets)
  await writeAssets(tx, uid, settled)
  return settled
}

/**
 * The same for an entry operation, which writes the user row once at its end: the lists are moved
 * out here, and `patch` holds the accounts without them when they were (else it is empty), to be
 * written with the rest of the operation's change of the row.
 */
export async function settleLists(
  tx: DocumentStore,
  uid: string,
  assets: Assets | undefined,
): Promise<{ assets: Assets | undefined; patch: { assets?: Assets } }> {
  if (!assets || !holdsLists(assets)) return { assets, patch: {} }
  const settled = await moveListsOut(tx, uid, assets)
  return { assets: settled, patch: { assets: settled } }
}

/** New items of one account, in their order, after the items it holds. */
async function addItems(
  tx: DocumentStore,
  uid: string,
  kind: AccountKind,
  accountId: string,
  items: readonly Omit<HistoryItem, 'id'>[],
): Promise<void> {
  const existing = await tx.find(ACCOUNT_HISTORY, {
    where: ofAccount(uid, kind, accountId),
    fields: ['order'],
  })
  const order = existing.reduce((max, d) => Math.max(max, Number(d.order) + 1), 0)
  for (const [n, added] of items.entries()) {
    // An item is numbered by the length of the account's history before it.
    const item: HistoryItem = { id: existing.length + n, ...added }
    const doc: HistoryDoc = { bindUser: uid, kind, accountId, entryId: added.data.id, order: order + n, item }
    await tx.insert(ACCOUNT_HISTORY, { ...doc })
  }
}

async function applyHistory(
  tx: DocumentStore,
  uid: string,
  kind: AccountKind,
  accountId: string,
  change: HistoryChange,
): Promise<void> {
  if (change.op === 'add') {
    await addItems(tx, uid, kind, accountId, [change.item])
    return
  }
  const where = ofEntry(uid, kind, accountId, change.entryId)
  if (change.op === 'remove') {
    await tx.remove(ACCOUNT_HISTORY, where)
    return
  }
  // Replaced whole, not merged: the item's entry is exactly the changed entry.
  const docs = await tx.find(ACCOUNT_HISTORY, { where })
  for (const doc of docs) {
    const item = { ...(doc.item as HistoryItem), money: change.money, data: change.data }
    await tx.remove(ACCOUNT_HISTORY, byId(doc._id))
    await tx.insert(ACCOUNT_HISTORY, { ...doc, item })
  }
}

/** Stores the history change of an entry operation's account movement. */
export const storeHistory = (tx: DocumentStore, uid: string, move: AccountMove): Promise<void> =>
  applyHistory(tx, uid, move.kind, move.accountId, move.history)

/**
 * Stores the history changes of many saves or many deletes at once (as one operation over many
 * entries makes them): an account's items are counted once and its removed items go in one write.
 */
export async function storeHistories(
  tx: DocumentStore,
  uid: string,
  moves: readonly AccountMove[],
): Promise<void> {
  const byAccount = new Map<
    string,
    { kind: AccountKind; accountId: string; adds: Omit<HistoryItem, 'id'>[]; removes: string[] }
  >()
  for (const move of moves) {
    const key = `${move.kind}:${move.accountId}`
    const group = byAccount.get(key) ?? { kind: move.kind, accountId: move.accountId, adds: [], removes: [] }
    byAccount.set(key, group)
    if (move.history.op === 'add') group.adds.push(move.history.item)
    else if (move.history.op === 'remove') group.removes.push(move.history.entryId)
    else throw new Error('only saves and deletes are stored together')
  }
  for (const { kind, accountId, adds, removes } of byAccount.values()) {
    if (removes.length > 0)
      await tx.remove(ACCOUNT_HISTORY, {
        op: 'and',
        filters: [ofAccount(uid, kind, accountId), { op: 'in', field: 'entryId', values: removes }],
      })
    if (adds.length > 0) await addItems(tx, uid, kind, accountId, adds)
  }
}

/** Drops a removed account's history and keeps its id from being handed out again. */
export async function retireAccount(
  tx: DocumentStore,
  uid: string,
  kind: AccountKind,
  accountId: string,
): Promise<void> {
  await tx.remove(ACCOUNT_HISTORY, ofAccount(uid, kind, accountId))
  await tx.insert(RETIRED_ACCOUNTS, { bindUser: uid, kind, accountId })
}

export async function retiredIds(tx: DocumentStore, uid: string, kind: AccountKind): Promise<string[]> {
  const docs = await tx.find(RETIRED_ACCOUNTS, {
    where: { op: 'and', filters: [eq('bindUser', uid), eq('kind', kind)] },
    fields: ['accountId'],
  })
  return docs.map((d) => String(d.accountId))
}

/** A page of the account's history, newest first, and whether older items follow. */
export async function readHistory(
  store: DocumentStore,
  uid: string,
  kind: AccountKind,
  accountId: string,
  page: { skip: number; limit: number },
): Promise<{ items: HistoryItem[]; more: boolean }> {
  const docs: StoredDoc[] = await store.find(ACCOUNT_HISTORY, {
    where: ofAccount(uid, kind, accountId),
    orderBy: [{ field: 'order', order: 'desc' }],
    skip: page.skip,
    limit: page.limit + 1,
  })
  return {
    items: docs.slice(0, page.limit).map((d) => d.item as HistoryItem),
    more: docs.length > page.limit,
  }
}
