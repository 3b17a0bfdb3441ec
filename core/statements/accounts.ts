// A statement's payment method ("招商银行储蓄卡(1234)") as one of the user's own accounts: the one
// whose card number or name ends with the same last four digits. Nothing else is guessed. Only
// when the user ticks it for an import is an entry linked to that account, and then its balance
// moves entry by entry exactly as a save moves it, and back as a delete does.
import { accountPayChoice, accountPayName } from '../accountLooks'
import { findAccount, moveOnDelete, moveOnSave } from '../accountMoves'
import type { AccountMove, AccountRef, BalanceRefusal, MoveResult } from '../accountMoves'
import { accountChangeOf } from '../accountOps'
import type { AccountChange } from '../replies'
import type { AssetAccount, Assets, CreditAccount, Entry, Millis } from '../types'

export interface MethodAccount {
  payId: string
  payType: string
  payTypeIcon: string
}

export const lastFourOf = (method: string): string | null => /(\d{4})\)?\s*$/.exec(method)?.[1] ?? null

export function accountOfMethod(method: string, assets: Assets | undefined): MethodAccount | null {
  const four = lastFourOf(method)
  if (!four || !assets) return null
  const accounts: (AssetAccount | CreditAccount)[] = [...(assets.addInfos ?? []), ...(assets.subInfos ?? [])]
  const found = accounts.find(
    (a) => String(a.cardNum ?? '').endsWith(four) || accountPayName(a).replace(/\)$/, '').endsWith(four),
  )
  return found ? { payId: found.id, ...accountPayChoice(found) } : null
}

/** Each distinct method of the rows with the account it maps to, for the preview's list. */
export function methodAccounts(
  methods: Iterable<string>,
  assets: Assets | undefined,
): Map<string, MethodAccount | null> {
  const map = new Map<string, MethodAccount | null>()
  for (const m of methods) if (!map.has(m)) map.set(m, accountOfMethod(m, assets))
  return map
}

/** The entry paid through the account, linked to it as the payment sheet links a save. */
export const linkedTo = <E extends Entry>(entry: E, account: MethodAccount): E => ({
  ...entry,
  payId: account.payId,
  payType: account.payType,
  payTypeIcon: account.payTypeIcon,
})

export type MovesResult =
  | {
      ok: true
      /** The accounts after every move; the input when nothing moved. */
      assets: Assets | undefined
      /** Each move in the order of the entries, for their history. */
      moves: AccountMove[]
      /** The accounts that moved, as they now stand, for the phone to install. */
      accounts: AccountChange[]
    }
  | { ok: false; refusal: BalanceRefusal; entry: Entry }

function runMoves(
  assets: Assets | undefined,
  entries: readonly Entry[],
  move: (assets: Assets | undefined, entry: Entry) => MoveResult,
): MovesResult {
  let now = assets
  const moves: AccountMove[] = []
  const moved = new Map<string, AccountRef>()
  for (const entry of entries) {
    const result = move(now, entry)
    if (!result.ok) return { ok: false, refusal: result.refusal, entry }
    if (!result.move) continue
    now = result.assets
    moves.push(result.move)
    moved.set(`${result.move.kind}:${result.move.accountId}`, {
      kind: result.move.kind,
      id: result.move.accountId,
    })
  }
  const accounts = [...moved.values()].flatMap((ref) => {
    const account = findAccount(now, ref)
    return account ? [accountChangeOf(ref.kind, account)] : []
  })
  return { ok: true, assets: now, moves, accounts }
}

/**
 * Saving the entries one after the other, in their order: each is judged on the balance the ones
 * before it left, and the first a save would refuse refuses them all.
 */
export const movesOnSave = (
  assets: Assets | undefined,
  entries: readonly Entry[],
  now: Millis,
): MovesResult => runMoves(assets, entries, (a, e) => moveOnSave(a, e, { now }))

/** Deleting the entries one after the other; a delete is never refused. */
export const movesOnDelete = (
  assets: Assets | undefined,
  entries: readonly Entry[],
  userId: string,
): MovesResult => runMoves(assets, entries, (a, e) => moveOnDelete(a, e, userId))
