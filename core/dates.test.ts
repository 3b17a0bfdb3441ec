/*
 * Checks the calendar rules on both kinds of input: times, read in the device's local zone, and
 * date texts, handled by pure arithmetic without a clock. Date objects are built from local year,
 * month and day parts, so the expected texts hold in whichever zone the tests run. Texts are
 * parsed first, and stepping, measuring and comparing then work on day numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  compareDateText,
  daysBetween,
  daysInMonth,
  getDate,
  getMonth,
  getMonthParams,
  getWeek,
  isMonthKey,
  nextDay,
  parseDateText,
  previousDay,
} from './dates'

describe('getDate / getMonthParams', () => {
  it('pads a January month and a single-digit day', () => {
    const jan5 = new Date(2024, 0, 5, 23, 59)
    expect(getDate(jan5)).toBe('2024-01-05')
    expect(getDate(jan5.getTime())).toBe('2024-01-05')
    expect(getMonthParams(jan5)).toBe('2024-01')
  })

  it('reads the local calendar day, not UTC, just after local midnight', () => {
    // In a zone ahead of UTC this moment is still 29 February in UTC; in a zone behind it, the
    // next line's moment is already 1 January.
    expect(getDate(new Date(2024, 2, 1, 0, 5))).toBe('2024-03-01')
    expect(getDate(new Date(2023, 11, 31, 23, 59, 59))).toBe('2023-12-31')
  })

  it('treats none and 0 as now', () => {
    const today = getDate(new Date())
    expect(getDate()).toBe(today)
    // 0 would otherwise be read as the epoch, a day in 1970 or 1969 depending on the zone.
    expect(getDate(0)).toBe(today)
    expect(getMonth()).toBe(today.slice(0, 7))
  })
})

describe('isMonthKey', () => {
  it.each([
    ['2026-03', true],
    ['2026-12', true],
    ['2026-00', false], // no month zero
    ['2026-13', false],
    ['2026-3', false], // the month takes two digits
    ['2026-03-01', false], // a day is no month
    [202603, false],
  ])('%s → %s', (text, ok) => expect(isMonthKey(text)).toBe(ok))
})

describe('getWeek', () => {
  it.each([
    ['2024-03-31', '周天'],
    ['2024-04-01', '周一'],
    ['2024-04-06', '周六'],
    ['2000-02-29', '周二'],
    ['2024-3-3', '周天'],
  ])('%s is %s', (text, name) => {
    // January and February count with the year before: for 2000-02-29 the sum is 1999 + 499 - 19 +
    // 4 + 3 + 29 = 2515, and 2515 % 7 = 2, 周二.
    expect(getWeek(text)).toBe(name)
  })

  it('agrees with the local calendar for every day of a year', () => {
    const names = ['周天', '周一', '周二', '周三', '周四', '周五', '周六']
    for (let i = 0; i < 366; i++) {
      // Day numbers past 31 roll over into later months, so 1 + i walks through all 366 days of
      // 2024.
      const d = new Date(2024, 0, 1 + i)
      expect(getWeek(getDate(d))).toBe(names[d.getDay()])
    }
  })

  it('gives an empty name for a text that is no date', () => {
    expect(getWeek('2024-02-30')).toBe('')
    expect(getWeek('')).toBe('')
  })
})

describe('calendar helpers', () => {
  it('counts days in months, leap years included', () => {
    // 1900 divides by 100 but not by 400 and has 28 days; 2000 divides by 400 and has 29.
    expect([daysInMonth(2024, 2), daysInMonth(2023, 2), daysInMonth(1900, 2), daysInMonth(2000, 2)]).toEqual([
      29, 28, 28, 29,
    ])
    expect(daysInMonth(2024, 4)).toBe(30)
    expect(daysInMonth(2024, 12)).toBe(31)
  })

  it('steps across month and year ends', () => {
    expect(nextDay('2024-02-28')).toBe('2024-02-29')
    expect(nextDay('2024-02-29')).toBe('2024-03-01')
    expect(nextDay('2023-12-31')).toBe('2024-01-01')
    expect(previousDay('2024-03-01')).toBe('2024-02-29')
    // 29 steps reach 29 February, the 30th reaches 1 March.
    expect(addDays('2024-01-31', 30)).toBe('2024-03-01')
  })

  it('compares and measures date texts by the calendar', () => {
    expect(daysBetween('2023-12-30', '2024-01-02')).toBe(3)
    expect(compareDateText('2024-01-09', '2024-01-10')).toBe(-1)
    // Compared as plain text, "2024-1-9" would sort after "2024-01-09"; parsed, they are the same
    // day.
    expect(compareDateText('2024-1-9', '2024-01-09')).toBe(0)
    expect(compareDateText('2025-01-01', '2024-12-31')).toBe(1)
  })

  it('refuses impossible dates', () => {
    // The day is checked against the length of its own month, so 29 passes in February 2024 but
    // not in 2023.
    expect(parseDateText('2023-02-29')).toBeNull()
    expect(parseDateText('2024-13-01')).toBeNull()
    expect(parseDateText('abc')).toBeNull()
    expect(parseDateText('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 })
  })
})
