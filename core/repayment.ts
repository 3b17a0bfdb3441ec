// Repayment of credit accounts: the monthly due check of the account screen, and recording one
// repayment. An account counts as repaid for a month when its latest repayment record (`huankuanInfo`)
// names that year and month; a repayment adds no history item.
import { isInstalmentType, listOf, withoutHistory } from './accountOps'
import type { AccountOutcome } from './accountOps'
import { getDate, parseDateText } from './dates'
import { format2, isPositive, lessThan, subtract, toMoney } from './money'
import type { Assets, CreditAccount, DateText } from './types'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** True when the account's latest repayment falls in that year ("YYYY") and month ("MM"). */
export function isRepaidIn(
  account: Pick<CreditAccount, 'huankuanInfo'>,
  year: string,
  month: string,
): boolean {
  const info = account.huankuanInfo
  return !!info && String(info.year) === year && String(info.moneth) === month
}

/**
 * An instalment loan (credit loan, house or car loan) with nothing left owed: it is shown as paid
 * off and never asked about again, whatever its instalment and count still say.
 */
export function isPaidOff(account: Pick<CreditAccount, 'assetType' | 'money'>): boolean {
  return isInstalmentType(account.assetType) && !isPositive(toMoney(account.money))
}

/**
 * The first credit account, in list order, whose repayment is due on `today` and not yet recorded:
 * it owes something, today is on or after its repayment day (so day 31 is never due in a shorter
 * month), it was not added this month on or after that day, it is not among those the user
 * dismissed, and it has no repayment this month.
 */
export function dueRepayment(
  subInfos: readonly CreditAccount[] | undefined,
  today: DateText,
  dismissed: readonly string[] = [],
): CreditAccount | null {
  const now = parseDateText(today)
  if (!now || !subInfos) return null
  const year = String(now.year)
  const month = pad2(now.month)
  for (const account of subInfos) {
    const refundDay = Number(account.refundDay)
    // Nothing owed (a paid-off loan, a card with nothing spent on it) is never due.
    if (!isPositive(toMoney(account.money))) continue
    const added = parseDateText(getDate(account.addDate))
    if (added && added.year === now.year && added.month === now.month && added.day >= refundDay) continue
    if (!(now.day >= refundDay)) continue
    if (dismissed.includes(account.id)) continue
    if (isRepaidIn(account, year, month)) continue
    return account
  }
  return null
}

/**
 * One repayment on `date`, on the account as stored now. An instalment loan owes one instalment
 * less and has one instalment fewer to go; a credit card or consumer loan is cleared, and the record
 * keeps what it owed. Every confirmation repays once more, even in a month already repaid.
 *
 * An instalment loan never goes below nothing owed: one that owes nothing is refused (a repayment
 * would make it owe a negative amount, which its edit form then refuses to save), and a last
 * instalment larger than what is left repays only what is left. The count never goes below 0.
 */
export function repayAccount(assets: Assets | undefined, accountId: string, date: DateText): AccountOutcome {
  const account = listOf(assets, 'credit').find((a) => a.id === accountId) as CreditAccount | undefined
  const day = parseDateText(date)
  if (!assets || !account || !day) {
    return { ok: false, refusal: { code: 'notFound', message: '该账户已不存在，请刷新后重试' } }
  }
  const when = { year: String(day.year), moneth: pad2(day.month), day: pad2(day.day) }
  let next: CreditAccount
  if (isPaidOff(account)) {
    return { ok: false, refusal: { code: 'paidOff', message: '该贷款已还清，无需还款' } }
  }
  if (isInstalmentType(account.assetType)) {
    const owed = toMoney(account.money)
    const instalment = toMoney(account.refundMoney)
    const short = lessThan(owed, instalment)
    next = {
      ...account,
      refundCount: Math.max(0, (Number(account.refundCount) || 0) - 1),
      money: short ? '0.00' : format2(subtract(owed, instalment)),
      huankuanInfo: { ...when, money: short ? format2(owed) : account.refundMoney },
    }
  } else {
    next = { ...account, money: '0.00', huankuanInfo: { ...when, money: account.money } }
  }
  return {
    ok: true,
    assets: { ...assets, subInfos: assets.subInfos.map((a) => (a.id === accountId ? next : a)) },
    change: { kind: 'credit', account: withoutHistory(next) },
  }
}

/** `isRepaidIn` for the month of `today` ("YYYY-MM-DD"): the card shows its instalment as repaid. */
export function isRepaidThisMonth(account: Pick<CreditAccount, 'huankuanInfo'>, today: DateText): boolean {
  return isRepaidIn(account, today.slice(0, 4), today.slice(5, 7))
}
