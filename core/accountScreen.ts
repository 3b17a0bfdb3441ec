// What the account screen shows of the accounts: the overview (net value, totals and bars), the
// house and car loan boxes, and the lines of each account card. Sums are exact decimals; every
// amount shown has two decimals.
import { ACCOUNT_THEMES } from './accountLooks'
import { isInstalmentType } from './accountOps'
import { isPaidOff } from './repayment'
import { bankLogoPath } from './banks'
import {
  abs,
  add,
  divide,
  format2,
  formatFixed,
  isNegative,
  isZero,
  MoneySum,
  multiply,
  lessThan,
  subtract,
  toMoney,
} from './money'
import type { Money } from './money'
import type { AssetAccount, Assets, CreditAccount, MoneyText } from './types'

export interface Overview {
  /** "0" without accounts; "￥ 12.00", or "- ￥ 12.00" when the debts are larger. */
  net: string
  /** The balance total, two decimals (shown after "+ ￥ "). */
  balance: MoneyText
  /** The debt total, two decimals (shown after "- ￥ "). */
  debt: MoneyText
  /** Bar widths as CSS percentages ("25%"); "0%" for empty bars. */
  balanceBar: string
  debtBar: string
}

const EMPTY: Overview = { net: '0', balance: '0.00', debt: '0.00', balanceBar: '0%', debtBar: '0%' }

/** House and car loans count as debt only when the user ticked the box (`fdOpen`). */
const countsAsDebt = (a: Pick<CreditAccount, 'assetType'>, fdOpen: boolean) =>
  fdOpen || (a.assetType !== 'FD' && a.assetType !== 'CD')

/** A share of the whole, rounded to two decimals, as a percentage ("0.33" is "33%"). */
function share(part: Money, whole: Money): string {
  const ratio = divide(part, whole)
  if (!ratio) return '0%'
  return `${formatFixed(multiply(formatFixed(ratio, 2), 100), 0)}%`
}

export function overview(assets: Assets | null | undefined, fdOpen: boolean): Overview {
  if (!assets) return EMPTY
  const balance = new MoneySum()
  for (const a of assets.addInfos ?? []) balance.add(a.money)
  const debt = new MoneySum()
  for (const a of assets.subInfos ?? []) if (countsAsDebt(a, fdOpen)) debt.add(a.money)
  const b = balance.value()
  const d = debt.value()
  const net = subtract(b, d)
  const whole = add(abs(b), abs(d))
  const empty = isZero(whole)
  return {
    net: isNegative(net) ? `- ￥ ${format2(abs(net))}` : `￥ ${format2(net)}`,
    balance: format2(b),
    debt: format2(d),
    balanceBar: empty ? '0%' : share(abs(b), whole),
    debtBar: empty ? '0%' : share(abs(d), whole),
  }
}

/** The first house loan ("FD") or car loan ("CD"), shown in its box above the lists. */
export function firstLoan(
  assets: Assets | null | undefined,
  assetType: 'FD' | 'CD',
): CreditAccount | undefined {
  return assets?.subInfos?.find((a) => a.assetType === assetType)
}

/** The first two characters, "****" and the last four; only "****" without a number. */
export function maskCardNumber(cardNum: string | null | undefined): string {
  const n = cardNum ?? ''
  return n ? `${n.slice(0, 2)}****${n.slice(-4)}` : '****'
}

export interface CardLines {
  name: string
  tag: string
}

/** The name line and the tag of an asset account's card. */
export function assetCardLines(a: AssetAccount): CardLines {
  switch (a.assetType) {
    case 'wxpay':
      return { name: `${a.assetName}账户`, tag: '微信支付' }
    case 'alipay':
      return { name: `${a.assetName}账户`, tag: '支付宝' }
    case 'card':
      return { name: a.cardName, tag: '储蓄卡' }
    default:
      return { name: a.otherName, tag: '其他资产' }
  }
}

const CREDIT_TAGS: Record<CreditAccount['assetType'], string> = {
  xfd: '消费贷',
  xyd: '信用贷',
  card: '信用卡',
  FD: '房贷',
  CD: '车贷',
}

/** The name line and the tag of a credit account's card. */
export function creditCardLines(a: CreditAccount): CardLines {
  const name =
    a.assetType === 'card'
      ? a.cardName
      : a.assetType === 'xfd' || a.assetType === 'xyd'
        ? a.otherName
        : a.assetName
  return { name, tag: CREDIT_TAGS[a.assetType] ?? '' }
}

export type CreditAmount =
  { paidOff: true; label: '已还清' } | { paidOff: false; label: string; amount: string }

/**
 * What a credit card shows as owed: the total, or this period's instalment for instalment loans —
 * never more than is left, so a last instalment smaller than the others shows what is left, and a
 * loan with nothing left reads "已还清" instead of an instalment still to pay.
 */
export function creditCardAmount(a: CreditAccount): CreditAmount {
  if (isPaidOff(a)) return { paidOff: true, label: '已还清' }
  if (!isInstalmentType(a.assetType)) return { paidOff: false, label: '总待还：', amount: String(a.money) }
  const noInstalment = a.refundMoney === '' || a.refundMoney === undefined || a.refundMoney === null
  const owed = toMoney(a.money)
  const each = noInstalment || lessThan(owed, toMoney(a.refundMoney)) ? a.money : a.refundMoney
  return { paidOff: false, label: '本期待还：', amount: String(each) }
}

/** The picture beside an account's type in the dialogs: "card" for cards, else its logo. */
export const typePicture = (a: { assetType: string; logo: string }): string =>
  bankLogoPath(a.assetType === 'card' ? 'card' : a.logo)

/** The name a dialog shows for an account: a loan's own name, else the type's label. */
export const dialogName = (a: Pick<AssetAccount, 'otherName' | 'assetName'>): string =>
  a.otherName || a.assetName

export const themeName = (code: string): string => ACCOUNT_THEMES.find((t) => t.code === code)?.name ?? ''
