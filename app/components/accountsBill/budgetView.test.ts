// The budget line's three forms and its figures.
import { describe, expect, it } from 'vitest'
import { budgetView } from './budgetView'

/**
 * Date months count from 0, so 11 is December. Against this clock the month '2026-12' is the
 * current one and '2026-10' is already past.
 */
const dec10 = new Date(2026, 11, 10, 12)

describe('budgetView', () => {
  // The unset check comes before the `hasData` check, so an empty or zero budget gives 'unset'
  // without the entries being looked at.
  it.each([
    ['no budget typed', '', true, '40', { kind: 'unset' }],
    ['a budget of 0 counts as none', '0', true, '40', { kind: 'unset' }],
    ['a budget but no entries in the month', '100', false, '0', { kind: 'noData' }],
  ])('%s', (_, budget, hasData, spent, expected) => {
    expect(budgetView(budget, hasData, spent, '2026-12', dec10)).toEqual(expected)
  })

  it('100 with 120 spent is overspent: -20.0 left and no per-day figure', () => {
    expect(budgetView('100', true, '120', '2026-12', dec10)).toMatchObject({ blMoney: '-20.0', perDay: null })
  })

  // 100 - 40 leaves 60, and 30 - 10 leaves 20 days, so 60 / 20 = 3 a day. That is above 1, so the
  // figure stays and `warn` is false.
  it('100 with 40 spent on day 10 of a 30-day month leaves 20 days and 3 a day', () => {
    expect(budgetView('100', true, '40', '2026-11', new Date(2026, 10, 10))).toEqual({
      kind: 'shown',
      budget: '100',
      blMoney: '60.0',
      blDays: 20,
      perDay: '3',
      note: '剩余平均每日可消费：3元',
      warn: false,
    })
  })

  it.each([
    ['spent to the cent is used up', '100.00', '本月预算已用完'],
    ['a cent beyond is overspent', '100.01', '本月预算已超出'],
  ])('%s', (_, spent, note) => {
    expect(budgetView('100', true, spent, '2026-11', new Date(2026, 10, 10))).toMatchObject({
      perDay: null,
      note,
      warn: true,
    })
  })

  // 100 - 80 leaves 20 over 20 days, exactly 1 a day. The test is `> 1`, so `perDay` becomes null
  // although money is left.
  it('a per-day figure of 1 or less reads as overspent, as the line shows it', () => {
    expect(budgetView('100', true, '80', '2026-11', new Date(2026, 10, 10))).toMatchObject({
      blMoney: '20.0',
      perDay: null,
    })
  })

  // The number 500 is turned into text before the computation. With 0 days left, the whole
  // remainder of 400 stands as the per-day figure.
  it('a past month has no days left; a budget kept as a number still counts', () => {
    expect(budgetView(500, true, '100', '2026-10', dec10)).toMatchObject({
      blDays: 0,
      blMoney: '400.0',
      perDay: '400',
    })
  })
})
