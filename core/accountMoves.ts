// How saving, changing and deleting an entry moves the account it was paid through.
//
// Each rule takes the recorder's `assets` as stored now and returns what moved: the account's new
// balance and the change of its history (added, updated or removed item), as data for the server to
// store, or a typed refusal. The inputs are never changed. Balances are compared and moved exactly
// and written with two decimals. Only the recorder's own accounts move: an entry recorded by
// someone else moves nothing.
import { isAssetAccountId } from './accountLooks'
import { add, format2, greaterThan, isZero, subtract, toMoney, toNumber, abs, lessThan } from './money'
import type { Money } from './money'
import type { AssetAccount, Assets, CreditAccount, Entry, HistoryItem, Millis, MoneyText } from './types'

export type AccountKind = 'asset' | 'credit'

export interface AccountRef {
  kind: AccountKind
  id: string
}

/** The account an entry was paid through: its `payTypeIcon` holds "binks" and its `payId` names it. */
export function entryAccount(entry: Pick<Entry, 'payTypeIcon' | 'payId'>): AccountRef | null {
  if (!entry.payTypeIcon?.includes('binks') || !entry.payId) return null
  return { kind: isAssetAccountId(entry.payId) ? 'asset' : 'credit', id: entry.payId }
}

/** An entry without `joinInfo` counts as the signed-in user's own. */
export const recordedBy = (entry: Pick<Entry, 'joinInfo'>, userId: string): boolean =>
  !entry.joinInfo || entry.joinInfo.id === userId

export const isExpense = (entry: Pick<Entry, 'type'>): boolean => entry.type === '支出'

export function findAccount(
  assets: Assets | null | undefined,
  ref: AccountRef,
): AssetAccount | CreditAccount | undefined {
  const list: (AssetAccount | CreditAccount)[] | undefined =
    ref.kind === 'asset' ? assets?.addInfos : assets?.subInfos
  return list?.find((a) => a.id === ref.id)
}

/**
 * What a movement does to the account's history, stored apart from the account. A new item is
 * numbered by the store (the count of the account's items before it), so it comes without `id`.
 */
export type HistoryChange =
  | { op: 'add'; item: Omit<HistoryItem, 'id'> }
  | { op: 'update'; entryId: string; money: number; data: Entry }
  | { op: 'remove'; entryId: string }

export interface AccountMove {
  kind: AccountKind
  accountId: string
  /** The account's `money` before and after. */
  before: MoneyText
  after: MoneyText
  history: HistoryChange
}

export interface BalanceRefusal {
  code: 'insufficientBalance'
  message: string
  accountId: string
  balance: MoneyText
}

export type MoveResult =
  | {
      ok: true
      /**
       * The assets with the account's new balance (its history is not touched here: `move.history`
       * says what changes in it); the very input when nothing moved.
       */
      assets: Assets | undefined
      move: AccountMove | null
      /** Whether a balance moved. */
      changed: boolean
    }
  | { ok: false; refusal: BalanceRefusal }

const unchanged = (assets: Assets | undefined): MoveResult => ({
  ok: true,
  assets,
  move: null,
  changed: false,
})

export const SAVE_BALANCE_MESSAGE = '当前支付方式的余额不足，请检查'
export const CHANGE_BALANCE_MESSAGE = '资产账户余额不足，请核实金额或前往资产调整余额'

const balanceRefusal = (message: string, account: { id: string; money: MoneyText }): BalanceRefusal => ({
  code: 'insufficientBalance',
  message,
  accountId: account.id,
  balance: format2(toMoney(account.money)),
})

const refuse = (message: string, account: { id: string; money: MoneyText }): MoveResult => ({
  ok: false,
  refusal: balanceRefusal(message, account),
})

/** The assets with the account's `money` set; every other account is shared with the input. */
export function withBalance(assets: Assets, ref: AccountRef, money: MoneyText): Assets {
  const set = <A extends AssetAccount | CreditAccount>(a: A): A => (a.id === ref.id ? { ...a, money } : a)
  return ref.kind === 'asset'
    ? { ...assets, addInfos: assets.addInfos.map(set) }
    : { ...assets, subInfos: assets.subInfos.map(set) }
}

function moved(
  assets: Assets,
  ref: AccountRef,
  account: AssetAccount | CreditAccount,
  next: Money,
  history: HistoryChange,
): MoveResult {
  const after = format2(next)
  return {
    ok: true,
    assets: withBalance(assets, ref, after),
    move: { kind: ref.kind, accountId: account.id, before: account.money, after, history },
    changed: true,
  }
}

/**
 * Saving a new entry. An expense through an asset account is refused when it exceeds the balance
 * (judged on the account as it is now, not on a balance read earlier). An income through a credit
 * account, an entry paid through no account, or an account that no longer exists moves nothing.
 */
export function moveOnSave(assets: Assets | undefined, entry: Entry, { now }: { now: Millis }): MoveResult {
  const ref = entryAccount(entry)
  if (!ref || !assets) return unchanged(assets)
  const account = findAccount(assets, ref)
  if (!account) return unchanged(assets)
  const amount = toMoney(entry.money)
  const balance = toMoney(account.money)
  let next: Money
  let type: HistoryItem['type']
  if (isExpense(entry)) {
    if (ref.kind === 'asset') {
      if (greaterThan(amount, balance)) return refuse(SAVE_BALANCE_MESSAGE, account)
      next = subtract(balance, amount)
      type = '支出'
    } else {
      next = add(balance, amount)
      type = '消费'
    }
  } else {
    if (ref.kind === 'credit') return unchanged(assets)
    next = add(balance, amount)
    type = '收入'
  }
  const item = { date: now, type, money: format2(amount), balance: format2(next), data: entry }
  return moved(assets, ref, account, next, { op: 'add', item })
}

/**
 * Changing an entry's amount or remark from `before` to `after`. The balance moves by the
 * difference; raising an expense through an asset account beyond its balance is refused. The
 * history item of the entry takes the new amount (a number, as edits store it) and the changed
 * entry; its `balance` stays.
 */
export function moveOnChange(
  assets: Assets | undefined,
  before: Entry,
  after: Entry,
  userId: string,
): MoveResult {
  const ref = entryAccount(before)
  if (!ref || !assets || !recordedBy(before, userId)) return unchanged(assets)
  const account = findAccount(assets, ref)
  if (!account) return unchanged(assets)
  if (!isExpense(before) && ref.kind === 'credit') return unchanged(assets)

  const oldAmount = toMoney(before.money)
  const newAmount = toMoney(after.money)
  const delta = subtract(newAmount, oldAmount)
  const balance = toMoney(account.money)
  let next: Money
  if (isExpense(before) && ref.kind === 'asset') {
    if (greaterThan(delta, 0) && greaterThan(abs(delta), balance))
      return refuse(CHANGE_BALANCE_MESSAGE, account)
    next = subtract(balance, delta)
  } else {
    // Spending on a credit account, or an income into an asset account: both follow the amount.
    next = add(balance, delta)
  }
  return moved(assets, ref, account, next, {
    op: 'update',
    entryId: before.id,
    money: toNumber(newAmount),
    data: after,
  })
}

/**
 * Deleting an entry undoes its movement and removes its history item. An income through a credit
 * account never moved anything, so deleting it moves nothing either.
 */
export function moveOnDelete(assets: Assets | undefined, entry: Entry, userId: string): MoveResult {
  const ref = entryAccount(entry)
  if (!ref || !assets || !recordedBy(entry, userId)) return unchanged(assets)
  const account = findAccount(assets, ref)
  if (!account) return unchanged(assets)
  const amount = toMoney(entry.money)
  const balance = toMoney(account.money)
  let next: Money
  if (ref.kind === 'asset') next = isExpense(entry) ? add(balance, amount) : subtract(balance, amount)
  else if (isExpense(entry)) next = subtract(balance, amount)
  else return unchanged(assets)
  return moved(assets, ref, account, next, { op: 'remove', entryId: entry.id })
}

/**
 * The check when an asset account is picked in the payment sheet: an expense already typed above the
 * balance is refused at once. An amount that is not a plain number yet ("5+3") is left to the save.
 */
export function checkAccountChoice(
  entryType: string,
  amountText: string,
  account: { id: string; money: MoneyText },
  kind: AccountKind,
): BalanceRefusal | null {
  if (entryType !== '支出' || kind !== 'asset') return null
  const amount = toMoney(amountText)
  if (isZero(amount) || !lessThan(toMoney(account.money), amount)) return null
  return balanceRefusal('该支付方式余额不足，请检查', account)
}
