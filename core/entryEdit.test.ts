/*
 * Runs the editor's check on one stored entry of 30 with a remark, covering the refusals, the
 * amount text it stores and what counts as a change.
 */
import { describe, expect, it } from 'vitest'
import { checkEdit } from './entryEdit'
import { makeEntry } from './testing/factories'

const entry = makeEntry({ money: '30', remark: '午饭' })

describe('checkEdit', () => {
  it.each([
    ['', '金额不可为空'],
    ['0', '金额不可为空'],
    ['0.00', '金额不可为空'],
    ['abc', '请输入正确的数字'],
    ['1.2.3', '请输入正确的数字'],
    ['30.0', '未做出任何修改'],
    // The stored form: no blanks, no sign, at most two decimals, at most 99,999,999.99.
    [' 7 ', '请输入正确的数字'],
    ['-50', '请输入正确的数字'],
    ['+5', '请输入正确的数字'],
    ['0.001', '请输入正确的数字'],
    ['1e308', '请输入正确的数字'],
    ['0.' + '1'.repeat(28), '请输入正确的数字'],
    ['100000000', '金额不能超过99999999.99'],
  ] as const)('refuses %j with the remark unchanged', (money, message) => {
    // The remark equals the stored one, so the amount alone decides. "30.0" is refused because
    // amounts are compared as numbers, not as text.
    const r = checkEdit(entry, { money, remark: '午饭' })
    // An accepted edit gives null here and fails the comparison, so no case can pass by being
    // accepted.
    expect(r.ok ? null : r.refusal.message).toBe(message)
  })

  it.each([
    ['12.50', '午饭', '12.5'],
    ['30', '晚饭', '30'],
    ['3.', '午饭', '3'],
    ['99999999.99', '午饭', '99999999.99'],
  ])('stores %s with remark %s as the amount %s', (money, remark, stored) => {
    const r = checkEdit(entry, { money, remark })
    expect(r).toEqual({ ok: true, entry: { ...entry, money: stored, remark } })
  })

  it('counts a new split as a change and the stored one sent again as none', () => {
    const split = {
      payer: 'a',
      mode: 'equal' as const,
      parts: [
        { uid: 'a', cents: 1500 },
        { uid: 'b', cents: 1500 },
      ],
    }
    const other = { ...split, payer: 'b' }
    const shared = { ...entry, split }
    // Amount and remark match the stored ones here and below, so only the split can make these
    // edits count as changes.
    expect(checkEdit(entry, { money: '30', remark: '午饭', split }).ok).toBe(true)
    expect(checkEdit(shared, { money: '30', remark: '午饭', split: other }).ok).toBe(true)
    // The clone has equal contents but another identity, so splits must be compared by value.
    const again = checkEdit(shared, { money: '30', remark: '午饭', split: structuredClone(split) })
    expect(again.ok ? null : again.refusal.code).toBe('unchanged')
  })
})
