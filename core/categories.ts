// The categories in effect and the basic payment methods' names.
//
// The list names cross between the two places: in the default set `addIcons` is the EXPENSE list and
// `subIcons` the INCOME list, while on a user `subIcons` is the expense list and `addIcons` the income
// list. Every reader goes through these functions so the pairing lives in one place.
import type { Category, IconInfoData, User } from './types'

type UserLists = Pick<User, 'subIcons' | 'addIcons'>
type DefaultLists = Pick<IconInfoData, 'addIcons' | 'subIcons'>

const nonEmpty = (list: Category[] | undefined | null): list is Category[] =>
  Array.isArray(list) && list.length > 0

export function expenseCategories(
  user: Partial<UserLists> | null | undefined,
  defaults: Partial<DefaultLists> | null | undefined,
): Category[] {
  return nonEmpty(user?.subIcons) ? user.subIcons : (defaults?.addIcons ?? [])
}

export function incomeCategories(
  user: Partial<UserLists> | null | undefined,
  defaults: Partial<DefaultLists> | null | undefined,
): Category[] {
  return nonEmpty(user?.addIcons) ? user.addIcons : (defaults?.subIcons ?? [])
}

export function categoriesInEffect(
  user: Partial<UserLists> | null | undefined,
  defaults: Partial<DefaultLists> | null | undefined,
): { expense: Category[]; income: Category[] } {
  return { expense: expenseCategories(user, defaults), income: incomeCategories(user, defaults) }
}

const PAY_ICON_PREFIX = '/pay-icon/'
const PAY_ICON_SUFFIX = '.png'

/** The method's name in a "/pay-icon/<name>.png" path: the path without its first 10 and last 4 characters. */
export function payMethodName(path: string): string {
  if (path.length <= PAY_ICON_PREFIX.length + PAY_ICON_SUFFIX.length) return ''
  return path.slice(PAY_ICON_PREFIX.length, -PAY_ICON_SUFFIX.length)
}

/** The label under a basic method in the payment sheet: the first one reads "默认". */
export function payMethodLabel(path: string, index: number): string {
  return index === 0 ? '默认' : payMethodName(path)
}

export interface PayChoice {
  payType: string
  payTypeIcon: string
}

/** Choosing a wallet ("钱包") means choosing no method: both texts become empty. */
export function payChoice(payType: string, payTypeIcon: string): PayChoice {
  return payType.includes('钱包') ? { payType: '', payTypeIcon: '' } : { payType, payTypeIcon }
}

export const basicPayChoice = (path: string): PayChoice => payChoice(payMethodName(path), path)

/** The payment key's text: "支付方式" with nothing chosen, else the name without any "中国". */
export function payKeyLabel(payType: string): string {
  return payType ? payType.replaceAll('中国', '') : '支付方式'
}
