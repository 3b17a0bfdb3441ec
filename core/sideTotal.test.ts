/*
 * Checks that `sideTotalText` writes a zero total as "暂无" and puts exactly one sign before the
 * currency otherwise.
 */
import { describe, expect, it } from 'vitest'
import { sideTotalText } from './sideTotal'

describe('a side total as the bill screens show it', () => {
  it.each([
    ['sub', '0.00', '暂无'],
    ['add', '0', '暂无'],
    ['sub', '12.50', '- ￥12.50'],
    ['sub', '-12.50', '- ￥12.50'], // one sign only
    ['add', '3.00', '+ ￥3.00'],
  ] as const)('%s %s → %s', (side, total, text) => expect(sideTotalText(side, total)).toBe(text))
})
