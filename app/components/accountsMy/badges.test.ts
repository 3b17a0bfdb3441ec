/*
 * Checks the rules behind the profile tab's two marks and the clean-up of two stored values. Both
 * marks take the current value as an input, because an empty or failed read must leave the mark as
 * it was instead of clearing it. The rules are plain functions, so each case is one table row of
 * inputs and the expected result, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { dayCount, feedbackMark, frameOf, noticeMark } from './badges'

const notices = (...ids: (string | number)[]) => ids.map((id) => ({ id }))

describe('the notice mark', () => {
  it.each([
    ['a new user sees every notice as unread', notices('a'), [], false, true],
    ['all read: no mark', notices('a', 'b'), ['b', 'a'], true, false],
    ['one of two unread', notices('a', 'b'), ['a'], false, true],
    ['no notices keep the mark as it was (on)', [], [], true, true],
    ['no notices keep the mark as it was (off)', [], [], false, false],
    ['a failed read keeps the mark', null, ['a'], true, true],
    ['numeric ids are matched as stored', notices(7), [7], true, false],
    ['a read list missing altogether reads as empty', notices('a'), undefined, false, true],
  ])('%s', (_case, list, read, current, expected) => {
    // The cast lets the row with an undefined read list through, since the table's columns mix
    // several types.
    expect(noticeMark(list, read as (string | number)[] | undefined, current)).toBe(expected)
  })
})

describe('the feedback mark', () => {
  it.each([
    ['an answered ticket waits for the user', [{ flag: 1 as const }, { flag: 2 as const }], false, true],
    [
      'filed, closed and added-to tickets do not',
      [{ flag: 1 as const }, { flag: 3 as const }, { flag: 4 as const }],
      true,
      false,
    ],
    ['no tickets keep it', [], true, true],
  ])('%s', (_case, tickets, current, expected) => {
    expect(feedbackMark(tickets, current)).toBe(expected)
  })
})

describe('stored values as shown', () => {
  // Both the number 2 and the text '2' select frame 2; anything else, null and 3 included, falls
  // back to 1.
  it.each([
    [2, 2],
    ['2', 2],
    [1, 1],
    [null, 1],
    [3, 1],
  ])('frame %j is %i', (stored, frame) => expect(frameOf(stored)).toBe(frame))

  // NaN has the type number, so it takes the finite check to turn it into 0; -1 is stopped by the
  // check for a positive value.
  it.each([
    [12, 12],
    [undefined, 0],
    [Number.NaN, 0],
    [-1, 0],
  ])('counter %j reads %i', (n, shown) => expect(dayCount(n)).toBe(shown))
})
