/*
 * Covers the export from the chosen months to the finished cells. A range is checked and spread
 * into months, and each month's stored days become rows of booking day, type, category, remark,
 * amount and payment method. Day and amount cells carry a real value together with the text shown,
 * falling back to plain text where no faithful value exists. The last group picks which past
 * exports are listed.
 */
import { describe, expect, it } from 'vitest'
import { makeEntry } from './testing/factories'
import {
  amountCell,
  checkExportRange,
  dayCell,
  monthRows,
  monthsBetween,
  shownHistory,
  shownText,
  type ExportRecord,
} from './exportRows'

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
    // Both ends are included, and December is followed by January of the next year.
    expect(monthsBetween(start, end)).toEqual(months)
  })

  it.each([
    ['', '2026-01', 'missing'],
    ['2026-01', '', 'missing'],
    ['2026-02', '2026-01', 'endFirst'],
    ['2025-12', '2026-01', null],
  ])('checks %s to %s → %s', (start, end, result) => {
    // Either end left blank is reported as missing; the order matters only once both are there.
    expect(checkExportRange(start, end)).toBe(result)
  })
})

describe('the rows of a month', () => {
  // The three entries differ in type, category and blank fields, so a row in the wrong place or an
  // unfilled blank shows up.
  const lunch = makeEntry({ type: '支出', money: '12.5', tag: '餐饮', remark: '', payType: '' })
  const pay = makeEntry({ type: '收入', money: '8000', tag: '工资', remark: '十一月', payType: '银行卡' })
  const later = makeEntry({ type: '支出', money: '3.', tag: '交通', remark: '地铁', payType: '微信' })
  // Days as stored: each list newest saved first; keys in no particular order.
  const days = { '30': [lunch], '05': [later, pay], '12': [] }

  it('lists days ascending, a day newest saved first, with "无" for blanks and "元" after the amount', () => {
    // Turning cells into their shown text lets whole rows be compared as a reader sees them. Day
    // 05 comes before 30 although the object lists 30 first, and the empty day 12 adds no row.
    expect(monthRows('2026-03', days, 'all').map((row) => row.map(shownText))).toEqual([
      ['2026-03-05', '支出', '交通', '地铁', '3.00元', '微信'],
      ['2026-03-05', '收入', '工资', '十一月', '8000.00元', '银行卡'],
      ['2026-03-30', '支出', '餐饮', '无', '12.50元', '无'],
    ])
  })

  it('makes the booking day a date cell and the amount a number cell', () => {
    const [row] = monthRows('2026-03', { '30': [lunch] }, 'all')
    expect(row![0]).toEqual({ kind: 'day', date: '2026-03-30', format: 'yyyy-mm-dd', shown: '2026-03-30' })
    // The value stays the number 12.5, so it can still be summed; the second decimal and the unit
    // come from the format.
    expect(row![4]).toEqual({ kind: 'amount', value: 12.5, format: '0.00"元"', shown: '12.50元' })
  })

  it.each([
    ['add', ['工资']],
    ['sub', ['交通', '餐饮']],
  ] as const)('keeps only %s entries', (type, tags) => {
    // Column 2 is the category. `add` keeps income and `sub` keeps expenses, still in day order:
    // the 5th before the 30th.
    expect(monthRows('2026-03', days, type).map((r) => r[2])).toEqual(tags)
  })
})

describe('the cells of an amount and a day', () => {
  it.each([
    ['a point ending it', '3.', 3, '0.00"元"', '3.00元'],
    ['a whole amount', '8000', 8000, '0.00"元"', '8000.00元'],
    ['one cent', '0.01', 0.01, '0.00"元"', '0.01元'],
    ['leading zeros, read as the amount', '007.5', 7.5, '0.00"元"', '7.50元'],
    ['a negative amount', '-12.5', -12.5, '0.00"元"', '-12.50元'],
    ['more decimals than two, all shown', '0.125', 0.125, '0.000"元"', '0.125元'],
    ['the largest amount', '99999999.99', 99999999.99, '0.00"元"', '99999999.99元'],
  ])('%s: %s', (_case, money, value, format, shown) => {
    // The format has at least two decimals and grows with the amount, so 0.125 gets three and
    // nothing is rounded away.
    expect(amountCell(money)).toEqual({ kind: 'amount', value, format, shown })
  })

  it.each([
    ['no amount at all, as the text it is', 'abc', 'abc元'],
    ['a missing amount', undefined, '元'],
    ['more digits than a float holds, as the text shown', '12345678901234567.5', '12345678901234567.50元'],
  ])('keeps %s', (_case, money, text) => {
    // The 17-digit amount is beyond 2^53, about 9.007e15, where a float no longer holds every
    // whole number, so a number cell would show other digits.
    expect(amountCell(money)).toBe(text)
  })

  it.each([
    ['2026-03-05', { kind: 'day', date: '2026-03-05', format: 'yyyy-mm-dd', shown: '2026-03-05' }],
    ['2026-03-5', { kind: 'day', date: '2026-03-05', format: 'yyyy-mm-d', shown: '2026-03-5' }],
    ['2026-02-30', '2026-02-30'],
    ['1899-12-31', '1899-12-31'],
  ])('the day %s', (text, cell) => {
    // The date is padded while the format follows the text, so "2026-03-5" still shows a
    // single-digit day. The impossible 30 February and the day before 1900 stay text.
    expect(dayCell(text)).toEqual(cell)
  })
})

describe('the export history shown', () => {
  // The number in `url` is the only difference between records, so it shows which ones were kept
  // and in what order.
  const record = (n: number): ExportRecord => ({
    date: '2026-03',
    startYear: '2026-01',
    endYear: '2026-03',
    type: 'all',
    url: `u${n}`,
  })
  it('shows the third to the seventh of seven, the third first, and all of fewer than six', () => {
    // With seven records the first two drop out and the remaining five keep their order.
    const seven = [1, 2, 3, 4, 5, 6, 7].map(record)
    expect(shownHistory(seven).map((r) => r.url)).toEqual(['u3', 'u4', 'u5', 'u6', 'u7'])
    expect(shownHistory(seven.slice(0, 2)).map((r) => r.url)).toEqual(['u1', 'u2'])
    // An empty string stands for no history and must give an empty list.
    expect(shownHistory('')).toEqual([])
  })
})
