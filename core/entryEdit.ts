// The checks of the entry editor's "确定": only the amount and the remark can change, and in a
// book with members who paid and who shares.
import { checkAmount, equals, parseMoney, toPlainText } from './money'
import { TOO_LARGE_MESSAGE } from './recordEntry'
import { sameSplit, type EntrySplit } from './split'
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
 * A split sent that differs from the stored one is a change of its own; the caller stores it.
 */
export function checkEdit(
  old: Entry,
  working: { money: string; remark: string; split?: EntrySplit },
): EditResult {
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
  const splitKept = !working.split || sameSplit(working.split, old.split)
  if (oldAmount !== null && equals(oldAmount, amount) && working.remark === old.remark && splitKept) {
    return { ok: false, refusal: { code: 'unchanged', message: '未做出任何修改' } }
  }
  return { ok: true, entry: { ...old, money: toPlainText(amount), remark: working.remark } }
}
