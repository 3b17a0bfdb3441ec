/*
 * Checks computeBudget against fixed clocks: every call passes its own `now`, so the day the tests
 * run has no influence. Budget and spent amounts go in as text, and the month shown is compared
 * with the month of `now` to decide how many days remain. Cases using toEqual fix the whole
 * result, while toMatchObject cases fix only the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import { computeBudget } from './budget'

// Day 10 of a 30-day month (April 2024), local time.
const april10 = new Date(2024, 3, 10, 15)

describe('computeBudget', () => {
  it('shows -20.0 left and an overspent budget for 100 with 120 spent', () => {
    // Dividing -20 by 20 days would also give -1, but the overspent branch returns its fixed -1
    // before any division; the null perDay shows which branch ran.
    expect(computeBudget('100', '120', '2024-04', april10)).toEqual({
      blDays: 20,
      blMoney: '-20.0',
      blAver: -1,
      overspent: true,
      perDay: null,
      note: '本月预算已超出',
    })
  })

  it('leaves 20 days and 3 a day for 100 with 40 spent on day 10 of a 30-day month', () => {
    expect(computeBudget('100', '40.00', '2024-04', april10)).toEqual({
      blDays: 20,
      blMoney: '60.0',
      blAver: 3,
      overspent: false,
      perDay: '3',
      note: '剩余平均每日可消费：3元',
    })
  })

  it('leaves no days in a past month, and the whole remainder to spend', () => {
    expect(computeBudget('100', '40', '2024-03', april10)).toMatchObject({
      blDays: 0,
      blMoney: '60.0',
      blAver: 60,
    })
    // Months are compared as year * 12 + month: 24288 here against 24292 for April 2024. The month
    // number alone would put December after April.
    expect(computeBudget('100', '40', '2023-12', april10)).toMatchObject({ blDays: 0 })
  })

  it('does not divide by zero days on the last day of the month', () => {
    const info = computeBudget('100', '40', '2024-04', new Date(2024, 3, 30, 23, 59))
    expect(info).toMatchObject({ blDays: 0, blAver: 60, perDay: '60' })
  })

  it('counts the days of February in a leap year', () => {
    // 29 - 19 leaves 10 days, and 290 / 10 = 29; a 28-day February would leave only 9.
    expect(computeBudget('290', '0', '2024-02', new Date(2024, 1, 19))).toMatchObject({
      blDays: 10,
      blAver: 29,
    })
  })

  it('gives a month still to come all its days', () => {
    expect(computeBudget('310', '0', '2024-05', april10)).toMatchObject({ blDays: 31, perDay: '10' })
  })

  it('rounds the per-day amount down and the remainder half up to one decimal', () => {
    // The average starts from the rounded remainder: 59.96 becomes 60.0, and 60 / 20 = 3. The
    // exact 59.96 / 20 = 2.998 would round down to 2.
    expect(computeBudget('100', '40.04', '2024-04', april10)).toMatchObject({ blMoney: '60.0', perDay: '3' })
    expect(computeBudget('100', '99.5', '2024-04', april10)).toMatchObject({
      blMoney: '0.5',
      blAver: 0.025,
      perDay: '0',
    })
  })

  // Spent to the cent is used up, not overspent; a cent beyond it is overspent.
  it.each([
    ['spent exactly, mid-month', '100', '100.00', april10, false, '本月预算已用完'],
    ['spent exactly, in parts adding up', '0.3', '0.30', april10, false, '本月预算已用完'],
    ['spent exactly, on the last day', '100', '100', new Date(2024, 3, 30, 20), false, '本月预算已用完'],
    ['one cent beyond', '100', '100.01', april10, true, '本月预算已超出'],
    // Shown as "0.0" left, yet four cents are left and the budget is not used up.
    ['four cents left', '100', '99.96', april10, false, '剩余平均每日可消费：0元'],
  ] as const)('%s: overspent %s, "%s"', (_, budget, spent, now, overspent, note) => {
    expect(computeBudget(budget, spent, '2024-04', now)).toMatchObject({ overspent, note })
  })

  it.each(['', '0', 0, null, undefined, 'abc'])('has no budget for %j', (budget) => {
    // Null means no budget at all, which callers must tell apart from an overspent one.
    expect(computeBudget(budget, '40', '2024-04', april10)).toBeNull()
  })
})
