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

// ---- The category editor and the category maker ----------------------------------------------
//
// The editor works on copies of the lists in effect: the expense side `subList` and the income side
// `addList`. Nothing is written until the user saves; a save writes only the sides changed, each
// element exactly {title, icon}, to the user's `subIcons` (expenses) and `addIcons` (incomes).

export type EditorSide = 'sub' | 'add'

/** The maker's hand-over to the editor (local storage `currentAddIcon`). */
export interface MadeCategory {
  type: '支出' | '收入'
  data: Category
}

export interface CategoryEditor {
  subList: Category[]
  addList: Category[]
  isEditSub: boolean
  isEditAdd: boolean
  /** There are unsaved changes: leaving asks first. */
  preventCancel: boolean
}

export const NEW_EDITOR: CategoryEditor = {
  subList: [],
  addList: [],
  isEditSub: false,
  isEditAdd: false,
  preventCancel: false,
}

/** The default document's `data`: the store's, or while that is still empty the copy kept on the device. */
export function defaultSets(
  held: Partial<DefaultLists> | null | undefined,
  cached: unknown,
): Partial<DefaultLists> {
  if (nonEmpty(held?.addIcons) || nonEmpty(held?.subIcons)) return held!
  return cached && typeof cached === 'object' ? (cached as Partial<DefaultLists>) : {}
}

const copy = (list: Category[]): Category[] => list.map((c) => ({ title: c.title, icon: c.icon }))
const flagOf = (side: EditorSide) => (side === 'sub' ? 'isEditSub' : 'isEditAdd')
const listOf = (side: EditorSide) => (side === 'sub' ? 'subList' : 'addList')

/** A stored hand-over, or null when there is none or it is damaged. */
export function readMadeCategory(raw: unknown): MadeCategory | null {
  if (!raw || typeof raw !== 'object') return null
  const { type, data } = raw as { type?: unknown; data?: { title?: unknown; icon?: unknown } }
  if (typeof data?.title !== 'string' || typeof data.icon !== 'string') return null
  return { type: type === '支出' ? '支出' : '收入', data: { title: data.title, icon: data.icon } }
}

/**
 * The editor shown (opened, or shown again on the way back from the maker): the working lists
 * start again from the lists in effect, so unsaved changes are dropped while the change flags
 * stay; a category just made goes at the end of its side.
 */
export function showEditor(
  state: CategoryEditor,
  user: Partial<UserLists> | null | undefined,
  defaults: Partial<DefaultLists> | null | undefined,
  made: MadeCategory | null,
): CategoryEditor {
  const next = {
    ...state,
    subList: copy(expenseCategories(user, defaults)),
    addList: copy(incomeCategories(user, defaults)),
  }
  if (!made) return next
  const side: EditorSide = made.type === '支出' ? 'sub' : 'add'
  return {
    ...next,
    [listOf(side)]: [...next[listOf(side)], { ...made.data }],
    [flagOf(side)]: true,
    preventCancel: true,
  }
}

/** The sorting list reports a side in its new order. */
export function reorderSide(state: CategoryEditor, side: EditorSide, list: Category[]): CategoryEditor {
  return { ...state, [listOf(side)]: copy(list), [flagOf(side)]: true, preventCancel: true }
}

/** A delete mark tapped: the first category of that title goes, without asking. */
export function deleteFromSide(state: CategoryEditor, side: EditorSide, title: string): CategoryEditor {
  const list = state[listOf(side)]
  const at = list.findIndex((c) => c.title === title)
  if (at < 0) return state
  return {
    ...state,
    [listOf(side)]: [...list.slice(0, at), ...list.slice(at + 1)],
    [flagOf(side)]: true,
    preventCancel: true,
  }
}

/** What a save writes to the user's document: the changed sides only. */
export function savePatch(state: CategoryEditor): { subIcons?: Category[]; addIcons?: Category[] } {
  return {
    ...(state.isEditSub ? { subIcons: copy(state.subList) } : {}),
    ...(state.isEditAdd ? { addIcons: copy(state.addList) } : {}),
  }
}

/** Asked before a save that empties a side: an empty own list puts the defaults back in effect. */
export const EMPTIED_SIDE_QUESTION = '全部删除后将恢复默认类目，确定吗？'

/** The changed sides a save would write empty, so that the defaults come back in their place. */
export function emptiedSides(state: CategoryEditor): EditorSide[] {
  return (['sub', 'add'] as const).filter((side) => state[flagOf(side)] && !state[listOf(side)].length)
}

/** What a reset writes: both own lists emptied, so the defaults are in effect again. */
export const RESET_PATCH: { subIcons: Category[]; addIcons: Category[] } = { subIcons: [], addIcons: [] }

/** After a reset: the defaults in the working lists; whether to ask before leaving is left as it was. */
export function resetEditor(
  state: CategoryEditor,
  defaults: Partial<DefaultLists> | null | undefined,
): CategoryEditor {
  return showEditor(state, null, defaults, null)
}

export type MakerRefusal = '请给分类起个名字吧~' | '请选择一款喜欢的图标吧~'

/** "保存分类设置": a name (blanks count as one) and a picture are needed. */
export function makeCategory(
  type: '支出' | '收入',
  name: string,
  icon: string,
): { ok: true; made: MadeCategory } | { ok: false; message: MakerRefusal } {
  if (name === '') return { ok: false, message: '请给分类起个名字吧~' }
  if (!icon) return { ok: false, message: '请选择一款喜欢的图标吧~' }
  return { ok: true, made: { type, data: { title: name, icon } } }
}
