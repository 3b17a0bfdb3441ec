import { describe, expect, it } from 'vitest'
import { buildEntry, checkBeforeSave, sideType } from './recordEntry'
import type { EntryDraft } from './recordEntry'
import { makeEntryDraft } from './testing/factories'

const draft = (over: Partial<EntryDraft> = {}): EntryDraft => makeEntryDraft({ money: '12', ...over })

describe('checkBeforeSave', () => {
  it.each([
    ['an empty amount', draft({ money: '' }), '您还未输入金额哦~'],
    ['a zero amount', draft({ money: '0' }), '您还未输入金额哦~'],
    ['zero with a point', draft({ money: '0.' }), '您还未输入金额哦~'],
    ['a negative amount', draft({ money: '-2' }), '您还未输入金额哦~'],
    ['an unevaluated sum', draft({ money: '5+3' }), '您还未输入金额哦~'],
    ['blanks around it', draft({ money: ' 7 ' }), '请输入正确的数字'],
    ['a third decimal', draft({ money: '0.001' }), '请输入正确的数字'],
    ['28 decimals', draft({ money: '1.' + '5'.repeat(28) }), '请输入正确的数字'],
    ['an exponent', draft({ money: '1e3' }), '请输入正确的数字'],
    ['above the largest amount', draft({ money: '100000000' }), '金额不能超过99999999.99'],
    ['no category', draft({ tag: '' }), '分类选取异常，请重新选择'],
    ['no category picture', draft({ icon: '' }), '分类选取异常，请重新选择'],
  ])('refuses %s', (_, d, message) => {
    expect(checkBeforeSave(d)?.message).toBe(message)
  })

  it('refuses an expense above the linked asset account balance, and only that', () => {
    const asset = { id: 'zc0', money: '11.99' }
    expect(checkBeforeSave(draft({ money: '12.' }), asset)?.message).toBe('当前支付方式的余额不足，请检查')
    expect(checkBeforeSave(draft({ money: '11.99' }), asset)).toBeNull()
    expect(checkBeforeSave(draft({ type: '收入' }), asset)).toBeNull()
    expect(checkBeforeSave(draft(), { id: 'jd0', money: '0.00' })).toBeNull()
    expect(checkBeforeSave(draft(), { id: 'zc0', money: '' })).toBeNull()
  })
})

describe('buildEntry', () => {
  const user = { _id: 'user-1', nickName: '小明' }

  it('stores the amount as typed, trailing point included, with who recorded it', () => {
    const entry = buildEntry(draft({ money: '12.' }), { id: '4278560012307', user })
    expect(entry).toEqual({
      id: '4278560012307',
      type: '支出',
      money: '12.',
      tag: '餐饮',
      icon: '/app/sub/food.png',
      payType: '',
      payTypeIcon: '',
      remark: '',
      joinInfo: { name: '小明', id: 'user-1' },
    })
    expect('payId' in entry).toBe(false)
  })

  it('links the account only when one was chosen', () => {
    const d = draft({ payType: '微信', payTypeIcon: '/binks/WX.png' })
    expect(buildEntry(d, { id: '1', user, linked: { id: 'zc0', money: '50.00' } }).payId).toBe('zc0')
  })

  it('saves the type of the side shown, whatever side the category came from', () => {
    expect(buildEntry(draft({ type: sideType(1) }), { id: '1', user }).type).toBe('收入')
  })
})
