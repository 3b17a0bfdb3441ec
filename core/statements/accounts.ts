// A statement's payment method ("招商银行储蓄卡(1234)") as one of the user's own accounts: the one
// whose card number or name ends with the same last four digits. Nothing else is guessed.
import { accountPayChoice, accountPayName } from '../accountLooks'
import type { AssetAccount, Assets, CreditAccount } from '../types'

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
