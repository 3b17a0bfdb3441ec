/*
 * Pins how one day's list of entries follows the answer to a save, change or delete.
 */
import { describe, expect, it } from 'vitest'
import { dayAfterChange } from './entryChange'
import type { EntryChanged } from './replies'
import { makeEntry } from './testing/factories'

const a = makeEntry({ id: '1', money: '1' })
const b = makeEntry({ id: '2', money: '2' })
const answer = (op: EntryChanged['op'], entry?: EntryChanged['entry']): EntryChanged => ({
  errCode: 0,
  op,
  entry,
  date: '2026-12-24',
  version: 2,
  accounts: [],
})

describe('dayAfterChange', () => {
  it.each([
    ['a save goes to the head', answer('save', makeEntry({ id: '3' })), ['3', '2', '1']],
    ['a save already installed is not listed twice', answer('save', b), ['2', '1']],
    ['a change keeps its place', answer('change', { ...a, money: '9' }), ['2', '1']],
    ['a delete leaves', answer('delete', b), ['1']],
    ['a delete of an entry already gone changes nothing', answer('delete'), ['2', '1']],
  ])('%s', (_, change, ids) => {
    // The list runs newest saved first, so b stands before a and a new save is expected ahead of
    // both.
    const before = [b, a]
    const after = dayAfterChange(before, change)
    expect(after.map((e) => e.id)).toEqual(ids)
    // The list passed in must keep its order and length, since its holder may still be using it.
    expect(before.map((e) => e.id)).toEqual(['2', '1'])
  })

  it('takes the changed values', () => {
    // Index 1 is a's own place, so this covers position and value together.
    expect(dayAfterChange([b, a], answer('change', { ...a, money: '9' }))[1]!.money).toBe('9')
  })
})
