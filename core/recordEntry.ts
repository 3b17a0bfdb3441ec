// Composing a new entry on the record-entry screen: the checks of "完成" and the record it saves.
import { isAssetAccountId } from './accountLooks'
import { SAVE_BALANCE_MESSAGE } from './accountMoves'
import { greaterThan, isPositive, parseMoney, toMoney } from './money'
import type { Entry, EntryType, MoneyText } from './types'

/** 0 is the expense side, 1 the income side; the saved type follows the side shown at "完成". */
export type EntrySide = 0 | 1
export const sideType = (side: EntrySide): EntryType => (side === 0 ? '支出' : '收入')

/** The fields the screen composes; `buildEntry` adds the id and the recorder. */
export type EntryDraft = Pick<Entry, 'type' | 'money' | 'tag' | 'icon' | 'payType' | 'payTypeIcon' | 'remark'>

/** The account chosen in the payment sheet, with its balance as shown there. */
export interface LinkedAccount {
  id: string
  money: MoneyText
}

export type SaveRefusal =
  | { code: 'noAmount'; message: '您还未输入金额哦~' }
  | { code: 'noCategory'; message: '分类选取异常，请重新选择' }
  | { code: 'insufficientBalance'; message: typeof SAVE_BALANCE_MESSAGE }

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
    return { code: 'insufficientBalance', message: SAVE_BALANCE_MESSAGE }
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
