/*
 * Pins down the search rule on hand-built data: which entries match, in which order they come, and
 * how the years' totals are summed and shown. Entries come from `makeEntry` with only the fields a
 * case cares about replaced, so each expectation hangs on those fields. The totals cases feed
 * grouped amounts rather than entries, and the panel cases feed the result of `searchTotals` into
 * `foundYears`, so a change in the totals shows up in both.
 */
import { describe, expect, it } from 'vitest'
import { makeEntry } from './testing/factories'
import { entryMatches, foundYears, searchDayTree, searchTotals } from './search'
import type { SearchField } from './search'
import type { DayTree, Entry } from './types'

describe('entryMatches', () => {
  // Each row is a title, the fields laid over the factory entry, the field searched, the text and
  // whether it matches. Only the remark may match on a part; the other fields need the whole
  // stored string, so "13" misses "13.00" and the number 13 misses too.
  const cases: [string, Partial<Entry>, SearchField, string, boolean][] = [
    ['a category equal to the text', { tag: '旅游' }, 'tag', '旅游', true],
    ['a category only containing the text', { tag: '旅游' }, 'tag', '旅', false],
    ['an amount "13" by "13"', { money: '13' }, 'money', '13', true],
    ['an amount "13.00" by "13"', { money: '13.00' }, 'money', '13', false],
    ['an amount "13." by "13"', { money: '13.' }, 'money', '13', false],
    ['an amount "13" by "13.00"', { money: '13' }, 'money', '13.00', false],
    ['an amount stored as a number', { money: 13 as unknown as string }, 'money', '13', false],
    ['a remark containing one character', { remark: '红烧肉' }, 'remark', '红', true],
    ['a remark containing the word', { remark: '红烧肉' }, 'remark', '红烧', true],
    ['a remark is matched with its case', { remark: 'KFC 午饭' }, 'remark', 'kfc', false],
    ['a remark with "%" is matched literally', { remark: '打八折' }, 'remark', '%', false],
    ['a remark holding "%" by "%"', { remark: '涨了5%' }, 'remark', '5%', true],
    ['a remark with "_" is matched literally', { remark: 'ab' }, 'remark', '_', false],
    ['a payment method equal to the text', { payType: '微信' }, 'payType', '微信', true],
    ['an account name only containing the text', { payType: '微信零钱' }, 'payType', '微信', false],
    ['no payment method', { payType: '' }, 'payType', '微信', false],
    ['no payment method by an empty text', { payType: '' }, 'payType', '', false],
  ]
  it.each(cases)('%s: %s', (_what, fields, field, text, expected) => {
    expect(entryMatches(makeEntry(fields), { field, text })).toBe(expected)
  })
})

/**
 * `over` is spread last, so a case can replace the shared category; that is how entry `d` below
 * becomes the one that must not be found.
 */
const e = (id: string, over: Partial<Entry> = {}) => makeEntry({ id, tag: '旅游', ...over })

describe('searchDayTree', () => {
  it('answers years, months and days newest first by number, and each day in stored order', () => {
    // The keys are chosen so that text order fails: as text "999" would sort above "2026", while
    // by number it comes last.
    const tree: DayTree = {
      '2025': { '12': { '31': [e('a')] } },
      '2026': {
        '02': { '09': [e('b')], '10': [e('c2'), e('c1')] },
        '11': { '01': [e('d', { tag: '餐饮' }), e('e')] },
      },
      '999': { '01': { '01': [e('old')] } },
    }
    const found = searchDayTree(tree, { field: 'tag', text: '旅游' })
    // `c2` stays ahead of `c1` because entries within a day are not sorted. The date joins the
    // keys as they stand, so the year 999 gets no padding.
    expect(found.map((f) => [f.id, f.date])).toEqual([
      ['e', '2026-11-01'],
      ['c2', '2026-02-10'],
      ['c1', '2026-02-10'],
      ['b', '2026-02-09'],
      ['a', '2025-12-31'],
      ['old', '999-01-01'],
    ])
  })

  it('lists expenses and incomes of one category together', () => {
    const tree: DayTree = {
      '2026': { '03': { '05': [e('in', { type: '收入' }), e('out', { type: '支出' })] } },
    }
    expect(searchDayTree(tree, { field: 'tag', text: '旅游' }).map((f) => f.type)).toEqual(['收入', '支出'])
  })
})

describe('searchTotals', () => {
  it('splits each year by type, exactly, and sums the years', () => {
    // Each amount is multiplied by its count before it is added. For 2025 that is 0.1 × 3 + 0.2 =
    // 0.5, where floats would drift; for 2026 the expenses are 7 × 2 + 0 = 14 and the rest is
    // 13.005 + 1 = 14.005, rounded to 14.01 only when written.
    const totals = searchTotals([
      { year: '2025', type: '支出', money: '0.1', count: 3 },
      { year: '2025', type: '支出', money: '0.2', count: 1 },
      { year: '2026', type: '收入', money: '13.005', count: 1 },
      { year: '2026', type: '支出', money: 7, count: 2 },
      // Not an amount: counts as 0 in the totals but is still a match.
      { year: '2026', type: '支出', money: 'abc', count: 1 },
      // Anything but "支出" adds to the income side.
      { year: '2026', type: null, money: '1', count: 1 },
    ])
    expect(totals).toEqual({
      years: [
        { year: '2026', sub: '14.00', add: '14.01', count: 5 },
        { year: '2025', sub: '0.50', add: '0.00', count: 4 },
      ],
      sub: '14.50',
      add: '14.01',
      count: 9,
    })
  })

  it('answers zeros and no year for no match', () => {
    expect(searchTotals([])).toEqual({ years: [], sub: '0.00', add: '0.00', count: 0 })
  })
})

describe('foundYears', () => {
  it('puts the loaded matches under their years, each with the totals of all its matches', () => {
    // The 60 expenses of 5 give 300.00 although only two of them are loaded below: a year's
    // figures come from the totals, never from the length of its list.
    const totals = searchTotals([
      { year: '2026', type: '支出', money: '5', count: 60 },
      { year: '2025', type: '收入', money: '2', count: 1 },
    ])
    // The loaded matches must keep the years together, since `foundYears` opens a new group
    // whenever the year differs from the previous entry's.
    const loaded = [
      { ...e('x'), date: '2026-03-02' },
      { ...e('y'), date: '2026-01-01' },
    ]
    expect(foundYears(loaded, totals)).toEqual([
      { year: '2026', sub: '300.00', add: '0.00', count: 60, list: loaded },
    ])
    // One loaded entry of 2025 is enough to bring that year in, with its full 2.00.
    const more = [...loaded, { ...e('z'), date: '2025-12-31' }]
    expect(foundYears(more, totals).map((y) => [y.year, y.add, y.list.length])).toEqual([
      ['2026', '0.00', 2],
      ['2025', '2.00', 1],
    ])
  })
})
