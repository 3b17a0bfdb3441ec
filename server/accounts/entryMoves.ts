// Storing the account movement of an entry operation: the recorder's moved account is written back
// and answered, so the phone installs the account as stored instead of recomputing it.
import type { AccountMove } from '../../core/accountMoves'
import type { AccountChange } from '../../core/replies'
import type { AssetAccount, Assets, CreditAccount } from '../../core/types'
import type { DocumentStore } from '../store/types'

interface MoveOutcome {
  assets: Assets | undefined
  assetsChanged: boolean
  move: AccountMove | null
}

export async function storeAccountMove(
  tx: DocumentStore,
  uid: string,
  _before: Assets | undefined,
  outcome: MoveOutcome,
): Promise<AccountChange[]> {
  if (!outcome.assetsChanged || !outcome.move || !outcome.assets) return []
  await tx.update('user', { op: 'eq', field: '_id', value: uid }, { assets: outcome.assets })
  const { kind, accountId } = outcome.move
  const list: (AssetAccount | CreditAccount)[] =
    kind === 'asset' ? outcome.assets.addInfos : outcome.assets.subInfos
  const account = list.find((a) => a.id === accountId)
  if (!account) return []
  return [
    kind === 'asset'
      ? { kind, account: account as AssetAccount }
      : { kind, account: account as CreditAccount },
  ]
}
