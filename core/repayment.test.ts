/*
 * Exercises the monthly repayment cycle of credit accounts: finding the account that is due,
 * recording its repayment, and checking that it is then left alone until a later month. Dates go
 * in as fixed "YYYY-MM-DD" texts, so no case depends on the clock. repayAccount answers with new
 * assets, so a case that repays several times must feed each result into the next call.
 */
import { describe, expect, it } from 'vitest'
import { dueRepayment, isRepaidIn, isRepaidThisMonth, repayAccount } from './repayment'
import { makeAssets, makeCreditAccount } from './testing/factories'
import type { CreditAccount } from './types'

// Added long before the months these cases look at.
const OLD = new Date(2023, 0, 1).getTime()
/**
 * Overrides are spread last, so a case may replace the old addDate or day 15. With the old date,
 * the rule about accounts added this month stays out of the way unless a case asks for it.
 */
const credit = (over: Partial<CreditAccount>) => makeCreditAccount({ addDate: OLD, refundDay: 15, ...over })
const repaidIn = (year: string, moneth: string) => ({ year, moneth, day: '15', money: '1.00' })

describe('the due check', () => {
  // Each row changes one condition of the due check. Added on the 15th with repayment day 15 skips
  // March, since 15 >= 15; added on the 10th does not, so the 20th finds it due. The text '15'
  // works because the day goes through Number first.
  it.each([
    ['a card owing something, on its repayment day', {}, '2024-03-15', true],
    ['the day before its repayment day', {}, '2024-03-14', false],
    ['a card owing 0.00', { money: '0.00' }, '2024-03-20', false],
    ['an instalment loan paid off', { assetType: 'CD', money: '0.00', refundCount: 0 }, '2024-03-20', false],
    ['repaid this month', { huankuanInfo: repaidIn('2024', '03') }, '2024-03-20', false],
    ['repaid last month', { huankuanInfo: repaidIn('2024', '02') }, '2024-03-20', true],
    [
      'added this month on its repayment day',
      { addDate: new Date(2024, 2, 15, 9).getTime() },
      '2024-03-20',
      false,
    ],
    [
      'added this month before its repayment day',
      { addDate: new Date(2024, 2, 10).getTime() },
      '2024-03-20',
      true,
    ],
    ['repayment day 31 in April', { refundDay: 31 }, '2024-04-30', false],
    ['repayment day held as text', { refundDay: '15' }, '2024-03-15', true],
  ] as [string, Partial<CreditAccount>, string, boolean][])('%s: due %s', (_, over, today, due) => {
    expect(dueRepayment([credit(over)], today)?.id ?? null).toBe(due ? 'jd0' : null)
  })

  // The day of the month is compared as it is: a repayment day the month does not have never comes.
  it.each([
    [31, '2024-03-31', true],
    [31, '2024-04-30', false],
    [31, '2024-02-29', false],
    [31, '2023-02-28', false],
    [31, '2024-05-31', true],
    [30, '2024-02-29', false],
    [30, '2024-04-30', true],
    [29, '2024-02-29', true],
    [29, '2024-02-28', false],
    [29, '2023-02-28', false],
    [29, '2023-03-29', true],
    [28, '2023-02-28', true],
    [1, '2024-01-01', true],
  ])('repayment day %i on %s: due %s', (refundDay, today, due) => {
    expect(dueRepayment([credit({ refundDay })], today)?.id ?? null).toBe(due ? 'jd0' : null)
  })

  it('moves on past a dismissed account to the next one due', () => {
    const list = [credit({ id: 'jd0' }), credit({ id: 'jd1', money: '0.00' }), credit({ id: 'jd2' })]
    // With jd0 dismissed the search goes on: jd1 owes 0.00 and is skipped, so jd2 is returned.
    expect(dueRepayment(list, '2024-03-20')?.id).toBe('jd0')
    expect(dueRepayment(list, '2024-03-20', ['jd0'])?.id).toBe('jd2')
    expect(dueRepayment(undefined, '2024-03-20')).toBeNull()
  })
})

describe('recording a repayment', () => {
  it('takes one instalment off a car loan and counts one fewer to go', () => {
    const loan = credit({ assetType: 'CD', refundCount: 10, refundMoney: 50, money: '500.00' })
    const r = repayAccount(makeAssets({ subInfos: [loan] }), 'jd0', '2024-03-05')
    const after = r.ok ? r.assets.subInfos[0]! : null
    // One instalment: 10 - 1 = 9 to go and 500.00 - 50 = 450.00 owed. The record keeps refundMoney
    // as stored, here the number 50 and not a formatted text.
    expect(after).toMatchObject({
      refundCount: 9,
      money: '450.00',
      huankuanInfo: { year: '2024', moneth: '03', day: '05', money: 50 },
    })
    expect(after && isRepaidIn(after, '2024', '03')).toBe(true)
    // The reported change must describe the same account state as the returned list, since a
    // caller may use either.
    expect(r.ok && r.change).toEqual({ kind: 'credit', account: after })
  })

  it('clears a credit card and keeps what it owed in the record, once more on every confirmation', () => {
    const card = credit({ money: '1234.56' })
    const first = repayAccount(makeAssets({ subInfos: [card] }), 'jd0', '2024-12-31')
    expect(first.ok && first.assets.subInfos[0]).toMatchObject({
      money: '0.00',
      huankuanInfo: { year: '2024', moneth: '12', day: '31', money: '1234.56' },
    })
    // If the first repayment failed, undefined is passed on and refused as notFound, so the next
    // expectation fails too. A card at 0.00 is not refused as paid off, which applies to
    // instalment loans only; its record is overwritten with 0.00.
    const again = repayAccount(first.ok ? first.assets : undefined, 'jd0', '2025-01-01')
    expect(again.ok && again.assets.subInfos[0]?.huankuanInfo).toEqual({
      year: '2025',
      moneth: '01',
      day: '01',
      money: '0.00',
    })
  })

  it('counts an instalment loan down from its first period to its last, and asks nothing after it', () => {
    // 3 instalments of 100, repayment day 10, added on 5 January before its day.
    let assets = makeAssets({
      subInfos: [
        credit({
          assetType: 'xyd',
          refundDay: 10,
          refundCount: 3,
          refundMoney: 100,
          money: '300.00',
          addDate: new Date(2024, 0, 5, 12).getTime(),
        }),
      ],
    })
    // One row per month: the month, the instalments left (or 'not due'), and the amount still
    // owed.
    const seen: [string, unknown, string][] = []
    for (const month of ['01', '02', '03', '04']) {
      // The 9th is one day before the repayment day, so nothing may be asked yet, even with money
      // owed.
      expect(dueRepayment(assets.subInfos, `2024-${month}-09`)).toBeNull()
      const due = dueRepayment(assets.subInfos, `2024-${month}-10`)
      if (!due) {
        seen.push([month, 'not due', assets.subInfos[0]!.money])
        continue
      }
      const r = repayAccount(assets, due.id, `2024-${month}-10`)
      // A refusal stops the case with its own message, and the check narrows r so that r.assets
      // can be read.
      if (!r.ok) throw new Error(r.refusal.message)
      // Carries the new balance, count and repayment record into the next month; without it every
      // month would start from 300.00 again.
      assets = r.assets
      const loan = assets.subInfos[0]!
      // The 28th is past the repayment day, so it is the record just written that keeps the loan
      // from being due twice in a month.
      expect(dueRepayment(assets.subInfos, `2024-${month}-28`)).toBeNull()
      expect(isRepaidThisMonth(loan, `2024-${month}-28`)).toBe(true)
      seen.push([month, loan.refundCount, loan.money])
    }
    // 300.00 falls by 100 a month to 0.00 in March; in April the loan owes nothing and the due
    // check skips it.
    expect(seen).toEqual([
      ['01', 2, '200.00'],
      ['02', 1, '100.00'],
      ['03', 0, '0.00'],
      ['04', 'not due', '0.00'],
    ])
    // The repay button on the paid-off loan: refused, nothing changes.
    expect(repayAccount(assets, 'jd0', '2024-04-12')).toMatchObject({
      ok: false,
      refusal: { code: 'paidOff', message: '该贷款已还清，无需还款' },
    })
  })

  it('is first due the month after when added on or after its repayment day', () => {
    const loan = credit({ refundDay: 15, addDate: new Date(2024, 0, 20, 9).getTime() })
    // The 31st is past day 15, but the loan was added on the 20th of the same month and 20 >= 15,
    // so January is skipped. In February the months differ and the rule no longer applies.
    expect(dueRepayment([loan], '2024-01-31')).toBeNull()
    expect(dueRepayment([loan], '2024-02-15')?.id).toBe('jd0')
  })

  it('repays only what is left of a last instalment that is smaller, and never counts below 0', () => {
    // The count is already 0 but 40.00 is still owed: being paid off is judged by the money, not
    // the count, so the repayment goes through.
    const loan = credit({ assetType: 'FD', refundCount: 0, refundMoney: '150', money: '40.00' })
    const r = repayAccount(makeAssets({ subInfos: [loan] }), 'jd0', '2024-03-15')
    // 40.00 is less than 150, so the balance becomes 0.00 and the record holds the 40.00 really
    // repaid. The count is Math.max(0, 0 - 1) = 0.
    expect(r.ok && r.assets.subInfos[0]).toMatchObject({
      refundCount: 0,
      money: '0.00',
      huankuanInfo: { money: '40.00' },
    })
  })

  it('refuses an account that is gone', () => {
    // The date is valid and the assets exist, so the refusal comes from finding no credit account
    // with that id.
    expect(repayAccount(makeAssets(), 'jd0', '2024-03-05')).toMatchObject({
      ok: false,
      refusal: { message: '该账户已不存在，请刷新后重试' },
    })
  })
})
