import { describe, expect, it } from 'vitest'
import { changeEntry, dayList, insertEntry, placeOfDate, placeOfMonthAndLabel, removeEntry } from './dayTree'
import { makeEntry } from './testing/factories'
import type { DayTree } from './types'

const march5 = { year: '2024', month: '03', day: '05' }

describe('day tree', () => {
  it('creates the year, month and day keys of a first entry', () => {
    const entry = makeEntry()
    expect(insertEntry({}, march5, entry)).toEqual({ '2024': { '03': { '05': [entry] } } })
    expect(insertEntry(undefined, march5, entry)).toEqual({ '2024': { '03': { '05': [entry] } } })
  })

  it('keeps the later-saved entry first when two share a date, and leaves the old tree alone', () => {
    const first = makeEntry()
    const second = makeEntry()
    const other = makeEntry()
    const start: DayTree = { '2024': { '03': { '05': [first], '06': [other] } } }
    const tree = insertEntry(start, march5, second)
    expect(dayList(tree, march5)).toEqual([second, first])
    expect(tree['2024']?.['03']?.['06']).toBe(start['2024']?.['03']?.['06'])
    expect(dayList(start, march5)).toEqual([first])
  })

  it('changes an entry in its place by id', () => {
    const [a, b, c] = [makeEntry(), makeEntry({ money: '5' }), makeEntry()]
    const tree: DayTree = { '2024': { '03': { '05': [a, b, c] } } }
    const changed = changeEntry(tree, march5, b.id, (e) => ({ ...e, money: '7', remark: '午饭' }))
    expect(dayList(changed.tree, march5).map((e) => [e.id, e.money])).toEqual([
      [a.id, '10'],
      [b.id, '7'],
      [c.id, '10'],
    ])
    expect(changed.before).toBe(b)
    expect(changeEntry(tree, march5, 'missing', (e) => e)).toEqual({ tree })
  })

  it('keeps an emptied day as an empty list', () => {
    const only = makeEntry()
    const { tree, removed } = removeEntry({ '2024': { '03': { '05': [only] } } }, march5, only.id)
    expect(removed).toEqual([only])
    expect(tree).toEqual({ '2024': { '03': { '05': [] } } })
  })

  it('removes every entry bearing the id, and nothing when the id is absent', () => {
    const twin = makeEntry({ id: 'same' })
    const keep = makeEntry()
    const tree: DayTree = { '2024': { '03': { '05': [twin, keep, { ...twin }] } } }
    expect(dayList(removeEntry(tree, march5, 'same').tree, march5)).toEqual([keep])
    expect(removeEntry(tree, { ...march5, day: '09' }, 'same')).toEqual({ tree, removed: [] })
  })

  it('reads places from booking dates and from the list labels', () => {
    expect(placeOfDate('2024-3-5')).toEqual(march5)
    expect(placeOfDate('2024-02-30')).toBeNull()
    expect(placeOfMonthAndLabel('2024-03', '3.05')).toEqual(march5)
    expect(placeOfMonthAndLabel('2024-12', '12.31')).toEqual({ year: '2024', month: '12', day: '31' })
  })
})
