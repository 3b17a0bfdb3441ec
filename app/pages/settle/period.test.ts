/*
 * Checks the first and last day periodOf gives for each kind of period, with today passed in so
 * the month case does not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { periodOf } from './period'

describe('the period of the settlement screen', () => {
  // The days compare as text in date order, which is how a backwards range is noticed; one empty
  // end is enough for all time.
  it.each([
    ['this month', 'month', { from: '', to: '' }, { from: '2026-03-01', to: '2026-03-31' }],
    [
      'a range as picked',
      'range',
      { from: '2026-01-05', to: '2026-02-01' },
      { from: '2026-01-05', to: '2026-02-01' },
    ],
    [
      'a range picked backwards',
      'range',
      { from: '2026-02-01', to: '2026-01-05' },
      { from: '2026-01-05', to: '2026-02-01' },
    ],
    [
      'a range half picked counts as all time',
      'range',
      { from: '2026-02-01', to: '' },
      { from: '0000-01-01', to: '9999-12-31' },
    ],
    ['all time', 'all', { from: '', to: '' }, { from: '0000-01-01', to: '9999-12-31' }],
  ] as const)('%s', (_what, kind, range, expected) => {
    expect(periodOf(kind, '2026-03-18', range)).toEqual(expected)
  })
})
