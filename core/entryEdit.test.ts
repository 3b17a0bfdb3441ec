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
    [30, '未做出任何修改'],
  ] as const)('refuses %j with the remark unchanged', (money, message) => {
    const r = checkEdit(entry, { money, remark: '午饭' })
    expect(r.ok ? null : r.refusal.message).toBe(message)
  })

  it.each([
    ['12.50', '午饭', '12.5'],
    ['30', '晚饭', '30'],
    ['-5', '午饭', '-5'],
    ['3.', '午饭', '3'],
  ])('stores %s with remark %s as the amount %s', (money, remark, stored) => {
    const r = checkEdit(entry, { money, remark })
    expect(r).toEqual({ ok: true, entry: { ...entry, money: stored, remark } })
  })
})
