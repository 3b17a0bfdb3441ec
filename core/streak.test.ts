/*
 * Checks which counters one save writes, given the counters stored before it and the local time of
 * the save. Most cases change a few fields of one shared starting record and save at one fixed
 * moment, so the stored last day alone picks the outcome.
 */
import { describe, expect, it } from 'vitest'
import { streakAfterSave } from './streak'
import type { StreakCounters } from './streak'

/**
 * Date months count from 0, so 2 is March. Left as it is, the record was last counted the day
 * before `now`, and a save turns 7, 4 and 3 into 8, 5 and 4.
 */
const counters = (over: Partial<StreakCounters> = {}): StreakCounters => ({
  lastRunningTime: '2024-03-10',
  lastRunningTimeNum: new Date(2024, 2, 10, 9).getTime(),
  keepAccounts: 7,
  totalDays: 4,
  runningDays: 3,
  ...over,
})

// Saved at 08:30 local time on the 11th of March 2024.
const now = new Date(2024, 2, 11, 8, 30)

describe('streakAfterSave', () => {
  it.each([
    [
      'first save ever (0)',
      { lastRunningTime: 0, keepAccounts: 0, totalDays: 0, runningDays: 0 },
      { keepAccounts: 1, totalDays: 1, runningDays: 1 },
    ],
    ['first save ever (empty)', { lastRunningTime: '' }, { keepAccounts: 1, totalDays: 1, runningDays: 1 }],
    ['same day', { lastRunningTime: '2024-03-11' }, { keepAccounts: 8 }],
    ['next day', { lastRunningTime: '2024-03-10' }, { keepAccounts: 8, totalDays: 5, runningDays: 4 }],
    [
      'a gap of two days',
      { lastRunningTime: '2024-03-09' },
      { keepAccounts: 8, totalDays: 5, runningDays: 1 },
    ],
    [
      'damaged last date',
      { lastRunningTime: 'yesterday' },
      { keepAccounts: 8, totalDays: 5, runningDays: 1 },
    ],
  ] as const)('%s', (_, old, counts) => {
    const { update } = streakAfterSave(counters(old as Partial<StreakCounters>), now)
    // toEqual fails on an extra counter with a value, so the same-day row also proves that
    // totalDays and runningDays stay out of the update.
    expect(update).toEqual({ lastRunningTime: '2024-03-11', lastRunningTimeNum: now.getTime(), ...counts })
  })

  it('counts the next day across a month and a year end', () => {
    const { update } = streakAfterSave(
      counters({ lastRunningTime: '2023-12-31' }),
      new Date(2024, 0, 1, 0, 1),
    )
    expect(update).toMatchObject({ lastRunningTime: '2024-01-01', runningDays: 4, totalDays: 5 })
  })

  it('counts no day before the last one counted, and keeps that last day', () => {
    // A phone switching back and forth between two dates counts each real day once.
    const earlier = new Date(2024, 2, 14, 9)
    const { case: kind, update } = streakAfterSave(counters({ lastRunningTime: '2024-03-15' }), earlier)
    expect(kind).toBe('earlier')
    // 15 to 14 March is -1 day. The stored day stays the 15th while the instant follows the save,
    // so another save on the 15th adds no day.
    expect(update).toEqual({
      lastRunningTime: '2024-03-15',
      lastRunningTimeNum: earlier.getTime(),
      keepAccounts: 8,
    })
  })

  it('starts missing counts from zero', () => {
    const { update } = streakAfterSave({ lastRunningTime: '2024-03-10' }, now)
    expect(update).toMatchObject({ keepAccounts: 1, totalDays: 1, runningDays: 1 })
  })
})
