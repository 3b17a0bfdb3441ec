/*
 * Checks the two steps of saving an entry: whether a draft is refused and with which message, and
 * which fields are then sent. Both steps take the same draft and an optional linked account, and
 * neither changes the amount text.
 */
import { describe, expect, it } from 'vitest'
import { checkBeforeSave, draftToSend, sideType } from './recordEntry'
import type { EntryDraft } from './recordEntry'
import { makeEntryDraft } from './testing/factories'

const draft = (over: Partial<EntryDraft> = {}): EntryDraft => makeEntryDraft({ money: '12', ...over })

describe('checkBeforeSave', () => {
  // Each row spoils one field of a draft that would otherwise pass, so the message names the check
  // that stopped it. The wrong-number message is left for texts that still parse to a positive
  // value, such as ' 7 ' or '1e3'; '0.' and '-2' count as no amount.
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

  // The balance check needs an expense, an asset account and a known balance. 12 against 11.99 is
  // refused and an equal 11.99 passes; income, the credit account jd0 and an empty balance each
  // skip the comparison.
  it('refuses an expense above the linked asset account balance, and only that', () => {
    const asset = { id: 'zc0', money: '11.99' }
    expect(checkBeforeSave(draft({ money: '12.' }), asset)?.message).toBe('当前支付方式的余额不足，请检查')
    expect(checkBeforeSave(draft({ money: '11.99' }), asset)).toBeNull()
    expect(checkBeforeSave(draft({ type: '收入' }), asset)).toBeNull()
    expect(checkBeforeSave(draft(), { id: 'jd0', money: '0.00' })).toBeNull()
    expect(checkBeforeSave(draft(), { id: 'zc0', money: '' })).toBeNull()
  })
})

describe('draftToSend', () => {
  it('sends the amount as typed, trailing point included, and neither an id nor a recorder', () => {
    const sent = draftToSend(draft({ money: '12.' }))
    expect(sent).toEqual({
      type: '支出',
      money: '12.',
      tag: '餐饮',
      icon: '/app/sub/food.png',
      payType: '',
      payTypeIcon: '',
      remark: '',
    })
  })

  it('links the account only when one was chosen', () => {
    const d = draft({ payType: '微信', payTypeIcon: '/binks/WX.png' })
    expect(draftToSend(d, { id: 'zc0', money: '50.00' }).payId).toBe('zc0')
    // Tests for the key itself, because toEqual would treat a payId of undefined as absent.
    expect('payId' in draftToSend(d, null)).toBe(false)
  })

  it('sends the type of the side shown, whatever side the category came from', () => {
    expect(draftToSend(draft({ type: sideType(1) })).type).toBe('收入')
  })
})
