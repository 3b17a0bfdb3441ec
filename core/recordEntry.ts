// Composing a new entry on the record-entry screen: the checks of "完成" and the draft it sends.
// The phone sends the fields typed and chosen only: the server gives the entry its id and its
// recorder.
import { isAssetAccountId } from './accountLooks'
import { SAVE_BALANCE_MESSAGE } from './accountMoves'
import { checkAmount, greaterThan, isPositive, MAX_AMOUNT, parseMoney, toMoney } from './money'
import type { Entry, EntryType, MoneyText } from './types'

/** 0 is the expense side, 1 the income side; the saved type follows the side shown at "完成". */
export type EntrySide = 0 | 1
export const sideType = (side: EntrySide): EntryType => (side === 0 ? '支出' : '收入')

/** The fields the screen composes. */
export type EntryDraft = Pick<Entry, 'type' | 'money' | 'tag' | 'icon' | 'payType' | 'payTypeIcon' | 'remark'>

/** The account chosen in the payment sheet, with its balance as shown there. */
export interface LinkedAccount {
  id: string
  money: MoneyText
}

export type SaveRefusal =
  | { code: 'noAmount'; message: '您还未输入金额哦~' }
  | { code: 'badAmount'; message: '请输入正确的数字' }
  | { code: 'tooLarge'; message: typeof TOO_LARGE_MESSAGE }
  | { code: 'noCategory'; message: '分类选取异常，请重新选择' }
  | { code: 'insufficientBalance'; message: typeof SAVE_BALANCE_MESSAGE }

export const TOO_LARGE_MESSAGE = `金额不能超过${MAX_AMOUNT}` as const

/** Why an amount text cannot be stored, in the words of the screens; null when it can. */
export function amountRefusal(
  text: unknown,
): Extract<SaveRefusal, { code: 'noAmount' | 'badAmount' | 'tooLarge' }> | null {
  const checked = checkAmount(text)
  if (checked.ok) return null
  if (checked.problem === 'tooLarge') return { code: 'tooLarge', message: TOO_LARGE_MESSAGE }
  // Nothing typed, an unevaluated sum, or a sum that came to zero or below is no amount at all.
  const value = typeof text === 'string' ? parseMoney(text) : null
  if (checked.problem === 'zero' || value === null || !isPositive(value))
    return { code: 'noAmount', message: '您还未输入金额哦~' }
  return { code: 'badAmount', message: '请输入正确的数字' }
}

/**
 * The checks of "完成", in order. An amount is digits with at most two decimals, above zero and
 * at most MAX_AMOUNT; a zero or negative sum never reaches the book.
 */
export function checkBeforeSave(draft: EntryDraft, linked?: LinkedAccount | null): SaveRefusal | null {
  const refusal = amountRefusal(draft.money)
  if (refusal) return refusal
  const amount = toMoney(draft.money)
  if (!draft.tag || !draft.icon) return { code: 'noCategory', message: '分类选取异常，请重新选择' }
  if (
    draft.type === '支出' &&
    linked &&
    linked.money !== '' &&
    isAssetAccountId(linked.id) &&
    greaterThan(amount, toMoney(linked.money))
  ) {
    return { code: 'insufficientBalance', message: SAVE_BALANCE_MESSAGE }
  }
  return null
}

/** What a save sends: the draft, with `payId` only when an account is linked. */
export type SentDraft = EntryDraft & { payId?: string }

export function draftToSend(draft: EntryDraft, linked?: LinkedAccount | null): SentDraft {
  const sent: SentDraft = {
    type: draft.type,
    money: draft.money,
    tag: draft.tag,
    icon: draft.icon,
    payType: draft.payType,
    payTypeIcon: draft.payTypeIcon,
    remark: draft.remark,
  }
  if (linked?.id) sent.payId = linked.id
  return sent
}
