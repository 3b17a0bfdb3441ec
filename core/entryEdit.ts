// The checks of the entry editor's "确定": only the amount and the remark can change.
import { equals, isZero, parseMoney, toPlainText } from './money'
import type { Entry } from './types'

export type EditRefusal =
  | { code: 'emptyAmount'; message: '金额不可为空' }
  | { code: 'notNumber'; message: '请输入正确的数字' }
  | { code: 'unchanged'; message: '未做出任何修改' }

export type EditResult = { ok: true; entry: Entry } | { ok: false; refusal: EditRefusal }

/**
 * The entry after the edit, or why it is refused. The amount is stored as the plain text of the
 * number typed ("12.50" → "12.5"); a negative amount is accepted as typed.
 */
export function checkEdit(old: Entry, working: { money: string | number; remark: string }): EditResult {
  const text = typeof working.money === 'number' ? String(working.money) : working.money.trim()
  const amount = text === '' ? null : parseMoney(text)
  if (text === '' || (amount !== null && isZero(amount))) {
    return { ok: false, refusal: { code: 'emptyAmount', message: '金额不可为空' } }
  }
  if (amount === null) return { ok: false, refusal: { code: 'notNumber', message: '请输入正确的数字' } }
  const oldAmount = parseMoney(old.money)
  if (oldAmount !== null && equals(oldAmount, amount) && working.remark === old.remark) {
    return { ok: false, refusal: { code: 'unchanged', message: '未做出任何修改' } }
  }
  return { ok: true, entry: { ...old, money: toPlainText(amount), remark: working.remark } }
}
