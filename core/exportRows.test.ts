import { describe, expect, it } from 'vitest'
import { makeEntry } from './testing/factories'
import { checkExportRange, monthRows, monthsBetween, shownHistory, type ExportRecord } from './exportRows'

describe('the months of an export range', () => {
  it.each([
    [
      'November to February of the next year',
      '2025-11',
      '2026-02',
      ['2025-11', '2025-12', '2026-01', '2026-02'],
    ],
    ['one month', '2026-03', '2026-03', ['2026-03']],
    ['an end before the start', '2026-03', '2026-02', []],
  ])('%s', (_case, start, end, months) => {
    expect(monthsBetween(start, end)).toEqual(months)
  })

  it.each([
    ['', '2026-01', 'missing'],
    ['2026-01', '', 'missing'],
    ['2026-02', '2026-01', 'endFirst'],
    ['2025-12', '2026-01', null],
  ])('checks %s to %s → %s', (start, end, result) => {
    expect(checkExportRange(start, end)).toBe(result)
  })
})

describe('the rows of a month', () => {
  const lunch = makeEntry({ type: '支出', money: '12.5', tag: '餐饮', remark: '', payType: '' })
  const pay = makeEntry({ type: '收入', money: '8000', tag: '工资', remark: '十一月', payType: '银行卡' })
  const later = makeEntry({ type: '支出', money: '3.', tag: '交通', remark: '地铁', payType: '微信' })
  // Days as stored: each list newest saved first; keys in no particular order.
  const days = { '30': [lunch], '05': [later, pay], '12': [] }

  it('lists days ascending, a day newest saved first, with "无" for blanks and "元" after the amount', () => {
    expect(monthRows('2026-03', days, 'all')).toEqual([
      ['2026-03-05', '支出', '交通', '地铁', '3.元', '微信'],
      ['2026-03-05', '收入', '工资', '十一月', '8000元', '银行卡'],
      ['2026-03-30', '支出', '餐饮', '无', '12.5元', '无'],
    ])
  })

  it.each([
    ['add', ['工资']],
    ['sub', ['交通', '餐饮']],
  ] as const)('keeps only %s entries', (type, tags) => {
    expect(monthRows('2026-03', days, type).map((r) => r[2])).toEqual(tags)
  })
})

describe('the export history shown', () => {
  const record = (n: number): ExportRecord => ({
    date: '2026-03',
    startYear: '2026-01',
    endYear: '2026-03',
    type: 'all',
    url: `u${n}`,
  })
  it('shows the third to the seventh of seven, the third first, and all of fewer than six', () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map(record)
    expect(shownHistory(seven).map((r) => r.url)).toEqual(['u3', 'u4', 'u5', 'u6', 'u7'])
    expect(shownHistory(seven.slice(0, 2)).map((r) => r.url)).toEqual(['u1', 'u2'])
    expect(shownHistory('')).toEqual([])
  })
})
