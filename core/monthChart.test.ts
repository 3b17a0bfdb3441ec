/*
 * Runs `monthChart` on small hand-built day trees and compares the figures it returns with
 * literals worked out by hand. Nothing between the tree and the chart is mocked, so the walk over
 * the days, the sums in cents and the formatting are tested together. The helpers below build
 * expense entries, income entries and a tree of one month. The cases go from a month without the
 * side, through totals and averages, to the rankings and the bar widths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { monthChart, RESET_COUNTS } from './monthChart'
import { makeEntry } from './testing/factories'
import type { DayTree, Entry } from './types'

/**
 * `over` is spread last, so a test can replace the icon that is otherwise derived from the tag.
 */
const out = (money: string, tag = '餐饮', over: Partial<Entry> = {}): Entry =>
  makeEntry({ type: '支出', money, tag, icon: `/icon/${tag}.png`, ...over })
const inc = (money: string, tag = '工资'): Entry =>
  makeEntry({ type: '收入', money, tag, icon: `/icon/${tag}.png` })
/**
 * "2024-03" becomes the nested keys "2024" and "03", the shape the chart walks.
 */
const tree = (month: string, days: Record<string, Entry[]>): DayTree => ({
  [month.slice(0, 4)]: { [month.slice(5, 7)]: days },
})

// One average case freezes the clock; without this reset the fake time would leak into the tests
// after it.
afterEach(() => vi.useRealTimers())

describe('monthChart: a month without the side', () => {
  // In the last two rows the other side does have entries, yet its counts are reset too: the chart
  // returns early when the chosen side has no day.
  it.each([
    ['a month absent from the tree', {}, '支出'],
    ['a month of emptied days', tree('2024-03', { '01': [], '02': [] }), '支出'],
    ['a month with only incomes, on the expense side', tree('2024-03', { '05': [inc('100')] }), '支出'],
    ['a month with only expenses, on the income side', tree('2024-03', { '05': [out('9')] }), '收入'],
  ] as const)('shows the reset figures for %s', (_, t, side) => {
    const chart = monthChart(t, '2024-03', side)
    expect(chart).toMatchObject({
      hasData: false,
      analysed: false,
      counts: RESET_COUNTS,
      total: '0',
      daysWidth: '100%',
      countWidth: '100%',
      maxMoneyDay: '',
      ranking: [],
      entries: [],
    })
  })
})

describe('monthChart: the figures of a month', () => {
  // The days are out of order on purpose. JavaScript lists the keys "11" and "20" before "02", so
  // newest first cannot come from key order alone.
  const march = tree('2024-03', {
    '02': [out('12.5', '交通'), inc('3000')],
    '20': [out('30'), out('7.25', '交通')],
    '11': [inc('0.1', '红包'), inc('0.2', '红包')],
  })

  it('counts both sides and lists the days of each, newest first', () => {
    expect(monthChart(march, '2024-03', '支出').counts).toEqual({
      sub: '49.75',
      add: '3000.30',
      subday: ['20', '02'],
      addday: ['11', '02'],
      subcount: 3,
      addcount: 3,
    })
  })

  it('draws the day line oldest day first, with two-decimal totals of the side only', () => {
    // Day 11 holds only incomes, so the expense line skips it instead of drawing a zero; day 20 is
    // 30 + 7.25.
    expect(monthChart(march, '2024-03', '支出').line).toEqual({
      categories: ['02', '20'],
      values: ['12.50', '37.25'],
    })
    expect(monthChart(march, '2024-03', '收入').line).toEqual({
      categories: ['02', '11'],
      values: ['3000.00', '0.30'],
    })
  })

  it('sums amounts that drift in floating point exactly', () => {
    // Added as floats, both days would come to 0.9999999999999999 instead of 1.
    const drift = tree('2024-03', {
      '01': Array.from({ length: 10 }, () => out('0.1')),
      '02': [out('0.7'), out('0.1'), out('0.2')],
    })
    const chart = monthChart(drift, '2024-03', '支出')
    expect(chart.total).toBe('2.00')
    expect(chart.line.values).toEqual(['1.00', '1.00'])
    expect(chart.ranking[0]).toMatchObject({ total: '2.00', value: 2, count: 13 })
    // The largest category total is plain text without padding, hence "2" beside the "2.00" of the
    // ranking.
    expect(chart.maxTagMoney).toBe('2')
    expect(monthChart(march, '2024-03', '收入').ranking.find((r) => r.name === '红包')?.total).toBe('0.30')
  })

  it('names the earlier of two days with the same highest total', () => {
    // Days are compared oldest first and only a strictly higher total replaces the maximum, so day
    // 07 keeps its 40 when day 25 ties with it.
    const t = tree('2024-03', { '25': [out('40')], '07': [out('15'), out('25')], '01': [out('3')] })
    expect(monthChart(t, '2024-03', '支出')).toMatchObject({ maxMoney: '40.00', maxMoneyDay: '07' })
  })

  it('reads 35.00 as the highest and 1.42 as the average for day totals 35 and 7.5 in April', () => {
    // 42.5 ÷ 30 days is 1.4166..., which rounds to 1.42.
    const t = tree('2024-04', { '03': [out('35')], '09': [out('7.5')] })
    expect(monthChart(t, '2024-04', '支出')).toMatchObject({ maxMoney: '35.00', average: '1.42' })
  })
})

describe('monthChart: the average per day', () => {
  const spent = (month: string) => tree(month, { '01': [out('30')], '02': [out('20')], '03': [out('40')] })

  // 90 ÷ 31 is 2.903, ÷ 30 is 3, ÷ 29 is 3.103 and ÷ 28 is 3.214. 1900 has 28 days in February
  // because a century year is a leap year only when 400 divides it.
  it.each([
    ['a past 31-day month', '2023-12', null, '2.90'],
    ['the current month, seen mid-month: still all its days', '2024-05', new Date(2024, 4, 10, 12), '2.90'],
    ['a 30-day month', '2024-06', null, '3.00'],
    ['February of a leap year (29 days)', '2024-02', null, '3.10'],
    ['February of another year (28 days)', '2023-02', null, '3.21'],
    ['February of 1900, no leap year', '1900-02', null, '3.21'],
    ['February of 2000, a leap year', '2000-02', null, '3.10'],
  ])('divides 90 by the calendar days of %s', (_, month, now, average) => {
    // With the clock on 10 May, an average over the days elapsed so far would give 9.00 and fail.
    if (now) vi.useFakeTimers({ now })
    expect(monthChart(spent(month), month, '支出').average).toBe(average)
  })

  it('divides by the days with an entry of the side when asked: 30.00 where the tab shows 2.90', () => {
    // Day 04 has only an income, so it must not count as an entry day of the expense side: 90 ÷ 3
    // is 30.00, where four days would give 22.50.
    const t = { '2024': { '03': { ...spent('2024-03')['2024']!['03'], '04': [inc('500')] } } }
    expect(monthChart(t, '2024-03', '支出', { averageOver: 'entryDays' }).average).toBe('30.00')
    expect(monthChart(t, '2024-03', '支出').average).toBe('2.90')
  })
})

describe('monthChart: the rankings', () => {
  it('ranks one category alone with a full bar', () => {
    const chart = monthChart(tree('2024-03', { '01': [out('5'), out('7.5')] }), '2024-03', '支出')
    expect(chart.ranking).toEqual([
      {
        name: '餐饮',
        labelText: '餐饮',
        value: 12.5,
        total: '12.50',
        count: 2,
        icon: '/icon/餐饮.png',
        width: '100%',
      },
    ])
  })

  it('ranks categories by total and keeps two equal totals in the order the walk met them', () => {
    const t = tree('2024-03', {
      '01': [out('10', '购物'), out('30', '住房')],
      '09': [out('4', '交通'), out('6', '交通'), out('10', '娱乐')],
    })
    const { ranking } = monthChart(t, '2024-03', '支出')
    // Day 09 is walked first: 交通 before 娱乐 before 购物, all three at 10.
    expect(ranking.map((r) => [r.name, r.total, r.count, r.width])).toEqual([
      ['住房', '30.00', 1, '100%'],
      ['交通', '10.00', 2, '33.33%'],
      ['娱乐', '10.00', 1, '33.33%'],
      ['购物', '10.00', 1, '33.33%'],
    ])
  })

  // Amounts count by their whole cents: one of three decimals (only old rows hold one) rounds half up.
  it('keeps a category icon from the first entry met and clips a bar rounded past the largest', () => {
    // Day 02 is walked before day 01, so its icon wins. The category sums to 11.004 before it is
    // rounded to cents, which gives 11.00.
    const t = tree('2024-03', {
      '02': [out('10.004', '餐饮', { icon: '/a.png' })],
      '01': [out('10.005', '交通'), out('1', '餐饮', { icon: '/b.png' })],
    })
    const { ranking } = monthChart(t, '2024-03', '支出')
    expect(ranking.find((r) => r.name === '餐饮')).toMatchObject({ icon: '/a.png', total: '11.00' })
    const small = monthChart(
      tree('2024-03', { '01': [out('10.005', 'x'), out('10.004', 'y')] }),
      '2024-03',
      '支出',
    )
    // 10.005 becomes 1001 cents and 10.004 becomes 1000; 10.00 ÷ 10.01 is 0.99900..., so the
    // second bar stays just short of full.
    expect(small.ranking.map((r) => [r.total, r.width])).toEqual([
      ['10.01', '100%'],
      ['10.00', '99.90%'],
    ])
  })

  it('puts the later day first among equal single amounts, and the newer (stored first) on one day', () => {
    // "8" and "8.00" are the same 800 cents, so their text does not affect the order; `d` leads by
    // amount although its day is walked last.
    const [a, b, c, d] = [out('8', 'a'), out('8.00', 'b'), out('8', 'c'), out('9', 'd')]
    const t = tree('2024-03', { '03': [a, b], '15': [c], '01': [d] })
    const { entries } = monthChart(t, '2024-03', '支出')
    expect(entries.map((r) => [r.entry.tag, r.date, r.money])).toEqual([
      ['d', '03.01', '9.00'],
      ['c', '03.15', '8.00'],
      ['a', '03.03', '8.00'],
      ['b', '03.03', '8.00'],
    ])
  })

  it('lists every entry of the side in the single ranking, however many', () => {
    // The income of 9 is larger than every expense here, so it would come first if the side were
    // not filtered.
    const six = tree('2024-03', { '01': ['1', '2', '3', '4', '5', '6'].map((m) => out(m)), '02': [inc('9')] })
    expect(monthChart(six, '2024-03', '支出').entries.map((r) => r.entry.money)).toEqual([
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ])
  })
})

describe('monthChart: the days and entries bars', () => {
  // Every entry is worth 1 because a side whose total is zero gets full bars whatever its counts
  // are.
  const days = (n: number, perDay: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        String(i + 1).padStart(2, '0'),
        Array.from({ length: perDay }, () => out('1')),
      ]),
    )

  // The bars measure against 31 days and 50 entries, and the ratio is rounded to two decimals
  // before it becomes a percentage: 10 ÷ 31 is 0.3226, so 0.32 and "32%". 62 entries would make
  // 124%, which is cut to 100%.
  it.each([
    ['31 days of two entries fill both bars', 31, 2, '100%', '100%'],
    ['10 days of one entry', 10, 1, '32%', '20%'],
    ['one day of 50 entries fills the entries bar', 1, 50, '3%', '100%'],
    ['one day of 7 entries', 1, 7, '3%', '14%'],
  ])('%s', (_, n, perDay, daysWidth, countWidth) => {
    expect(monthChart(tree('2024-03', days(n, perDay)), '2024-03', '支出')).toMatchObject({
      daysWidth,
      countWidth,
    })
  })
})
