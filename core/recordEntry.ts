// Composing a new entry on the record-entry screen: the checks of "完成" and the record it saves.
import { isAssetAccountId } from './accountLooks'
import { greaterThan, isPositive, parseMoney, toMoney } from './money'
import type { Entry, EntryType, MoneyText } from './types'

/** 0 is the expense side, 1 the income side; the saved type follows the side shown at "完成". */
export type EntrySide = 0 | 1
export const sideType = (side: EntrySide): EntryType => (side === 0 ? '支出' : '收入')

export interface EntryDraft {
  type: string
  money: MoneyText
  tag: string
  icon: string
  payType: string
  payTypeIcon: string
  remark: string
}

/** The account chosen in the payment sheet, with its balance as shown there. */
export interface LinkedAccount {
  id: string
  money: MoneyText
}

export type SaveRefusal =
  | { code: 'noAmount'; message: '您还未输入金额哦~' }
  | { code: 'noCategory'; message: '分类选取异常，请重新选择' }
  | { code: 'insufficientBalance'; message: '当前支付方式的余额不足，请检查' }

/**
 * The checks of "完成", in order. An amount must be a positive number: the keypad can only
 * produce one, and a zero, negative or unreadable amount never reaches the book.
 */
export function checkBeforeSave(draft: EntryDraft, linked?: LinkedAccount | null): SaveRefusal | null {
  const amount = parseMoney(draft.money)
  if (amount === null || !isPositive(amount)) return { code: 'noAmount', message: '您还未输入金额哦~' }
  if (!draft.tag || !draft.icon) return { code: 'noCategory', message: '分类选取异常，请重新选择' }
  if (
    draft.type === '支出' &&
    linked &&
    linked.money !== '' &&
    isAssetAccountId(linked.id) &&
    greaterThan(amount, toMoney(linked.money))
  ) {
    return { code: 'insufficientBalance', message: '当前支付方式的余额不足，请检查' }
  }
  return null
}

/** The record stored in the book; `payId` only when an account is linked. */
export function buildEntry(
  draft: EntryDraft,
  {
    id,
    user,
    linked,
  }: { id: string; user: { _id: string; nickName: string }; linked?: LinkedAccount | null },
): Entry {
  const entry: Entry = {
    id,
    type: draft.type,
    money: draft.money,
    tag: draft.tag,
    icon: draft.icon,
    payType: draft.payType,
    payTypeIcon: draft.payTypeIcon,
    remark: draft.remark,
    joinInfo: { name: user.nickName, id: user._id },
  }
  if (linked?.id) entry.payId = linked.id
  return entry
}
