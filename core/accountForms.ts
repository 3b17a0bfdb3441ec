// The account forms as plain rules: what the add forms check before they send (in the order their
// messages are given), the card recognition's effect on a form, the bank chooser's search, the
// amount owed of a new instalment loan, and what an edit form's save sends. The server judges
// every request again by the rules of accountOps.ts; these rules only keep the phone from sending
// what is refused anyway and say so in the form's own words.
import { addAssetAccount, addCreditAccount, isInstalmentType } from './accountOps'
import type { AccountFields, BalanceEdit, NewCreditInput } from './accountOps'
import type { AccountKind } from './accountMoves'
import { bankByCode, banks } from './banks'
import type { Bank } from './banks'
import { format2, isNegative, isZero, multiply, parseMoney, toPlainText } from './money'
import type { AssetAccount, Assets, CreditAccount } from './types'

// ---- Card recognition -------------------------------------------------------------------------

/** The card part of an add form. */
export interface CardForm {
  cardName: string
  cardType: string
  /** The bank code. */
  logo: string
  /** Set once a bank is known, by recognition or by the chooser. */
  bankSet: boolean
  /** The red line under the number input; "" for none. */
  error: string
  /** Set by every keystroke in the number input, cleared by a recognition ending in an error. */
  waiting: boolean
}

export const emptyCardForm = (): CardForm => ({
  cardName: '',
  cardType: '',
  logo: '',
  bankSet: false,
  error: '',
  waiting: false,
})

/** What the lookup gave: a reply (with the fields it held), or none at all. */
export type LookupResult = { replied: true; bank?: string; cardType?: string } | { replied: false }

export const RECOGNITION_FAILED = '识别失败，请手动选择银行或重新输入'
export const LOOKUP_BROKEN = '自动识别接口错误，请手动输入'
const WRONG_KIND: Record<AccountKind, string> = {
  asset: '错误，信用卡请添加到借贷账户！',
  credit: '错误，储蓄卡请添加到资产账户！',
}
const EXPECTED_KIND: Record<AccountKind, 'DC' | 'CC'> = { asset: 'DC', credit: 'CC' }

/** The card form as a recognition starts: no bank until the answer. */
export const recognitionStarted = (form: CardForm): CardForm => ({
  ...form,
  bankSet: false,
  cardName: '',
  cardType: '',
  logo: '',
})

/** The card form after the lookup's answer, in the asset ("DC") or the credit ("CC") form. */
export function recognitionAnswered(form: CardForm, result: LookupResult, kind: AccountKind): CardForm {
  if (!result.replied) return { ...form, error: LOOKUP_BROKEN, waiting: false }
  if (!result.bank) return { ...form, error: RECOGNITION_FAILED, waiting: false }
  const cardType = result.cardType ?? ''
  const wrong = cardType !== EXPECTED_KIND[kind]
  const bank = bankByCode(result.bank)
  return {
    ...form,
    cardType,
    error: wrong ? WRONG_KIND[kind] : '',
    waiting: wrong ? false : form.waiting,
    cardName: bank?.name ?? '',
    logo: bank ? bank.code : '',
    bankSet: true,
  }
}

/** A bank picked in the chooser: it overrides whatever the lookup said. */
export const bankChosen = (
  form: CardForm,
  bank: Pick<Bank, 'code' | 'name'>,
  kind: AccountKind,
): CardForm => ({
  ...form,
  cardName: bank.name,
  logo: bank.code,
  cardType: EXPECTED_KIND[kind],
  bankSet: true,
  error: '',
})

/** The bank line of an add form. */
export function bankLine(
  form: CardForm,
): { set: true; name: string; logo: string; kind: string } | { set: false; text: string } {
  if (form.bankSet) {
    return {
      set: true,
      name: form.cardName,
      logo: form.logo,
      kind: form.cardType === 'DC' ? '储蓄卡' : '信用卡',
    }
  }
  return { set: false, text: form.waiting ? '等待识别' : '点击选择银行' }
}

/**
 * The chooser's list: the banks in table order whose names hold every character of the search, in
 * any order. Blanks in the search are no characters of a name and are left out.
 */
export function searchBanks(search: string): readonly Bank[] {
  const wanted = [...search.replace(/\s+/g, '')]
  if (!wanted.length) return banks
  return banks.filter((b) => wanted.every((ch) => b.name.includes(ch)))
}

// ---- Adding -----------------------------------------------------------------------------------

/** An add form's fields as typed. */
export interface AddForm {
  assetType: string
  money: string
  cardNum: string
  otherName: string
  refundDay: string
  refundCount: string
  refundMoney: string
}

export const emptyAddForm = (): AddForm => ({
  assetType: '',
  money: '',
  cardNum: '',
  otherName: '',
  refundDay: '',
  refundCount: '',
  refundMoney: '',
})

/** What an add form sends to the server's `addAccount`. */
export type AddRequest = { kind: AccountKind } & NewCreditInput

export type FormCheck<T> = { ok: true; request: T } | { ok: false; message: string }

/**
 * The checks of "确定" in an add form, stopping at the first that fails: the type, a recognition
 * error of a card, then the rules every new account is held to (against the accounts in memory).
 */
export function checkNewAccount(
  kind: AccountKind,
  form: AddForm,
  card: CardForm,
  assets: Assets | null | undefined,
  now: number,
): FormCheck<AddRequest> {
  if (!form.assetType) return { ok: false, message: kind === 'asset' ? '请完善资产信息' : '请完善借贷信息' }
  const isCard = form.assetType === 'card'
  if (isCard && card.error) return { ok: false, message: '有错误，请看提示' }
  const request: AddRequest = { kind, assetType: form.assetType, money: form.money }
  if (isCard) {
    request.cardNum = form.cardNum
    // A recognised code the bank table lacks names no bank: "请先选择银行".
    if (card.cardName && card.logo) request.bankCode = card.logo
  }
  if (form.assetType === 'other' || form.assetType === 'xfd' || form.assetType === 'xyd')
    request.otherName = form.otherName
  if (kind === 'credit') {
    request.refundDay = form.refundDay
    if (isInstalmentType(form.assetType)) {
      request.refundCount = form.refundCount
      request.refundMoney = form.refundMoney
      delete request.money
    }
  }
  const outcome =
    kind === 'asset'
      ? addAssetAccount(assets ?? undefined, request, { now })
      : addCreditAccount(assets ?? undefined, request, { now })
  return outcome.ok ? { ok: true, request } : { ok: false, message: outcome.refusal.message }
}

/**
 * The amount owed of a new instalment loan, count × instalment with two decimals, once both are
 * typed and neither is 0; null otherwise.
 */
export function instalmentTotal(count: string, instalment: string): string | null {
  const c = parseMoney(count.trim())
  const each = parseMoney(instalment.trim())
  if (!c || !each || isZero(c) || isZero(each)) return null
  return format2(multiply(each, c))
}

// ---- Editing ----------------------------------------------------------------------------------

/** The edit form's values as shown or typed. */
export interface EditCopy {
  assetColor: string
  money: string
  cardNum: string
  refundDay: string
  refundCount: string
  refundMoney: string
}

export function editCopyOf(a: AssetAccount | CreditAccount): EditCopy {
  const credit = 'refundDay' in a ? a : null
  return {
    assetColor: a.assetColor,
    // Shown as the number it is: "12.50" as 12.5, as the form always has.
    money: toPlainText(a.money),
    cardNum: a.cardNum ?? '',
    refundDay: credit ? String(credit.refundDay ?? '') : '',
    refundCount: credit ? String(credit.refundCount ?? '') : '',
    refundMoney: credit ? String(credit.refundMoney ?? '') : '',
  }
}

/** The check on every press of a credit edit form's right button; null when it passes. */
export function checkCreditEdit(copy: EditCopy): string | null {
  const owed = parseMoney(copy.money.trim())
  if (owed && isNegative(owed)) return '金额不可为负数'
  const day = Number(copy.refundDay.trim() || NaN)
  if (!(day >= 1 && day <= 31)) return '还款日应在1-31日之间'
  return null
}

/** What the edit form's save sends to `changeAccount`: the fields changed and a typed balance. */
export interface EditRequest extends AccountFields {
  kind: AccountKind
  accountId: string
  balance?: BalanceEdit
}

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/**
 * The changes the copy holds against the account as it was opened; null when it holds none. Only
 * the values the form lets the user edit are looked at.
 */
export function editRequest(
  kind: AccountKind,
  account: AssetAccount | CreditAccount,
  copy: EditCopy,
): EditRequest | null {
  const opened = editCopyOf(account)
  const fields: AccountFields = {}
  let changed = false
  const put = <K extends keyof AccountFields>(key: K, value: AccountFields[K]) => {
    fields[key] = value
    changed = true
  }
  if (!same(copy.assetColor, opened.assetColor)) put('assetColor', copy.assetColor)
  if (kind === 'asset') {
    if (account.cardNum && !same(copy.cardNum, opened.cardNum)) put('cardNum', copy.cardNum.trim())
  } else {
    if (!same(copy.refundDay.trim(), opened.refundDay)) put('refundDay', copy.refundDay.trim())
    if (isInstalmentType(account.assetType)) {
      if (!same(copy.refundCount.trim(), opened.refundCount)) put('refundCount', copy.refundCount.trim())
      if (!same(copy.refundMoney.trim(), opened.refundMoney)) put('refundMoney', copy.refundMoney.trim())
    }
  }
  const req: EditRequest = { kind, accountId: account.id, ...fields }
  const typed = copy.money.trim()
  const shown = parseMoney(typed)
  // The balance counts as changed when its two-decimal value differs ("12.5" is "12.50").
  if (!shown || format2(shown) !== format2(account.money)) {
    req.balance = { from: String(account.money), to: typed }
    changed = true
  }
  return changed ? req : null
}
