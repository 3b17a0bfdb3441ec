/*
 * Pins the ids, colours, logos and names given to accounts. Ids come from the list's length and
 * the ids in use, looks from the type or from characters in a name, and the payment name from the
 * first name that is filled in.
 */
import { describe, expect, it } from 'vitest'
import {
  accountPayChoice,
  assetAccountSheetName,
  creditAccountLook,
  assetAccountLook,
  loanLookByName,
  newAssetAccountId,
  newCreditAccountId,
  themeByBankName,
} from './accountLooks'
import { makeAssetAccount } from './testing/factories'

describe('new account ids', () => {
  it('counts the accounts before it', () => {
    expect(newAssetAccountId([])).toBe('zc0')
    expect(newAssetAccountId([{ id: 'zc0' }, { id: 'zc1' }])).toBe('zc2')
    expect(newCreditAccountId([{ id: 'jd0' }])).toBe('jd1')
  })

  it('never hands out an id still in use after a deletion', () => {
    // zc0 of [zc0, zc1] was deleted: the count 1 is taken by the remaining account.
    expect(newAssetAccountId([{ id: 'zc1' }])).toBe('zc2')
  })

  it('skips ids that entries still point at', () => {
    // The count gives 1, but zc1 is still used by an entry, so the number moves to 2. jd7 has the
    // other prefix and is ignored.
    expect(newAssetAccountId([{ id: 'zc0' }], ['zc1', 'jd7'])).toBe('zc2')
  })
})

describe('themes and logos', () => {
  it.each([
    ['建设银行', 'blue'],
    ['平安银行', 'orange'],
    ['深圳农村商业银行', 'green'],
    ['招商银行', 'red'],
    ['广东发展银行', 'purple'],
    ['中国银行', 'base'],
  ])('%s gets theme %s', (name, theme) => {
    // The order of the marks decides: 深圳农村商业银行 holds both 农 and 商, and 农 comes first, so it is
    // green, not red.
    expect(themeByBankName(name)).toBe(theme)
  })

  it.each([
    ['蚂蚁花呗', 'xfd', 'blue', 'HB'],
    ['借呗', 'xyd', 'blue', 'ZFB'],
    ['网商贷', 'xyd', 'blue', 'DK'],
    ['京东白条', 'xfd', 'red', 'JD'],
    ['金条', 'xyd', 'red', 'JD'],
    ['微粒贷', 'xyd', 'green', 'WX'],
    ['微众银行', 'xfd', 'green', 'WX'],
    ['某分期', 'xfd', 'orange', 'JR'],
    ['某贷款', 'xyd', 'purple', 'DK'],
    ['花呗和白条', 'xfd', 'blue', 'HB'],
  ] as const)('loan %s (%s) gets %s and logo %s', (name, type, theme, logo) => {
    // The first matching row wins, so 花呗和白条 is blue. Without a match the type decides: orange for
    // xfd, purple for xyd.
    expect(loanLookByName(name, type)).toEqual({ assetColor: theme, logo })
  })

  it('gives each type its fixed look', () => {
    expect(assetAccountLook('wxpay')).toEqual({ logo: 'WX', assetColor: 'green' })
    expect(assetAccountLook('card', { bankCode: 'CCB', cardName: '建设银行' })).toEqual({
      logo: 'CCB',
      assetColor: 'blue',
    })
    expect(creditAccountLook('card', { bankCode: 'CMB', cardName: '招商银行' })).toEqual({
      logo: 'CMB',
      assetColor: 'red',
    })
    expect(creditAccountLook('FD')).toEqual({ logo: 'FD', assetColor: 'red' })
  })
})

describe('account names for payment', () => {
  it('prefers the own name, then the bank, then the type label', () => {
    expect(accountPayChoice(makeAssetAccount({ otherName: '零钱罐', logo: 'JR' }))).toEqual({
      payType: '零钱罐',
      payTypeIcon: '/binks/JR.png',
    })
    expect(accountPayChoice(makeAssetAccount())).toEqual({ payType: '微信', payTypeIcon: '/binks/WX.png' })
    // 中国 is cut from the bank name in the payment sheet.
    expect(assetAccountSheetName(makeAssetAccount({ cardName: '中国工商银行', assetName: '银行卡' }))).toBe(
      '工商银行',
    )
  })

  it('records no method for an account named a wallet', () => {
    // The icon is emptied along with the name, although the account has a logo.
    expect(accountPayChoice(makeAssetAccount({ otherName: '我的钱包' }))).toEqual({
      payType: '',
      payTypeIcon: '',
    })
  })
})
