/*
 * Checks how a month of entries becomes what the bill page shows: day groups, signed totals and
 * the two bars. Small day trees built by the helpers go through `monthBill`, and the expected
 * texts are written out in full, because the day and month forms differ in spacing and in the sign
 * of zero. The bar widths and the text of a single entry are also tested directly, without a tree.
 */
import { describe, expect, it } from 'vitest'
import { barWidths, entryMoneyText, monthBill, RESET_SUMMARY } from './bills'
import { money, toPlainText } from './money'
import { makeEntry } from './testing/factories'
import type { DayTree, Entry } from './types'

const expense = (m: string): Entry => makeEntry({ type: '支出', money: m })
const income = (m: string): Entry => makeEntry({ type: '收入', money: m })
/**
 * Keys are strings with leading zeros, as `monthDays` cuts them out of "2024-03".
 */
const march = (days: Record<string, Entry[]>): DayTree => ({ '2024': { '03': days } })

describe('monthBill', () => {
  it.each([
    ['a month absent from the tree', {}],
    ['a year without that month', { '2024': { '04': { '01': [expense('5')] } } }],
    ['a month of emptied days', march({ '01': [], '02': [] })],
  ])('shows the reset summary for %s', (_, tree) => {
    expect(monthBill(tree, '2024-03')).toMatchObject({ groups: [], summary: RESET_SUMMARY })
    // Pins the literal values too; the comparison above would still pass if the constant itself
    // changed.
    expect(RESET_SUMMARY).toEqual({ sub: '0', add: '0', total: '0', subLine: '100%', addLine: '100%' })
  })

  it('lists days newest first by number, labelled 3.30, 3.12 and 3.05, skipping an emptied day', () => {
    // The day keys test the sort. JavaScript lists integer-like keys first, so `Object.keys` gives
    // 12, 20, 30 and then "05"; only sorting by number yields 30, 12, 5.
    const tree = march({ '05': [expense('1')], '30': [expense('2')], '20': [], '12': [income('3')] })
    const { groups } = monthBill(tree, '2024-03')
    expect(groups.map((g) => [g.month, g.week])).toEqual([
      ['3.30', '周六'],
      ['3.12', '周二'],
      ['3.05', '周二'],
    ])
  })

  it('labels a two-digit month without change', () => {
    const { groups } = monthBill({ '2023': { '12': { '31': [expense('1')] } } }, '2023-12')
    expect(groups[0]).toMatchObject({ month: '12.31', week: '周天' })
  })

  it('keeps a day list as stored, newest saved first', () => {
    const list = [expense('1'), income('2')]
    // `toBe` demands the very same array, so the stored list is neither copied nor sorted.
    expect(monthBill(march({ '01': list }), '2024-03').groups[0]?.list).toBe(list)
  })

  it('writes incomes equal to expenses as "- ￥0.00" for the month and "+￥0.00" for the day', () => {
    const { groups, summary } = monthBill(march({ '01': [income('50'), expense('50')] }), '2024-03')
    // Zero is not negative, so the day takes plus; it is not positive either, so the month takes
    // minus.
    expect(groups[0]?.total).toBe('+￥0.00')
    expect(summary).toEqual({
      sub: '50.00',
      add: '50.00',
      total: '- ￥0.00',
      subLine: '100%',
      addLine: '100%',
    })
  })

  it('gives the expense bar 100% and the income bar 33% for 300 against 100', () => {
    // 100 ÷ 300 is rounded to 0.33 before it is multiplied by 100, hence 33% without decimals.
    const { summary } = monthBill(march({ '02': [expense('300')], '01': [income('100')] }), '2024-03')
    expect(summary).toEqual({
      sub: '300.00',
      add: '100.00',
      total: '- ￥200.00',
      subLine: '100%',
      addLine: '33%',
    })
  })

  // Amounts count by their whole cents; one of three decimals (only old rows hold one) rounds half up.
  it('writes positive and negative balances with their sign forms', () => {
    const { groups, summary } = monthBill(
      march({ '02': [expense('12.345')], '01': [income('20'), expense('5.5')] }),
      '2024-03',
    )
    // 12.345 becomes 12.35, and 20 − 5.50 leaves 14.50. The month then has 12.35 + 5.50 = 17.85
    // spent, and 20 − 17.85 = 2.15 left.
    expect(groups.map((g) => g.total)).toEqual(['-￥12.35', '+￥14.50'])
    expect(summary).toMatchObject({ sub: '17.85', add: '20.00', total: '+ ￥2.15' })
  })

  it('counts anything but "支出" as income', () => {
    const { summary } = monthBill(march({ '01': [makeEntry({ type: '其他', money: '7' })] }), '2024-03')
    expect(summary).toMatchObject({ add: '7.00', sub: '0.00' })
  })

  it('sums a thousand entries of 0.01 to exactly 10.00 and 0.1 + 0.2 to 0.30', () => {
    // Adding 0.01 a thousand times in floating point would drift; the exact total is checked as
    // well as the formatted one.
    const many = monthBill(march({ '01': Array.from({ length: 1000 }, () => expense('0.01')) }), '2024-03')
    expect(many.summary.sub).toBe('10.00')
    expect(toPlainText(many.expense)).toBe('10')
    const few = monthBill(march({ '01': [income('0.1'), income('0.2')] }), '2024-03')
    expect(toPlainText(few.income)).toBe('0.3')
    expect(few.groups[0]?.total).toBe('+￥0.30')
  })
})

describe('barWidths', () => {
  // 57 against 100 matters because 0.57 × 100 in floating point falls just short of 57. With 0
  // against 0 neither total is greater and there is no ratio to take, so both bars are full.
  it.each([
    ['300', '100', '100%', '33%'],
    ['100', '300', '33%', '100%'],
    ['57', '100', '57%', '100%'],
    ['2', '3', '67%', '100%'],
    ['0', '100', '0%', '100%'],
    ['100', '0', '100%', '0%'],
    ['0', '0', '100%', '100%'],
  ])('expense %s against income %s', (sub, add, subLine, addLine) => {
    expect(barWidths(money(sub), money(add))).toEqual({ subLine, addLine })
  })
})

describe('entryMoneyText', () => {
  // The stored amount is printed as it stands, and a settlement gets neither sign nor space.
  it.each([
    ['支出', '12.50', '- ￥12.50'],
    ['收入', '8.00', '+ ￥8.00'],
    ['结算', '45.00', '￥45.00'],
  ])('%s %s reads %s', (type, money, text) => {
    expect(entryMoneyText({ type, money })).toBe(text)
  })
})
