// Who paid an entry of a shared book and who shares it, in whole cents. The parts always add up to
// the entry: cents that do not divide go one each to the sharers in the order of the member list,
// so the phone and the server make the same parts from the same choice.
import { format2 } from './money'
import { moneyOfCents, type Cents } from './monthSums'

/** 均分, 按金额, 按份数; a settlement between two members is stored as a split of its own kind. */
export type SplitMode = 'equal' | 'amount' | 'shares' | 'settle'

export interface SplitPart {
  uid: string
  cents: Cents
}

/** Stored on an entry of a book with members; an entry without it enters no balance. */
export interface EntrySplit {
  payer: string
  mode: SplitMode
  /** In the order of the member list. */
  parts: SplitPart[]
}

export type SplitRefusal =
  | { code: 'payerNotMember'; message: '付款人不是账本成员' }
  | { code: 'sharerNotMember'; message: '分摊人不是账本成员' }
  | { code: 'noSharer'; message: '请至少选择一位分摊人' }
  | { code: 'badPart'; message: '分摊金额不正确' }
  | { code: 'partsMismatch'; message: '分摊金额之和与账目金额不一致' }

const REFUSALS: { [C in SplitRefusal['code']]: Extract<SplitRefusal, { code: C }> } = {
  payerNotMember: { code: 'payerNotMember', message: '付款人不是账本成员' },
  sharerNotMember: { code: 'sharerNotMember', message: '分摊人不是账本成员' },
  noSharer: { code: 'noSharer', message: '请至少选择一位分摊人' },
  badPart: { code: 'badPart', message: '分摊金额不正确' },
  partsMismatch: { code: 'partsMismatch', message: '分摊金额之和与账目金额不一致' },
}
const refuse = <C extends SplitRefusal['code']>(code: C) => ({ ok: false as const, refusal: REFUSALS[code] })

export type SplitResult = { ok: true; split: EntrySplit } | { ok: false; refusal: SplitRefusal }

const inMemberOrder = <T extends { uid: string }>(items: readonly T[], members: readonly string[]): T[] =>
  [...items].sort((a, b) => members.indexOf(a.uid) - members.indexOf(b.uid))

/** `total` over whole weights, floored, the leftover cents one each from the first sharer on. */
function byWeights(total: Cents, weighted: readonly { uid: string; weight: number }[]): SplitPart[] {
  const weights = weighted.reduce((s, w) => s + w.weight, 0)
  // In big integers: an amount in cents times a weight may pass the exact range of a number.
  const parts = weighted.map((w) => ({
    uid: w.uid,
    cents: Number((BigInt(total) * BigInt(w.weight)) / BigInt(weights)),
  }))
  let left = total - parts.reduce((s, p) => s + p.cents, 0)
  for (let i = 0; left > 0; i = (i + 1) % parts.length) {
    if (weighted[i]!.weight === 0) continue
    parts[i]!.cents += 1
    left -= 1
  }
  return parts
}

/** What the split sheet picks: the payer, the sharers with their shares or amounts, and the mode. */
export interface SplitChoice {
  payer: string
  mode: Exclude<SplitMode, 'settle'>
  /** `shares` for 按份数 (whole, at least 1), `cents` for 按金额; neither for 均分. */
  sharers: { uid: string; shares?: number; cents?: Cents }[]
}

/**
 * The parts of an entry of `total` cents as chosen, checked against the member list (owner first,
 * then members as they joined): a payer and sharers who are members, at least one sharer, whole
 * non-negative parts that add up to the entry.
 */
export function makeSplit(total: Cents, choice: SplitChoice, members: readonly string[]): SplitResult {
  if (!members.includes(choice.payer)) return refuse('payerNotMember')
  if (choice.sharers.length === 0) return refuse('noSharer')
  const uids = choice.sharers.map((s) => s.uid)
  if (uids.some((u) => !members.includes(u))) return refuse('sharerNotMember')
  if (new Set(uids).size !== uids.length) return refuse('badPart')
  const sharers = inMemberOrder(choice.sharers, members)
  let parts: SplitPart[]
  if (choice.mode === 'amount') {
    if (sharers.some((s) => !Number.isSafeInteger(s.cents) || s.cents! < 0)) return refuse('badPart')
    parts = sharers.map((s) => ({ uid: s.uid, cents: s.cents! }))
  } else if (choice.mode === 'shares') {
    if (sharers.some((s) => !Number.isSafeInteger(s.shares) || s.shares! < 1)) return refuse('badPart')
    parts = byWeights(
      total,
      sharers.map((s) => ({ uid: s.uid, weight: s.shares! })),
    )
  } else {
    parts = byWeights(
      total,
      sharers.map((s) => ({ uid: s.uid, weight: 1 })),
    )
  }
  return checkSplit({ payer: choice.payer, mode: choice.mode, parts }, total, members)
}

/**
 * The server's check of a split as sent: the same rules as `makeSplit`, over the parts themselves.
 * The parts are kept in member order, so two phones sending one choice store one split.
 */
export function checkSplit(split: EntrySplit, total: Cents, members: readonly string[]): SplitResult {
  if (!members.includes(split.payer)) return refuse('payerNotMember')
  if (split.parts.length === 0) return refuse('noSharer')
  if (split.parts.some((p) => !members.includes(p.uid))) return refuse('sharerNotMember')
  if (new Set(split.parts.map((p) => p.uid)).size !== split.parts.length) return refuse('badPart')
  if (split.parts.some((p) => !Number.isSafeInteger(p.cents) || p.cents < 0)) return refuse('badPart')
  if (split.parts.reduce((s, p) => s + p.cents, 0) !== total) return refuse('partsMismatch')
  return {
    ok: true,
    split: {
      payer: split.payer,
      mode: split.mode,
      parts: inMemberOrder(split.parts, members).map((p) => ({ uid: p.uid, cents: p.cents })),
    },
  }
}

/** Two splits with the same payer, mode and parts (both kept in member order). */
export const sameSplit = (a: EntrySplit | undefined, b: EntrySplit | undefined): boolean =>
  a === b ||
  (!!a &&
    !!b &&
    a.payer === b.payer &&
    a.mode === b.mode &&
    a.parts.length === b.parts.length &&
    a.parts.every((p, i) => p.uid === b.parts[i]!.uid && p.cents === b.parts[i]!.cents))

/** The record screen's default: paid by me, shared equally by every member. */
export const defaultChoice = (me: string, members: readonly string[]): SplitChoice => ({
  payer: me,
  mode: 'equal',
  sharers: members.map((uid) => ({ uid })),
})

/**
 * The same people sharing a changed amount: the parts keep their proportions (an equal split stays
 * equal), the leftover cents going one each from the first part on.
 */
export function resplit(split: EntrySplit, total: Cents): EntrySplit {
  const before = split.parts.reduce((s, p) => s + p.cents, 0)
  if (before === total) return split
  const weights = split.parts.map((p) => ({ uid: p.uid, weight: before === 0 ? 1 : p.cents }))
  return { ...split, parts: byWeights(total, weights) }
}

/** The two columns a shared book's export adds. */
export const SPLIT_EXPORT_HEADER = ['付款人', '分摊'] as const

/**
 * An entry's 付款人 and 分摊 cells: the payer's name and each sharer's part ("小王 33.34；小李 33.33"),
 * or "无" for an entry without a split. `nameOf` names a member (or whoever left).
 */
export function splitExportCells(
  entry: { split?: EntrySplit },
  nameOf: (uid: string) => string,
): [string, string] {
  const split = entry.split
  if (!split || !Array.isArray(split.parts)) return ['无', '无']
  const parts = split.parts.map((p) => `${nameOf(p.uid)} ${format2(moneyOfCents(p.cents))}`).join('；')
  return [nameOf(split.payer), parts || '无']
}
