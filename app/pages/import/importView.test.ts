/*
 * Pins the exact wording the import screen builds from counts and records, comparing whole strings
 * so a changed separator or bracket fails.
 */
import { describe, expect, it } from 'vitest'
import type { ImportRecord } from '../../../core/statements/replies'
import { newRowsText, recordLine, skippedLines } from './importView'

describe('import screen words', () => {
  // Refunds are not added to the total: 5 + 2 gives 7, and the 1 refund is only mentioned.
  it.each([
    [{ expense: 0, income: 0, refund: 0 }, '0 条新账单'],
    [{ expense: 5, income: 2, refund: 1 }, '7 条新账单（支出 5 · 收入 2，含退款 1）'],
    [{ expense: 1, income: 0, refund: 0 }, '1 条新账单（支出 1 · 收入 0）'],
  ])('counts %j read %s', (counts, text) => expect(newRowsText(counts)).toBe(text))

  // A zero count (closed) gives no line; of six broken rows, five numbers are shown, then 等.
  it('lists each kind left out, broken rows with their first line numbers', () => {
    expect(
      skippedLines({ neutral: 2, closed: 0, imported: 7, broken: [20, 21, 22, 23, 24, 25], refundAlone: 1 }),
    ).toEqual([
      '中性交易/不计收支 2 条',
      '已导入 7 条',
      '金额有误 6 条（第 20、21、22、23、24 行 等）',
      '退款找不到原交易 1 条',
    ])
  })

  it.each([
    [{}, '微信 2025-03-01 至 2025-03-08，新增 7 条'],
    [{ movedAccounts: true as const }, '微信 2025-03-01 至 2025-03-08，新增 7 条，已更新账户余额'],
  ])('lists an import %j as %s', (over, text) => {
    const record = { source: '微信', from: '2025-03-01', to: '2025-03-08', added: 7, ...over } as ImportRecord
    expect(recordLine(record)).toBe(text)
  })
})
