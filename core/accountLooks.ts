// What a new account looks like: its id, its theme and logo, and the names it is shown under.
import { payChoice } from './categories'
import type { PayChoice } from './categories'
import type { AssetAccount, CreditAccount } from './types'

export const ACCOUNT_THEMES = [
  { code: 'green', name: '清新绿' },
  { code: 'blue', name: '天空蓝' },
  { code: 'red', name: '中国红' },
  { code: 'base', name: '低调银' },
  { code: 'orange', name: '活力橙' },
  { code: 'purple', name: '高贵紫' },
] as const
export type ThemeCode = (typeof ACCOUNT_THEMES)[number]['code']

export const ASSET_ID_PREFIX = 'zc'
export const CREDIT_ID_PREFIX = 'jd'

/** An account id holding "zc" names an asset account; any other a credit account. */
export const isAssetAccountId = (id: string): boolean => id.includes(ASSET_ID_PREFIX)

/**
 * The prefix followed by the number of accounts in the list, as long as that id is free. After a
 * deletion the count can hit an id still in use, so the number then moves past the largest one
 * in use. Pass `alsoUsed` (for instance the `payId`s of entries) to keep a deleted account's id
 * from being handed out again while entries still point at it.
 */
export function newAccountId(
  prefix: typeof ASSET_ID_PREFIX | typeof CREDIT_ID_PREFIX,
  accounts: readonly { id: string }[],
  alsoUsed: Iterable<string> = [],
): string {
  let next = accounts.length
  const taken = [...accounts.map((a) => a.id), ...alsoUsed]
  for (const id of taken) {
    if (!id.startsWith(prefix)) continue
    const n = id.slice(prefix.length)
    if (/^\d+$/.test(n)) next = Math.max(next, Number(n) + 1)
  }
  return `${prefix}${next}`
}

export const newAssetAccountId = (list: readonly { id: string }[], alsoUsed?: Iterable<string>): string =>
  newAccountId(ASSET_ID_PREFIX, list, alsoUsed)
export const newCreditAccountId = (list: readonly { id: string }[], alsoUsed?: Iterable<string>): string =>
  newAccountId(CREDIT_ID_PREFIX, list, alsoUsed)

const BANK_THEMES: readonly [string, ThemeCode][] = [
  ['建', 'blue'],
  ['安', 'orange'],
  ['农', 'green'],
  ['商', 'red'],
  ['发', 'purple'],
]

/** Card theme: the first of 建 安 农 商 发 (in that order) that the bank name contains decides. */
export function themeByBankName(bankName: string): ThemeCode {
  return BANK_THEMES.find(([mark]) => bankName.includes(mark))?.[1] ?? 'base'
}

export interface AccountLook {
  logo: string
  assetColor: ThemeCode
}

const LOAN_LOOKS: readonly [string[], AccountLook][] = [
  [['花呗'], { assetColor: 'blue', logo: 'HB' }],
  [['借呗'], { assetColor: 'blue', logo: 'ZFB' }],
  [['网商'], { assetColor: 'blue', logo: 'DK' }],
  [['白条', '金条'], { assetColor: 'red', logo: 'JD' }],
  [['微粒', '微众'], { assetColor: 'green', logo: 'WX' }],
]

/** Logo and theme of a consumer ("xfd") or credit ("xyd") loan, by the name the user gave it. */
export function loanLookByName(otherName: string, assetType: 'xfd' | 'xyd'): AccountLook {
  const row = LOAN_LOOKS.find(([marks]) => marks.some((m) => otherName.includes(m)))
  if (row) return { ...row[1] }
  return assetType === 'xfd' ? { assetColor: 'orange', logo: 'JR' } : { assetColor: 'purple', logo: 'DK' }
}

export interface LookInput {
  /** Bank code of a card (from the bank table). */
  bankCode?: string
  /** Bank name of a card. */
  cardName?: string
  /** The user's name of an "other" account or a loan. */
  otherName?: string
}

/** Logo and theme a new asset account gets from its type. */
export function assetAccountLook(assetType: AssetAccount['assetType'], input: LookInput = {}): AccountLook {
  switch (assetType) {
    case 'card':
      return { logo: input.bankCode ?? '', assetColor: themeByBankName(input.cardName ?? '') }
    case 'wxpay':
      return { logo: 'WX', assetColor: 'green' }
    case 'alipay':
      return { logo: 'ZFB', assetColor: 'blue' }
    case 'other':
      return { logo: 'JR', assetColor: 'base' }
  }
}

/** Logo and theme a new credit account gets from its type. */
export function creditAccountLook(assetType: CreditAccount['assetType'], input: LookInput = {}): AccountLook {
  switch (assetType) {
    case 'card':
      return { logo: input.bankCode ?? '', assetColor: themeByBankName(input.cardName ?? '') }
    case 'xfd':
    case 'xyd':
      return loanLookByName(input.otherName ?? '', assetType)
    case 'FD':
      return { logo: 'FD', assetColor: 'red' }
    case 'CD':
      return { logo: 'CD', assetColor: 'red' }
  }
}

type Named = Pick<AssetAccount, 'otherName' | 'cardName' | 'assetName'>

/** The name an entry paid through the account records as its `payType`. */
export const accountPayName = (a: Named): string => a.otherName || a.cardName || a.assetName

/** The name under an asset account in the payment sheet (bank names without "中国"). */
export const assetAccountSheetName = (a: Named): string =>
  a.otherName || a.cardName.replaceAll('中国', '') || a.assetName

/** Only credit cards and consumer loans can pay for an entry. */
export const isPayableCredit = (a: Pick<CreditAccount, 'assetType'>): boolean =>
  a.assetType === 'card' || a.assetType === 'xfd'

/** `payType` and `payTypeIcon` of an entry paid through the account; a wallet means no method. */
export const accountPayChoice = (a: Named & { logo: string }): PayChoice =>
  payChoice(accountPayName(a), `/binks/${a.logo}.png`)
