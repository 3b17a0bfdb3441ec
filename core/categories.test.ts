import { describe, expect, it } from 'vitest'
import { basicPayChoice, categoriesInEffect, payKeyLabel, payMethodLabel, payMethodName } from './categories'
import type { Category } from './types'

const cat = (title: string): Category => ({ title, icon: `/app/x/${title}.png` })
const defaults = { addIcons: [cat('餐饮'), cat('购物')], subIcons: [cat('工资')] }

describe('categoriesInEffect', () => {
  it('gives a user without own lists the default addIcons as expenses and subIcons as incomes', () => {
    expect(categoriesInEffect({}, defaults)).toEqual({
      expense: defaults.addIcons,
      income: defaults.subIcons,
    })
    expect(categoriesInEffect({ subIcons: [], addIcons: [] }, defaults)).toEqual({
      expense: defaults.addIcons,
      income: defaults.subIcons,
    })
  })

  it('takes the user subIcons as expenses while the empty user addIcons falls back to the default incomes', () => {
    const own = [cat('猫粮')]
    expect(categoriesInEffect({ subIcons: own, addIcons: [] }, defaults)).toEqual({
      expense: own,
      income: defaults.subIcons,
    })
  })

  it('takes the user addIcons as incomes', () => {
    const own = [cat('红包')]
    expect(categoriesInEffect({ addIcons: own }, defaults).income).toBe(own)
  })

  it('gives empty lists before the defaults have loaded', () => {
    expect(categoriesInEffect(null, undefined)).toEqual({ expense: [], income: [] })
  })
})

describe('payment method names', () => {
  it('cuts "/pay-icon/" and ".png" off the path, and labels the first method "默认"', () => {
    expect(payMethodName('/pay-icon/支付宝.png')).toBe('支付宝')
    expect(payMethodLabel('/pay-icon/钱包.png', 0)).toBe('默认')
    expect(payMethodLabel('/pay-icon/微信.png', 0)).toBe('默认')
    expect(payMethodLabel('/pay-icon/微信.png', 1)).toBe('微信')
  })

  it('treats the wallet as no method', () => {
    expect(basicPayChoice('/pay-icon/钱包.png')).toEqual({ payType: '', payTypeIcon: '' })
    expect(basicPayChoice('/pay-icon/现金.png')).toEqual({
      payType: '现金',
      payTypeIcon: '/pay-icon/现金.png',
    })
  })

  it('shows the payment key without "中国"', () => {
    expect(payKeyLabel('中国工商银行')).toBe('工商银行')
    expect(payKeyLabel('')).toBe('支付方式')
  })
})
