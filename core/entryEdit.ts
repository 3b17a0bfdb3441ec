// The checks of the entry editor's "确定": only the amount and the remark can change.
import { checkAmount, equals, parseMoney, toPlainText } from './money'
import { TOO_LARGE_MESSAGE } from './recordEntry'
import type { Entry } from './types'

export type EditRefusal =
  | { code: 'emptyAmount'; message: '金额不可为空' }
  | { code: 'notNumber'; message: '请输入正确的数字' }
  | { code: 'tooLarge'; message: typeof TOO_LARGE_MESSAGE }
  | { code: 'unchanged'; message: '未做出任何修改' }

export type EditResult = { ok: true; entry: Entry } | { ok: false; refusal: EditRefusal }

/**
 * The entry after the edit, or why it is refused. The amount is stored as the plain text of the
 * number typed ("12.50" → "12.5"). Like a saved amount it has at most two decimals, is above zero
 * and at most MAX_AMOUNT: a negative amount would count against its own type in every total.
 */
export function checkEdit(old: Entry, working: { money: string; remark: string }): EditResult {
  const checked = checkAmount(working.money)
  if (!checked.ok) {
    if (working.money === '' || checked.problem === 'zero')
      return { ok: false, refusal: { code: 'emptyAmount', message: '金额不可为空' } }
    if (checked.problem === 'tooLarge')
      return { ok: false, refusal: { code: 'tooLarge', message: TOO_LARGE_MESSAGE } }
    return { ok: false, refusal: { code: 'notNumber', message: '请输入正确的数字' } }
  }
  const amount = checked.amount
  const oldAmount = parseMoney(old.money)
  if (oldAmount !== null && equals(oldAmount, amount) && working.remark === old.remark) {
    return { ok: false, refusal: { code: 'unchanged', message: '未做出任何修改' } }
  }
  return { ok: true, entry: { ...old, money: toPlainText(amount), remark: working.remark } }
}
