/*
 * Probes isMobileNumber from both sides: a sweep over the prefixes 100 to 199, then a few
 * malformed texts.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber } from './phone'

describe('isMobileNumber', () => {
  it('accepts exactly the 59 three-digit prefixes', () => {
    const accepted = Array.from({ length: 100 }, (_, i) => String(100 + i)).filter((p) =>
      isMobileNumber(`${p}12345678`),
    )
    // 10 (13x) + 8 (14x) + 9 (15x) + 4 (16x) + 9 (17x) + 10 (18x) + 9 (19x) = 59.
    expect(accepted).toHaveLength(59)
    expect(accepted.filter((p) => p.startsWith('14'))).toEqual([
      '140',
      '141',
      '144',
      '145',
      '146',
      '147',
      '148',
      '149',
    ])
    expect(accepted.filter((p) => p.startsWith('16'))).toEqual(['162', '165', '166', '167'])
    expect(accepted).not.toContain('154')
    expect(accepted).not.toContain('179')
    expect(accepted).not.toContain('194')
  })

  // The pattern is anchored at both ends and nothing is trimmed, so one extra digit or a leading
  // blank is enough to refuse.
  it.each(['1381234567', '138123456789', '1381234567a', ' 13812345678', '23812345678', ''])(
    'refuses "%s"',
    (text) => {
      expect(isMobileNumber(text)).toBe(false)
    },
  )
})
