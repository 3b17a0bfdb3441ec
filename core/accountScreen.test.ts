/*
 * Checks the texts, amounts and bar widths of the account screen against literal strings. The
 * first group feeds whole account lists through the totals and the loan lookup; the second feeds
 * single accounts, built by the factories with a few fields overridden, through the card
 * functions. Each case builds its own input, so the tests share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import {
  assetCardLines,
  creditCardAmount,
  creditCardLines,
  firstLoan,
  maskCardNumber,
  overview,
} from './accountScreen'
import { makeAssetAccount, makeAssets, makeCreditAccount } from './testing/factories'
import type { CreditAccount } from './types'

/**
 * A debt given without a type becomes a card, which counts as debt whatever the loan box says. The
 * cast only satisfies the type checker: "FD" and "CD" reach the account unchanged.
 */
const assetsOf = (balances: string[], debts: [string, string?][]) =>
  makeAssets({
    addInfos: balances.map((money, i) => makeAssetAccount({ id: `zc${i}`, money })),
    subInfos: debts.map(([money, assetType = 'card'], i) =>
      makeCreditAccount({ id: `jd${i}`, money, assetType: assetType as 'card' }),
    ),
  })

describe('the overview', () => {
  // Missing assets give a bare "0", while empty lists still go through the sums and give "￥ 0.00".
  // Bars are shares of balance plus debt: 0.30 of 0.35 is 0.857, rounded to 0.86, so "86%". With
  // the loans counted, debt is 50 + 1000 + 500 = 1550, and 100 of 1650 gives "6%".
  it.each([
    ['no accounts at all', undefined, false, ['0', '0.00', '0.00', '0%', '0%']],
    ['empty lists', assetsOf([], []), false, ['￥ 0.00', '0.00', '0.00', '0%', '0%']],
    [
      'balances 100, debts 300',
      assetsOf(['60', '40.00'], [['300.00']]),
      false,
      ['- ￥ 200.00', '100.00', '300.00', '25%', '75%'],
    ],
    [
      'exact decimals',
      assetsOf(['0.1', '0.2'], [['0.05']]),
      false,
      ['￥ 0.25', '0.30', '0.05', '86%', '14%'],
    ],
    ['a third and two thirds', assetsOf(['1'], [['2']]), false, ['- ￥ 1.00', '1.00', '2.00', '33%', '67%']],
    [
      'a house loan left out',
      assetsOf(['100'], [['50'], ['1000', 'FD'], ['500', 'CD']]),
      false,
      ['￥ 50.00', '100.00', '50.00', '67%', '33%'],
    ],
    [
      'a house loan counted',
      assetsOf(['100'], [['50'], ['1000', 'FD'], ['500', 'CD']]),
      true,
      ['- ￥ 1450.00', '100.00', '1550.00', '6%', '94%'],
    ],
    ['only debts', assetsOf([], [['12.345']]), false, ['- ￥ 12.35', '0.00', '12.35', '0%', '100%']],
  ] as const)('%s', (_, assets, fdOpen, [net, balance, debt, balanceBar, debtBar]) => {
    expect(overview(assets, fdOpen)).toEqual({ net, balance, debt, balanceBar, debtBar })
  })

  it('finds the first house and car loan for their boxes', () => {
    const assets = makeAssets({
      subInfos: [
        makeCreditAccount({ id: 'jd0' }),
        makeCreditAccount({ id: 'jd1', assetType: 'CD' }),
        makeCreditAccount({ id: 'jd2', assetType: 'CD' }),
      ],
    })
    // Two car loans are in the list, and the earlier one wins.
    expect(firstLoan(assets, 'CD')?.id).toBe('jd1')
    expect(firstLoan(assets, 'FD')).toBeUndefined()
    expect(firstLoan(undefined, 'FD')).toBeUndefined()
  })
})

describe('account cards', () => {
  // A number shorter than four characters is its own "last four", so "123" gives "12", the stars
  // and then "123" again.
  it.each([
    ['6217000012345678', '62****5678'],
    ['', '****'],
    ['123', '12****123'],
  ])('masks %j as %j', (n, masked) => expect(maskCardNumber(n)).toBe(masked))

  it('names each kind of account with its tag', () => {
    const asset = (over: object) => assetCardLines(makeAssetAccount(over))
    // Only the two wallet types get "账户" appended; cards and other assets show their stored name
    // as it is.
    expect(asset({ assetType: 'wxpay', assetName: '微信' })).toEqual({ name: '微信账户', tag: '微信支付' })
    expect(asset({ assetType: 'alipay', assetName: '支付宝' })).toEqual({ name: '支付宝账户', tag: '支付宝' })
    expect(asset({ assetType: 'card', cardName: '建设银行' })).toEqual({ name: '建设银行', tag: '储蓄卡' })
    expect(asset({ assetType: 'other', otherName: '公积金' })).toEqual({ name: '公积金', tag: '其他资产' })
    // The name comes from a different field by type: cardName for cards, otherName for "xfd" and
    // "xyd", assetName for the house and car loans.
    const credit = (over: object) => creditCardLines(makeCreditAccount(over))
    expect(credit({ assetType: 'xfd', otherName: '花呗' })).toEqual({ name: '花呗', tag: '消费贷' })
    expect(credit({ assetType: 'xyd', otherName: '借呗' })).toEqual({ name: '借呗', tag: '信用贷' })
    expect(credit({ assetType: 'card', cardName: '招商银行' })).toEqual({ name: '招商银行', tag: '信用卡' })
    expect(credit({ assetType: 'FD', assetName: '房贷' })).toEqual({ name: '房贷', tag: '房贷' })
  })

  // An instalment is replaced by the remaining debt only when that debt is strictly smaller: 40.00
  // is below 100, so "40.00" shows. When both are equal the instalment's own text is kept, hence
  // "100" and not "100.00".
  it.each([
    ['a card: its total', { money: '88.00' }, '总待还：', '88.00'],
    ['a card owing nothing: still a card', { money: '0.00' }, '总待还：', '0.00'],
    [
      'a car loan: its instalment',
      { assetType: 'CD', money: '900.00', refundMoney: 150 },
      '本期待还：',
      '150',
    ],
    [
      'a loan without an instalment: its total',
      { assetType: 'CD', money: '900.00', refundMoney: '' },
      '本期待还：',
      '900.00',
    ],
    [
      'a last instalment smaller than the others: what is left',
      { assetType: 'xyd', money: '40.00', refundMoney: 100 },
      '本期待还：',
      '40.00',
    ],
    [
      'a last instalment exactly left',
      { assetType: 'FD', money: '100.00', refundMoney: '100' },
      '本期待还：',
      '100',
    ],
  ] as [string, Partial<CreditAccount>, string, string][])(
    'shows what is owed on %s',
    (_, over, label, amount) => {
      expect(creditCardAmount(makeCreditAccount(over))).toEqual({ paidOff: false, label, amount })
    },
  )

  // The remaining money decides, not the count: two instalments still recorded with "0" owed reads
  // as paid off. A card at "0.00" does not, as the table above shows.
  it.each([
    ['a credit loan', { assetType: 'xyd', money: '0.00', refundMoney: 100, refundCount: 0 }],
    [
      'a house loan whose count was left at 2',
      { assetType: 'FD', money: '0', refundMoney: 100, refundCount: 2 },
    ],
    ['a car loan owing less than nothing', { assetType: 'CD', money: '-5.00', refundMoney: 100 }],
  ] as [string, Partial<CreditAccount>][])('shows %s with nothing left owed as paid off', (_, over) => {
    expect(creditCardAmount(makeCreditAccount(over))).toEqual({ paidOff: true, label: '已还清' })
  })
})
