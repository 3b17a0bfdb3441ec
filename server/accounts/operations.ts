// The account operations: adding, changing, setting the balance of, removing and repaying one of
// the caller's accounts, each one transaction on the user row locked, so an entry moving the same
// account meanwhile is never undone by a form saved from an older copy. Each answers with the
// account as it now stands. The history of an account is read page by page.
import type { AccountKind } from '../../core/accountMoves'
import {
  addAssetAccount,
  addCreditAccount,
  editAccount,
  listOf,
  removeAccount,
  setAccountBalance,
} from '../../core/accountOps'
import type { AccountFields, AccountOutcome, BalanceEdit, NewCreditInput } from '../../core/accountOps'
import type { AccountHistoryReply, AccountReply } from '../../core/replies'
import { repayAccount } from '../../core/repayment'
import type { Assets, DateText } from '../../core/types'
import { now } from '../clock'
import { localToday } from '../../core/entryOps'
import { Denied } from '../rules/denied'
import type { DocumentStore } from '../store/types'
import { holdsLists, readHistory, retireAccount, retiredIds, settledAssets, writeAssets } from './history'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

async function lockedAssets(tx: DocumentStore, uid: string): Promise<Assets | undefined> {
  const [me] = await tx.find('user', { where: byId(uid), fields: ['assets'], lock: true })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  return me.assets as Assets | undefined
}

/**
 * Locks the caller, applies `rule` to the accounts as stored now, and stores its answer. `after`
 * runs in the same transaction once the accounts are written.
 */
function runOnAccounts(
  store: DocumentStore,
  uid: string,
  rule: (assets: Assets | undefined, tx: DocumentStore) => AccountOutcome | Promise<AccountOutcome>,
  after?: (tx: DocumentStore) => Promise<void>,
): Promise<AccountReply> {
  return store.transaction(async (tx) => {
    const stored = await lockedAssets(tx, uid)
    // Any list an old row still holds moves out before the accounts are written without it.
    const assets = stored ? await settledAssets(tx, uid, stored) : undefined
    const outcome = await rule(assets, tx)
    if (!outcome.ok)
      return { errCode: 'REFUSED', code: outcome.refusal.code, errMsg: outcome.refusal.message }
    await writeAssets(tx, uid, outcome.assets)
    await after?.(tx)
    return { errCode: 0, accounts: [outcome.change] }
  })
}

export type AddRequest = { kind: AccountKind } & NewCreditInput

export function addAccountOp(store: DocumentStore, uid: string, req: AddRequest): Promise<AccountReply> {
  const { kind, ...input } = req
  return runOnAccounts(store, uid, async (assets, tx) => {
    const ctx = { now: now(), retired: await retiredIds(tx, uid, kind) }
    return kind === 'asset' ? addAssetAccount(assets, input, ctx) : addCreditAccount(assets, input, ctx)
  })
}

export interface AccountRequest {
  kind: AccountKind
  accountId: string
}

export function changeAccountOp(
  store: DocumentStore,
  uid: string,
  req: AccountRequest & { fields: AccountFields; balance?: BalanceEdit },
): Promise<AccountReply> {
  return runOnAccounts(store, uid, (assets) =>
    editAccount(assets, req.kind, req.accountId, req.fields, req.balance),
  )
}

export function setAccountBalanceOp(
  store: DocumentStore,
  uid: string,
  req: AccountRequest & { money: string },
): Promise<AccountReply> {
  return runOnAccounts(store, uid, (assets) => setAccountBalance(assets, req.kind, req.accountId, req.money))
}

export function removeAccountOp(
  store: DocumentStore,
  uid: string,
  req: AccountRequest,
): Promise<AccountReply> {
  return runOnAccounts(
    store,
    uid,
    (assets) => removeAccount(assets, req.kind, req.accountId),
    (tx) => retireAccount(tx, uid, req.kind, req.accountId),
  )
}

export function repayAccountOp(
  store: DocumentStore,
  uid: string,
  req: { accountId: string; date: DateText },
): Promise<AccountReply> {
  // The phone's date of the repayment (the day its due check ran, or today) is trusted within a day
  // of the server's clock, like the date an entry is saved on.
  const at = now()
  const date = localToday(req.date, at)
  return runOnAccounts(store, uid, (assets) => repayAccount(assets, req.accountId, date))
}

export const HISTORY_PAGE = 20

export async function accountHistoryOp(
  store: DocumentStore,
  uid: string,
  req: AccountRequest & { skip?: number; limit?: number },
): Promise<AccountHistoryReply> {
  const [me] = await store.find('user', { where: byId(uid), fields: ['assets'] })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  let assets = me.assets as Assets | undefined
  if (!listOf(assets, req.kind).some((a) => a.id === req.accountId)) {
    return { errCode: 'REFUSED', code: 'notFound', errMsg: '该账户已不存在，请刷新后重试' }
  }
  if (holdsLists(assets)) {
    // An old row: its lists move out once, under the lock, before they are read from the collection.
    await store.transaction(async (tx) => {
      const stored = await lockedAssets(tx, uid)
      if (stored) assets = await settledAssets(tx, uid, stored)
    })
  }
  const page = { skip: req.skip ?? 0, limit: req.limit ?? HISTORY_PAGE }
  return { errCode: 0, ...(await readHistory(store, uid, req.kind, req.accountId, page)) }
}
