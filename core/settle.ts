// Who owes whom in a shared book. Each member's balance is what they paid minus their share plus
// what they settled (sent minus received), in whole cents; the balances of a book always add up to
// zero, and the transfers that clear them are exact to the cent. A member is only ever a payer or
// only a receiver of the transfers, never both.
import { format2 } from './money'
import type { EntryChanged, Refused } from './replies'
import { moneyOfCents, type Cents } from './monthSums'

/** The type (and the category) of a settlement entry: it counts in no expense or income total. */
export const SETTLEMENT_TYPE = '结算'
export const isSettlement = (entry: { type?: unknown }): boolean => entry.type === SETTLEMENT_TYPE

/** One member's sums over a period, as the server adds them up. */
export interface MemberSums {
  uid: string
  paid: Cents
  share: Cents
  /** Sent in settlements minus received. */
  settled: Cents
}

export const balanceOf = (s: MemberSums): Cents => s.paid - s.share + s.settled

export interface Transfer {
  from: string
  to: string
  cents: Cents
}

/**
 * The transfers that settle every balance: the largest debtor pays the largest creditor as much as
 * one of them needs, until nobody is owed. Each step clears at least one member, so n members need
 * at most n − 1 transfers. Ties go to the member listed first.
 */
export function fewestTransfers(balances: readonly { uid: string; cents: Cents }[]): Transfer[] {
  const rank = new Map(balances.map((b, i) => [b.uid, i]))
  const pick = (list: { uid: string; cents: Cents }[]) =>
    list.reduce((best, b) =>
      b.cents > best.cents || (b.cents === best.cents && rank.get(b.uid)! < rank.get(best.uid)!) ? b : best,
    )
  const debtors = balances.filter((b) => b.cents < 0).map((b) => ({ uid: b.uid, cents: -b.cents }))
  const creditors = balances.filter((b) => b.cents > 0).map((b) => ({ ...b }))
  const out: Transfer[] = []
  while (debtors.length > 0 && creditors.length > 0) {
    const debtor = pick(debtors)
    const creditor = pick(creditors)
    const cents = Math.min(debtor.cents, creditor.cents)
    out.push({ from: debtor.uid, to: creditor.uid, cents })
    debtor.cents -= cents
    creditor.cents -= cents
    if (debtor.cents === 0) debtors.splice(debtors.indexOf(debtor), 1)
    if (creditor.cents === 0) creditors.splice(creditors.indexOf(creditor), 1)
  }
  return out
}

export type SettleRefusal =
  | { code: 'notParty'; message: '只有结算双方或账本创建者可以记录结算' }
  | { code: 'sameMember'; message: '不能与自己结算' }
  | { code: 'badAmount'; message: '结算金额不正确' }

/** A settlement is recorded by one of its two members or by the book's owner. */
export function checkSettlement(input: {
  caller: string
  owner: string
  from: string
  to: string
  cents: Cents
}): SettleRefusal | null {
  if (input.from === input.to) return { code: 'sameMember', message: '不能与自己结算' }
  if (!Number.isSafeInteger(input.cents) || input.cents <= 0)
    return { code: 'badAmount', message: '结算金额不正确' }
  if (![input.from, input.to, input.owner].includes(input.caller))
    return { code: 'notParty', message: '只有结算双方或账本创建者可以记录结算' }
  return null
}

/** Whether a member of the balances is still in the book, has left it, or no longer exists. */
export type MemberState = 'member' | 'left' | 'deleted'

export const DELETED_USER_NAME = '已注销用户'
export const LEFT_MARK = '已退出'

/** "小王 → 小李 ￥120.50" */
export const transferText = (fromName: string, toName: string, cents: Cents): string =>
  `${fromName} → ${toName} ￥${format2(moneyOfCents(cents))}`

/** "120.50", "-45.00": a balance or sum as the settlement screen writes it. */
export const centsText = (cents: Cents): string => format2(moneyOfCents(cents))

/** One person of the settlement screen: a member, or someone who left with a balance still open. */
export interface SettleMember {
  uid: string
  /** The nickname; "已注销用户" for a user who no longer exists. */
  name: string
  state: MemberState
  paid: Cents
  share: Cents
  balance: Cents
}

/** The balances of a period, "YYYY-MM-DD" to "YYYY-MM-DD" both included, and the transfers that clear them. */
export interface SettleBalances {
  from: string
  to: string
  /** Members in the order of the member list (owner first), then those who left. */
  members: SettleMember[]
  transfers: Transfer[]
}

/** The whole history of a book, as a period. */
export const ALL_TIME = { from: '0000-01-01', to: '9999-12-31' } as const

/** The people of the balances: every member in list order, then whoever left or was deleted with a balance open. */
export function settleMembers(
  members: readonly { uid: string; name: string }[],
  sums: readonly MemberSums[],
  others: ReadonlyMap<string, string | null>,
): SettleMember[] {
  const byUid = new Map(sums.map((s) => [s.uid, s]))
  const row = (uid: string, name: string, state: MemberState): SettleMember => {
    const s = byUid.get(uid) ?? { uid, paid: 0, share: 0, settled: 0 }
    return { uid, name, state, paid: s.paid, share: s.share, balance: balanceOf(s) }
  }
  const listed = new Set(members.map((m) => m.uid))
  const gone = sums
    .filter((s) => !listed.has(s.uid) && balanceOf(s) !== 0)
    .map((s) => {
      const name = others.get(s.uid)
      return name == null ? row(s.uid, DELETED_USER_NAME, 'deleted') : row(s.uid, name, 'left')
    })
    // Those who left by name, then the deleted users by id: the same order at every reading.
    .sort((x, y) =>
      x.state === y.state ? (x.name + x.uid).localeCompare(y.name + y.uid) : x.state === 'left' ? -1 : 1,
    )
  return [...members.map((m) => row(m.uid, m.name, 'member')), ...gone]
}

export type BalancesReply = ({ errCode: 0 } & SettleBalances) | Refused<'bookGone'>

/** A recorded settlement: the entry as any save answers it, and the period's balances after it. */
export type SettleReply =
  (EntryChanged & { balances: SettleBalances }) | Refused<SettleRefusal['code'] | 'notMember'>

export type MembersReply = { errCode: 0; owner: string; members: { uid: string; name: string }[] }
