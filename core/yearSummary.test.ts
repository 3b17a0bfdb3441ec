/*
 * Checks a year's summary from day tree to finished texts, totals, highest months, bars and
 * averages. The tests build small trees for 2024 and compare amounts as text, because the number
 * of decimals is part of the result. The rounding and balance texts are then checked on their own
 * with edge values.
 */
import { describe, expect, it } from 'vitest'
import { makeEntry } from './testing/factories'
import type { DayTree, Entry } from './types'
import { chartValues, wholeHalfUp, yearBalanceText, yearSummary } from './yearSummary'

const out = (money: string): Entry => makeEntry({ type: '支出', money })
const inc = (money: string): Entry => makeEntry({ type: '收入', money })
const year = (months: Record<string, Record<string, Entry[]>>): DayTree => ({ '2024': months })

describe('yearSummary', () => {
  it.each([
    ['an empty tree', {}],
    ['a tree holding other years only', { '2023': { '05': { '01': [out('5')] } } }],
  ])('is absent for %s: no rows, totals 0, no balance', (_, tree) => {
    expect(yearSummary(tree, '2024')).toMatchObject({
      present: false,
      list: [],
      subTotal: '0',
      addTotal: '0',
      totalAll: null,
      maxSubMonth: null,
      maxAddMonth: null,
    })
  })

  it('lists twelve rows for a year with entries only in March, the eleven others 0', () => {
    const s = yearSummary(year({ '03': { '02': [inc('200'), out('50.5')], '09': [out('10')] } }), '2024')
    expect(s.list).toHaveLength(12)
    expect(s.list[2]).toEqual({ month: '03', sub: '60.5', add: '200', balance: '139.5' })
    expect(s.list.filter((r) => r.sub === '0' && r.add === '0' && r.balance === '0')).toHaveLength(11)
    // A month never written is the number 0, while a written one is two-decimal text. The table
    // row above keeps plain text instead, so the same sum reads 60.5 there.
    expect(s.subArr).toEqual([0, 0, '60.50', 0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(s.addArr[2]).toBe('200.00')
    expect(s.maxAddMonth).toEqual({ money: '200.00', date: 3 })
    expect(s.maxSubMonth).toEqual({ money: '60.50', date: 3 })
    expect(chartValues(s.subArr)).toEqual([0, 0, 60.5, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('names no highest income month when the year has only expenses', () => {
    const s = yearSummary(year({ '03': { '01': [out('5')] } }), '2024')
    // March was written, so its income is '0.00', which is not above zero and cannot be a highest
    // month. The year total likewise reads '0.00', not the '0' of an absent year.
    expect([s.maxAddMonth, s.addTotal, s.totalAll]).toEqual([null, '0.00', '-￥5'])
  })

  it('names the earlier of two months with the same highest expense', () => {
    const s = yearSummary(
      year({
        '02': { '01': [out('80')] },
        '07': { '03': [out('50'), out('30')] },
        '11': { '04': [out('9')] },
      }),
      '2024',
    )
    // July's 50 + 30 ties with February, and only a strictly greater month replaces the best so
    // far. November's 9 would win if the amounts were compared as text.
    expect(s.maxSubMonth).toEqual({ money: '80.00', date: 2 })
  })

  it('reads income 100.00 against expense 112.50 as -￥12.5 with an income bar of 88.88… percent', () => {
    const s = yearSummary(year({ '01': { '01': [inc('100')] }, '06': { '01': [out('112.50')] } }), '2024')
    // The larger side fills its bar and the other is its share: 100 / 112.5 × 100 = 88.88…. A
    // balance below zero drops trailing zeros, whereas one above zero keeps two decimals.
    expect(s).toMatchObject({ totalAll: '-￥12.5', subRatio: 100, subTotal: '112.50', addTotal: '100.00' })
    expect(s.addRatio).toBeCloseTo(88.8889, 4)
  })

  it('reads income 112.50 against expense 100.00 as +￥12.50 with a full income bar', () => {
    const s = yearSummary(year({ '01': { '01': [inc('112.50'), out('100')] } }), '2024')
    expect(s).toMatchObject({ totalAll: '+￥12.50', addRatio: 100 })
    expect(s.subRatio).toBeCloseTo(88.8889, 4)
  })

  it('sums the months as rounded to two decimals, so the year agrees with the months shown', () => {
    const s = yearSummary(year({ '01': { '01': [out('0.005')] }, '02': { '01': [out('0.005')] } }), '2024')
    expect(s.subArr.slice(0, 2)).toEqual(['0.01', '0.01'])
    // Adding the raw amounts first would give 0.01; each month is rounded to 0.01 before the year
    // is summed, hence 0.02.
    expect(s.subTotal).toBe('0.02')
    // An amount counts by its whole cents (half a cent, only in old rows, rounds up).
    expect(s.list[0]?.sub).toBe('0.01')
  })

  it('sums amounts that drift in floating point exactly, and averages over all twelve months', () => {
    const months = Object.fromEntries(
      ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'].map((m) => [
        m,
        { '01': [inc('0.1'), inc('0.2')] },
      ]),
    )
    const s = yearSummary(year(months), '2024')
    expect(s.addArr.slice(0, 10).every((v) => v === '0.30')).toBe(true)
    expect(s.addTotal).toBe('3.00')
    // 3.00 is divided by 12 although ten months hold entries; dividing by those ten would give
    // 0.30.
    expect(s.addAverage).toBe('0.25')
    expect(s.subAverage).toBe('0.00')
  })

  it('keeps a year whose entries were all deleted, with its rows, a balance of -￥0 and full bars', () => {
    // A day with an empty list still makes April a written month. That keeps the year present, and
    // April reads '0.00' where an unwritten month would be 0.
    const s = yearSummary(year({ '04': { '01': [] } }), '2024')
    expect(s).toMatchObject({
      present: true,
      totalAll: '-￥0',
      subRatio: 100,
      addRatio: 100,
      maxSubMonth: null,
    })
    expect(s.list).toHaveLength(12)
    expect(s.subArr[3]).toBe('0.00')
  })
})

describe('the year texts', () => {
  // The result is the floor of the value plus 0.5, so -2.5 gives -2 but -2.51 gives floor(-2.01) =
  // -3.
  it.each([
    ['2.5', '3'],
    ['-2.5', '-2'],
    ['2.49', '2'],
    ['-2.51', '-3'],
    ['0', '0'],
    ['-0.4', '0'],
    ['1234.5', '1235'],
  ])('rounds %s to the whole number %s, halves upwards', (value, whole) => {
    expect(wholeHalfUp(value)).toBe(whole)
  })

  // The sign is chosen after rounding to cents: 0.004 becomes 0.00 and takes the minus form used
  // for zero, while 0.005 becomes 0.01 and counts as a gain.
  it.each([
    ['100', '112.5', '-￥12.5'],
    ['112.5', '100', '+￥12.50'],
    ['10', '10', '-￥0'],
    ['0.004', '0', '-￥0'],
    ['0.005', '0', '+￥0.01'],
  ])('writes income %s against expense %s as %s', (income, expense, text) => {
    expect(yearBalanceText(income, expense)).toBe(text)
  })
})
