// The search over a book's entry rows, part of the suite both engines pass: each engine's answer
// must be what the rule in core/search.ts answers over the same book's day tree.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { searchDayTree, searchTotals } from '../../core/search'
import type { SearchMatch } from '../../core/search'
import type { DayTree, Entry } from '../../core/types'
import type { DocumentStore, EntryBody } from './types'

const e = (id: string, over: Partial<Entry> = {}) =>
  ({ id, type: '支出', money: '10', tag: '餐饮', payType: '', remark: '', ...over }) as Entry & EntryBody

/** A small book whose rows hold each case the rule tells apart. */
const TREE: DayTree = {
  '2025': {
    '12': {
      '31': [e('a1', { tag: '旅游', money: '13.00', payType: '微信', remark: 'KFC 午饭' })],
      '09': [e('a2', { tag: '旅游', type: '收入', money: '13', remark: '涨了5%' })],
    },
  },
  '2026': {
    '01': {
      '02': [
        e('b1', { tag: '旅游', money: '13.', remark: '红烧肉', payType: '微信零钱' }),
        e('b2', { money: '0.1', remark: '红包_a', payType: '微信' }),
        e('b3', { money: 13 as unknown as string, remark: 'kfc' }),
      ],
    },
    '11': { '20': [e('c1', { tag: '旅游', money: '0.2', payType: '现金', remark: '红' })] },
  },
}

const MATCHES: [string, SearchMatch][] = [
  ['a category on both sides', { field: 'tag', text: '旅游' }],
  ['an amount of "13" only as typed', { field: 'money', text: '13' }],
  ['an amount of "13.00" only as typed', { field: 'money', text: '13.00' }],
  ['one character of a remark', { field: 'remark', text: '红' }],
  ['a remark with its case', { field: 'remark', text: 'KFC' }],
  ['"%" in a remark, not as a wildcard', { field: 'remark', text: '5%' }],
  ['"_" in a remark, not as a wildcard', { field: 'remark', text: '_' }],
  ['"%" alone', { field: 'remark', text: '%' }],
  ['a payment method exactly', { field: 'payType', text: '微信' }],
  ['nothing', { field: 'tag', text: '母婴' }],
]

export function searchSuite(open: () => Promise<DocumentStore>): void {
  describe('search over entry rows', () => {
    let store: DocumentStore
    let bookId: string
    beforeEach(async () => {
      store = await open()
      bookId = await store.insert('accountBook', { name: '默认账本', bindUser: 'u', data: TREE })
      // Another book's rows are never found.
      await store.insert('accountBook', { name: '别人的', bindUser: 'v', data: TREE })
    })
    afterEach(async () => {
      await store.close()
    })

    it.each(MATCHES)('finds %s as the rule does, in its order, with its totals', async (_what, match) => {
      const expected = searchDayTree(TREE, match)
      const found = await store.searchEntries(bookId, match, { skip: 0, limit: 50, amounts: true })
      expect(found.entries.map((f) => [f.day, f.entry.id])).toEqual(expected.map((x) => [x.date, x.id]))
      expect(found.more).toBe(false)
      const amounts = expected.map((x) => ({
        year: x.date.slice(0, 4),
        type: x.type,
        money: x.money,
        count: 1,
      }))
      expect(searchTotals(found.amounts!)).toEqual(searchTotals(amounts))
    })

    it('answers in pages, saying whether more follow, with a later save first in its day', async () => {
      await store.insertEntry(bookId, '2026-01-02', e('b4', { tag: '旅游' }))
      const match: SearchMatch = { field: 'tag', text: '旅游' }
      const first = await store.searchEntries(bookId, match, { skip: 0, limit: 2 })
      expect(first.entries.map((f) => f.entry.id)).toEqual(['c1', 'b4'])
      expect(first).toMatchObject({ more: true })
      expect(first.amounts).toBeUndefined()
      const last = await store.searchEntries(bookId, match, { skip: 4, limit: 2 })
      expect(last.entries.map((f) => f.entry.id)).toEqual(['a2'])
      expect(last.more).toBe(false)
      expect((await store.searchEntries(bookId, match, { skip: 5, limit: 2 })).entries).toEqual([])
    })

    it('reads a changed and a removed entry as they now stand', async () => {
      await store.replaceEntry(bookId, 'c1', e('c1', { tag: '旅游', remark: '改过了' }))
      await store.removeEntry(bookId, 'b1')
      const found = await store.searchEntries(bookId, { field: 'remark', text: '红' }, { skip: 0, limit: 50 })
      expect(found.entries.map((f) => f.entry.id)).toEqual(['b2'])
    })
  })
}
