// The editor's mirror of a server write in the book held in memory.
import { describe, expect, it } from 'vitest'
import { placeOfDetail, removeInMemory, replaceInMemory } from './editActions'
import { makeEntry } from '../../../core/testing/factories'
import type { DayTree, Entry } from '../../../core/types'

const entry = (id: string, money = '10', extra: Partial<Entry> = {}): Entry =>
  makeEntry({ id, money, ...extra })

const tree = (): DayTree => ({
  '2026': { '03': { '05': [entry('a'), entry('b'), entry('a', '3')], '12': [entry('c')] } },
})
const place = placeOfDetail({ date: '2026-03', month: '3.05' })

describe('the book in memory after a write', () => {
  it('finds the day from the month shown and the day label', () => {
    expect(place).toEqual({ year: '2026', month: '03', day: '05' })
  })

  it('a change keeps the entry in its place', () => {
    const t = tree()
    expect(replaceInMemory(t, place, entry('b', '12.5', { remark: '午饭' }))).toBe(true)
    expect(t['2026']!['03']!['05']!.map((e) => [e.id, e.money, e.remark])).toEqual([
      ['a', '10', ''],
      ['b', '12.5', '午饭'],
      ['a', '3', ''],
    ])
  })

  it('a deletion removes every entry with the id, and an emptied day keeps its key', () => {
    const t = tree()
    expect(removeInMemory(t, place, 'a')).toBe(2)
    expect(t['2026']!['03']!['05']!.map((e) => e.id)).toEqual(['b'])
    expect(removeInMemory(t, { year: '2026', month: '03', day: '12' }, 'c')).toBe(1)
    expect(t['2026']!['03']!['12']).toEqual([])
  })

  it('an entry or day that is not there changes nothing', () => {
    const t = tree()
    expect(replaceInMemory(t, place, entry('zz'))).toBe(false)
    expect(removeInMemory(t, { year: '2025', month: '01', day: '01' }, 'a')).toBe(0)
    expect(t).toEqual(tree())
  })
})
