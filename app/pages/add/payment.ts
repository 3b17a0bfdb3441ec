// The payment sheet's view of the user's accounts and the default payment method kept on the device.
import { accountPayName, findAccount, isAssetAccountId, isPayableCredit } from '../../../core/accounts'
import { bankLogoPath } from '../../../core/banks'
import type { AssetAccount, Assets, CreditAccount, MoneyText } from '../../../core/types'

/** The default payment method: a basic method, or an account with its balance and id. */
export interface BaseSet {
  payType: string
  payTypeIcon: string
  money?: MoneyText
  id?: string
}

export const EMPTY_BASE_SET: BaseSet = { payType: '', payTypeIcon: '' }

export interface SheetAssets {
  addInfos: AssetAccount[]
  subInfos: CreditAccount[]
}

/** A fresh copy for the sheet; of the credit accounts only cards and consumer loans can pay. */
export function sheetAssets(assets: Assets | null | undefined): SheetAssets {
  if (!assets) return { addInfos: [], subInfos: [] }
  // A JSON copy: the store's state is a reactive proxy, which structuredClone refuses.
  const copy = JSON.parse(
    JSON.stringify({ addInfos: assets.addInfos ?? [], subInfos: assets.subInfos ?? [] }),
  ) as SheetAssets
  return { addInfos: copy.addInfos, subInfos: copy.subInfos.filter(isPayableCredit) }
}

/** The name under a credit account in the sheet. */
export const creditSheetName = accountPayName

export const accountLogo = (a: { logo: string }): string => bankLogoPath(a.logo)

export type Restored =
  | { kind: 'none' }
  /** The stored default names an account that no longer exists: forget it. */
  | { kind: 'forget' }
  | { kind: 'method'; baseSet: BaseSet; currentTypeId: string; currentTypeMoney: MoneyText }

/** What the stored default payment method gives the screen each time it is shown. */
export function restoreBaseSet(stored: unknown, assets: Assets | null | undefined): Restored {
  if (!stored || typeof stored !== 'object') return { kind: 'none' }
  const saved = stored as Partial<BaseSet>
  const payType = typeof saved.payType === 'string' ? saved.payType : ''
  const payTypeIcon = typeof saved.payTypeIcon === 'string' ? saved.payTypeIcon : ''
  if (saved.id) {
    const id = String(saved.id)
    const account = findAccount(assets ?? undefined, { kind: isAssetAccountId(id) ? 'asset' : 'credit', id })
    if (!account) return { kind: 'forget' }
    return {
      kind: 'method',
      baseSet: { payType, payTypeIcon, money: account.money, id },
      currentTypeId: id,
      currentTypeMoney: account.money,
    }
  }
  return { kind: 'method', baseSet: { payType, payTypeIcon }, currentTypeId: '', currentTypeMoney: '' }
}
