// Storing the account movement of an entry operation: the recorder's new balance goes into the user
// row and the history change into the history collection, and the account is answered as stored, so
// the phone installs it instead of recomputing it.
import type { AccountMove } from '../../core/accountMoves'
import type { AccountChange } from '../../core/replies'
import type { Assets } from '../../core/types'
import type { DocumentStore } from '../store/types'
import { storeMove } from './history'

interface MoveOutcome {
  assetsChanged: boolean
  move: AccountMove | null
}

/** `before` is the recorder's `assets` as read under the user row's lock. */
export async function storeAccountMove(
  tx: DocumentStore,
  uid: string,
  before: Assets | undefined,
  outcome: MoveOutcome,
): Promise<AccountChange[]> {
  if (!outcome.assetsChanged) return []
  return storeMove(tx, uid, before, outcome.move)
}
