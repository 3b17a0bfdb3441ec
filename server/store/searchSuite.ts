// The search over a book's entry rows, part of the suite both engines pass: each engine's answer
// must be what the rule in core/search.ts answers over the same book's day tree.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { searchDayTree, searchTotals } from '../../core/search'
import type { SearchMatch } from '../../core/search'
import type { DayTree, Entry } from '../../core/types'
import type { DocumentStore, EntryBody } from './types'

/**
 * Any field left out takes a plain default, so a test depends on these values unasked: a row given
 * only a remark still counts as "10" on the 支出 side. The cast also lets in stored values of the
 * wrong type, such as a number for `money` or `remark`.
 */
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
    '12': {
      '01': [
        e('d1', { remark: 'a.*b "100%"' }),
        e('d2', { remark: 'C:\\dir_1' }),
        e('d3', { remark: '😀好吃😀', payType: '支付宝' }),
        e('d4', { remark: 'Ab' }),
        e('d5', { remark: 7 as unknown as string, payType: 5 as unknown as string }),
        e('d6', { remark: '\u0001红\u0001', money: '13.00' }),
        e('d7', { money: 'abc', remark: '周末' }),
      ],
    },
  },
}

/**
 * The texts are picked to take each path of `remarkNarrowing`: "红烧肉" has three letters in a row
 * and goes by trigrams, "红烧" and "C 午" go by single-character words, and "%" or "😀" narrow
 * nothing. For amounts, "13", "13." and "13.00" are worth the same but differ as text, so "13"
 * must find a2 and neither a1 nor b1.
 */
const MATCHES: [string, SearchMatch][] = [
  ['a category on both sides', { field: 'tag', text: '旅游' }],
  ['an amount of "13" only as typed', { field: 'money', text: '13' }],
  ['an amount of "13.00" only as typed', { field: 'money', text: '13.00' }],
  ['one character of a remark', { field: 'remark', text: '红' }],
  ['two characters of a remark', { field: 'remark', text: '红烧' }],
  ['three characters of a remark', { field: 'remark', text: '红烧肉' }],
  ['a remark with its case', { field: 'remark', text: 'KFC' }],
  ['one character with its case', { field: 'remark', text: 'b' }],
  ['a space inside a remark', { field: 'remark', text: 'C 午' }],
  ['"%" in a remark, not as a wildcard', { field: 'remark', text: '5%' }],
  ['"_" in a remark, not as a wildcard', { field: 'remark', text: '_' }],
  ['"%" alone', { field: 'remark', text: '%' }],
  ['".*" as two characters, not a pattern', { field: 'remark', text: '.*' }],
  ['a backslash', { field: 'remark', text: '\\' }],
  ['a backslash and what follows', { field: 'remark', text: '\\dir_' }],
  ['an emoji', { field: 'remark', text: '😀' }],
  ['an emoji and a character', { field: 'remark', text: '吃😀' }],
  ['a quote', { field: 'remark', text: '"' }],
  ['a quote and what follows', { field: 'remark', text: '"100' }],
  ['the separator the index puts between characters', { field: 'remark', text: '\u0001' }],
  ['a remark longer than any stored', { field: 'remark', text: '红烧肉红烧肉' }],
  ['an amount that is no number, as stored', { field: 'money', text: 'abc' }],
  ['an amount no row holds', { field: 'money', text: '13.0' }],
  ['a payment method exactly', { field: 'payType', text: '微信' }],
  ['nothing', { field: 'tag', text: '母婴' }],
]

/** The tree with some entries changed (merged with the change) or removed (null). */
function edited(tree: DayTree, changes: Record<string, Partial<Entry> | null>): DayTree {
  // `TREE` is shared by the tests, and the assignment to `days[day]` below would otherwise change
  // it for those that run later.
  const copy = structuredClone(tree)
  for (const months of Object.values(copy))
    for (const days of Object.values(months))
      for (const [day, list] of Object.entries(days))
        days[day] = list.flatMap((x) => {
          // An id absent from `changes` gives undefined, which spreads to nothing and keeps the
          // entry as it was; only null drops it. A day that loses all its entries stays as an
          // empty list.
          const change = changes[x.id]
          return change === null ? [] : [{ ...x, ...change }]
        })
  return copy
}

/**
 * `open` is called before each test and its store closed after it. The tests search by the ids
 * their own inserts returned, so they don't depend on which ids an engine hands out.
 */
export function searchSuite(open: () => Promise<DocumentStore>): void {
  describe('search over entry rows', () => {
    let store: DocumentStore
    let bookId: string
    let otherId: string
    beforeEach(async () => {
      store = await open()
      bookId = await store.insert('accountBook', { name: '默认账本', bindUser: 'u', data: TREE })
      // Another book's rows are never found.
      otherId = await store.insert('accountBook', { name: '别人的', bindUser: 'v', data: TREE })
    })
    afterEach(async () => {
      await store.close()
    })

    /** The first page of a book's search, with its totals, is what the rule answers over `tree`. */
    async function expectAsRule(book: string, tree: DayTree, match: SearchMatch) {
      // The whole tree holds 13 entries, so a limit of 50 takes any result in one page and `more`
      // must be false. Days and ids are compared as a sequence, which checks the order as well as
      // the matches.
      const expected = searchDayTree(tree, match)
      const found = await store.searchEntries(book, match, { skip: 0, limit: 50, amounts: true })
      expect(
        found.entries.map((f) => [f.day, f.entry.id]),
        match.text,
      ).toEqual(expected.map((x) => [x.date, x.id]))
      expect(found.more).toBe(false)
      // The store may send a year's side as one sum plus a zero amount carrying the remaining
      // count, while the rule gives one amount per match. The two lists can't be compared
      // directly, so both go through `searchTotals` first.
      const amounts = expected.map((x) => ({
        year: x.date.slice(0, 4),
        type: x.type,
        money: x.money,
        count: 1,
      }))
      expect(searchTotals(found.amounts!), match.text).toEqual(searchTotals(amounts))
    }

    it.each(MATCHES)('finds %s as the rule does, in its order, with its totals', async (_what, match) => {
      await expectAsRule(bookId, TREE, match)
    })

    it('totals changed amounts, sides and remarks as they now stand, and nothing of a removed book', async () => {
      // After these edits "红" is said by b1, a1, d4 and d6, "红包_a" by d4 alone, and "KFC" by no
      // entry, since a1 lost it and b3 has it in small letters.
      const changes: Record<string, Partial<Entry> | null> = {
        b1: { money: '7.25', type: '收入' }, // a matched row's amount and side
        a1: { remark: '红烧鸡' }, // a remark that now matches
        c1: { remark: '' }, // a matched remark emptied
        b2: null, // a matched row removed
        d4: { remark: '红包_a' }, // the text a removed row said, said again
      }
      const now = edited(TREE, changes)
      // The changes run in the order written, so b2 is gone before d4 takes over its text. On
      // PostgreSQL the text's row in `remark_texts` then has no entries for a while and must be
      // picked up again.
      for (const [id, change] of Object.entries(changes)) {
        const found = await store.findEntry(bookId, id)
        if (change === null) await store.removeEntry(bookId, id)
        else await store.replaceEntry(bookId, id, { ...found!.entry, ...change })
      }
      for (const text of ['红', '红烧', '红包_a', 'KFC'])
        await expectAsRule(bookId, now, { field: 'remark', text })

      await store.remove('accountBook', { op: 'eq', field: '_id', value: bookId })
      const gone = await store.searchEntries(
        bookId,
        { field: 'remark', text: '红' },
        { skip: 0, limit: 50, amounts: true },
      )
      // Totals that were asked for come back as an empty list when nothing matches, not left out.
      expect(gone).toEqual({ entries: [], more: false, amounts: [] })
      await expectAsRule(otherId, TREE, { field: 'remark', text: '红' })
    })

    it('finds every row of a new remark saved by racing writers, and totals them', async () => {
      const ids = Array.from({ length: 12 }, (_, i) => `r${i}`)
      // All twelve writers bring the same unknown text at once, spread over three days. On
      // PostgreSQL they compete to insert one `remark_texts` row, and each must still list its own
      // entry under the row that wins.
      await Promise.all(
        ids.map((id, i) =>
          store.insertEntry(
            bookId,
            `2026-02-${String(1 + (i % 3)).padStart(2, '0')}`,
            e(id, { remark: '新的备注' }),
          ),
        ),
      )
      const found = await store.searchEntries(
        bookId,
        { field: 'remark', text: '新的' },
        { skip: 0, limit: 50, amounts: true },
      )
      // The order in which racing saves land isn't fixed, so the ids are sorted before comparing.
      expect(found.entries.map((f) => f.entry.id).sort()).toEqual([...ids].sort())
      // Twelve entries at the default "10" make 120.00.
      expect(searchTotals(found.amounts!)).toMatchObject({ sub: '120.00', count: 12 })
    })

    it('answers in pages, saying whether more follow, with a later save first in its day', async () => {
      // The matches are now c1, b4, b1, a1, a2: b4 shares its day with b1 but was saved later.
      // Skipping 4 therefore leaves only a2, and skipping 5 leaves nothing.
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

    it('reads changed and removed entries as they now stand, whatever the length of the text', async () => {
      // `e` builds a whole entry, so fields not named fall back to the defaults. That is how a1
      // loses its "KFC" remark below although only its amount is given.
      await store.replaceEntry(bookId, 'c1', e('c1', { tag: '旅游', remark: '改过了' }))
      await store.replaceEntry(bookId, 'b3', e('b3', { remark: '也有红烧肉' }))
      // A remark that is a number counts as no text, so b2 must drop out of the search for "红包".
      await store.replaceEntry(bookId, 'b2', e('b2', { remark: 9 as unknown as string }))
      await store.replaceEntry(bookId, 'a1', e('a1', { money: '5' }))
      await store.removeEntry(bookId, 'b1')
      await store.removeEntry(bookId, 'd6')
      const ids = async (text: string) =>
        (await store.searchEntries(bookId, { field: 'remark', text }, { skip: 0, limit: 50 })).entries.map(
          (f) => f.entry.id,
        )
      // One, two and three characters take different indexes on PostgreSQL, and each must have
      // followed the same edits.
      expect(await ids('红')).toEqual(['b3'])
      expect(await ids('红烧')).toEqual(['b3'])
      expect(await ids('红烧肉')).toEqual(['b3'])
      expect(await ids('改过')).toEqual(['c1'])
      expect(await ids('红包')).toEqual([])
      expect(await ids('KFC')).toEqual([])
    })

    it('pages through a bigger book exactly as the rule orders it, common and rare texts alike', async () => {
      const remarks = ['午饭', '红烧肉', '', '打车回家', '红包']
      const tree: DayTree = {}
      for (let i = 0; i < 240; i++) {
        // Days repeat every 84 entries, so each date gets two or three and the order within a day
        // is tested too. Keys such as "10" are enumerated before "01" in a JavaScript object, so
        // the tree's own key order isn't date order.
        const day = String(1 + (i % 28)).padStart(2, '0')
        const month = String(1 + (i % 12)).padStart(2, '0')
        const list = (((tree['2024'] ??= {})[month] ??= {})[day] ??= [])
        list.push(
          e(`n${i}`, {
            remark: i % 37 === 0 ? `稀有${i}` : remarks[i % remarks.length],
            tag: i % 3 ? '餐饮' : '交通',
          }),
        )
      }
      const big = await store.insert('accountBook', { name: '大账本', bindUser: 'u', data: tree })
      const cases: SearchMatch[] = [
        { field: 'remark', text: '红' },
        { field: 'remark', text: '红烧肉' },
        { field: 'remark', text: '稀有' },
        { field: 'remark', text: '稀有74' },
        { field: 'tag', text: '交通' },
      ]
      for (const match of cases) {
        const expected = searchDayTree(tree, match).map((x) => `${x.date} ${x.id}`)
        const got: string[] = []
        for (let skip = 0; ; skip += 7) {
          // On PostgreSQL a full remark page comes from the newest rows read in day order, and a
          // short one from the text index. Paging "红" to its end crosses from one to the other, so
          // a difference in their order would repeat or lose entries.
          const page = await store.searchEntries(big, match, { skip, limit: 7 })
          got.push(...page.entries.map((f) => `${f.day} ${f.entry.id}`))
          // Checked on each page, this also stops the loop if an engine keeps claiming that more
          // follow.
          expect(page.more).toBe(got.length < expected.length)
          if (!page.more) break
        }
        expect(got, match.text).toEqual(expected)
      }
    })
  })
}
