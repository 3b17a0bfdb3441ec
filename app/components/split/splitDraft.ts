// The split the record screen carries to the save (and the entry editor to a change): the sheet's
// choice over the book's member list, and the words of its line. The parts are made by the rule of core/split.ts, the
// same one the server checks them by.
import { centsOf } from '../../../core/monthSums'
import { SETTLEMENT_TYPE } from '../../../core/settle'
import {
  defaultChoice,
  makeSplit,
  type EntrySplit,
  type SplitChoice,
  type SplitResult,
} from '../../../core/split'

export interface BookMember {
  uid: string
  name: string
}

export interface SplitDraft {
  /** Owner first, as the server lists them. */
  members: BookMember[]
  choice: SplitChoice
  /**
   * An entry stored without a split: it counts as paid by its recorder (named here) and shared by
   * nobody; `choice` is only what the sheet opens with.
   */
  unsplit?: { recorder: string }
}

/** The draft of a book with members (two or more people); a personal book has none. */
export const draftOf = (me: string, members: BookMember[]): SplitDraft | null =>
  members.length >= 2 && members.some((m) => m.uid === me)
    ? {
        members,
        choice: defaultChoice(
          me,
          members.map((m) => m.uid),
        ),
      }
    : null

/** The sheet's choice that makes a stored split again: 按份数 keeps no shares, so its parts open as amounts. */
const choiceOfSplit = (split: EntrySplit): SplitChoice =>
  split.mode === 'equal'
    ? { payer: split.payer, mode: 'equal', sharers: split.parts.map((p) => ({ uid: p.uid })) }
    : {
        payer: split.payer,
        mode: 'amount',
        sharers: split.parts.map((p) => ({ uid: p.uid, cents: p.cents })),
      }

/**
 * The editor's draft of a stored entry of a book with members: its split as stored, or for an entry
 * without one the sheet opening on paid by its recorder (while a member), shared equally by all.
 * A settlement keeps its own split and has no draft.
 */
export function draftOfEntry(
  entry: { type?: unknown; split?: EntrySplit; joinInfo?: { id?: string; name?: string } },
  me: string,
  members: BookMember[],
): SplitDraft | null {
  const base = draftOf(me, members)
  if (!base || entry.type === SETTLEMENT_TYPE || entry.split?.mode === 'settle') return null
  if (entry.split) return { members, choice: choiceOfSplit(entry.split) }
  const recorder = entry.joinInfo?.id ?? ''
  const member = members.find((m) => m.uid === recorder)
  return {
    members,
    choice: member ? { ...base.choice, payer: recorder } : base.choice,
    unsplit: { recorder: recorder === me ? '我' : (member?.name ?? entry.joinInfo?.name ?? '') },
  }
}

/** The parts of an entry of `money` (decimal text) as the draft chooses them. */
export const splitOfDraft = (draft: SplitDraft, money: string): SplitResult =>
  makeSplit(
    centsOf(money),
    draft.choice,
    draft.members.map((m) => m.uid),
  )

const MODE_WORDS = { equal: '', amount: '按金额', shares: '按份数' } as const

/** "付款人：我 · 分摊：全体成员", "付款人：小李 · 分摊：我、小王按金额", "付款人：小李 · 分摊：未分摊". */
export function lineText(draft: SplitDraft, me: string): string {
  const name = (uid: string) => (uid === me ? '我' : (draft.members.find((m) => m.uid === uid)?.name ?? ''))
  if (draft.unsplit) return `付款人：${draft.unsplit.recorder} · 分摊：未分摊`
  const { payer, sharers, mode } = draft.choice
  // A stored split may name someone who has left: "全体成员" only when every member shares.
  const all = draft.members.every((m) => sharers.some((s) => s.uid === m.uid))
  const who = all
    ? '全体成员'
    : draft.members
        .filter((m) => sharers.some((s) => s.uid === m.uid))
        .map((m) => name(m.uid))
        .join('、')
  return `付款人：${name(payer)} · 分摊：${who}${MODE_WORDS[mode]}`
}

/**
 * The bill list's mark of an entry of a shared book: "小李付" for an entry with a split, nothing for
 * one without, nor for a settlement (its category already reads "结算").
 */
export function payerMark(
  entry: { type?: unknown; split?: { payer: string } },
  nameOf: (uid: string) => string | undefined,
): string {
  if (entry.type === SETTLEMENT_TYPE) return ''
  const payer = entry.split?.payer
  if (!payer) return ''
  // A payer no longer among the members has left the book (or no longer exists).
  return `${nameOf(payer) ?? '已退出成员'}付`
}
