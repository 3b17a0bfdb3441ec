/*
 * Checks that a booking date and a month-list label lead to the same zero-padded keys.
 */
import { describe, expect, it } from 'vitest'
import { placeOfDate, placeOfMonthAndLabel } from './dayTree'

const march5 = { year: '2024', month: '03', day: '05' }

describe('day tree places', () => {
  it('reads places from booking dates and from the list labels', () => {
    expect(placeOfDate('2024-3-5')).toEqual(march5)
    expect(placeOfDate('2024-02-30')).toBeNull()
    // The day is the label's last two characters, so "3.05" gives "05".
    expect(placeOfMonthAndLabel('2024-03', '3.05')).toEqual(march5)
    expect(placeOfMonthAndLabel('2024-12', '12.31')).toEqual({ year: '2024', month: '12', day: '31' })
  })
})
