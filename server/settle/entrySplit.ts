// The split an entry save or change stores: checked against the book's members at the server, so
// no phone stores a part for a stranger or parts that do not add up. A book without members (a
// personal one) stores none.
import { centsOf } from '../../core/monthSums'
import { checkSplit, resplit, type EntrySplit, type SplitRefusal } from '../../core/split'
import type { DocumentStore } from '../store/types'
import { bookMembers } from './members'

export type SplitOutcome = { ok: true; split?: EntrySplit } | { ok: false; refusal: SplitRefusal }

/** The split to store with an entry of `money` in the book, from the one the phone sent (if any). */
export async function splitToStore(
  tx: DocumentStore,
  bookId: string,
  sent: EntrySplit | undefined,
  money: string,
): Promise<SplitOutcome> {
  if (!sent) return { ok: true }
  const book = await bookMembers(tx, bookId)
  if (!book || book.members.length < 2) return { ok: true }
  return checkSplit(
    sent,
    centsOf(money),
    book.members.map((m) => m.uid),
  )
}

/**
 * The split of a changed entry: the one sent, checked as on a save, or else the stored one over the
 * new amount; an entry that had none keeps none.
 */
export async function splitOnChange(
  tx: DocumentStore,
  bookId: string,
  stored: EntrySplit | undefined,
  sent: EntrySplit | undefined,
  money: string,
): Promise<SplitOutcome> {
  if (sent) return splitToStore(tx, bookId, sent, money)
  return { ok: true, split: stored && resplit(stored, centsOf(money)) }
}
