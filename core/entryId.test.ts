/*
 * Fixes the random source and the clock to check the exact digits of an entry id and its length.
 */
import { describe, expect, it } from 'vitest'
import { makeEntryId } from './entryId'

/**
 * Hands out the values in turn and starts over after the last.
 */
const sequence = (...values: number[]) => {
  let i = 0
  return () => values[i++ % values.length] ?? 0
}

describe('makeEntryId', () => {
  it('joins a random number, the time without its first four digits and a second random number', () => {
    // 0.42 becomes 42, 0.07 becomes 7, and the 13-digit time loses its leading 1711.
    expect(makeEntryId({ random: sequence(0.42, 0.07), now: () => 1711785600123 })).toBe(
      '42' + '785600123' + '7',
    )
  })

  it.each([
    [0, 0, '0' + '785600123' + '0', 11],
    [0.999999, 0.999999, '99' + '785600123' + '99', 13],
  ])('stays within 11 to 13 digits at the random extremes (%s, %s)', (a, b, id, length) => {
    const made = makeEntryId({ random: sequence(a, b), now: () => 1711785600123 })
    expect(made).toBe(id)
    expect(made).toHaveLength(length)
  })

  it('gives digits only with the real clock and random source', () => {
    // Nine time digits between two numbers of one or two digits give 11 to 13.
    expect(makeEntryId()).toMatch(/^\d{11,13}$/)
  })
})
