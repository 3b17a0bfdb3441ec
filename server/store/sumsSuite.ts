// The sums and pages over a book's entry rows, part of the suite both engines pass: each aggregate
// must equal what core/monthSums.ts makes from the same book's day tree, read back from the store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chartSumsOfTree, daySumsOfTree, yearSumsOfTree } from '../../core/monthSums'
import { makeEntry } from '../../core/testing/factories'
import type { DayTree, Entry } from '../../core/types'
import type { DocumentStore, EntryBody, PlacedRows, RowPlace } from './types'

/**
 * Fields a case does not set come from makeEntry. The expected sums show that an entry without a
 * type lands on the expense side.
 */
const e = (id: string, over: Partial<Entry> = {}) => makeEntry({ id, ...over }) as Entry & EntryBody

/** Every case the sums tell apart, as saves in order: [booking day, entry]. */
const SAVES: [string, Entry & EntryBody][] = [
  ['2026-03-05', e('a1', { money: '12.', tag: '餐饮', icon: 'old.png' })],
  ['2026-03-05', e('a2', { money: '0.1', tag: '交通' })],
  ['2026-03-05', e('a3', { money: '0.2', tag: '餐饮' })],
  ['2026-03-05', e('a4', { type: '收入', money: '99999999.99', tag: '工资' })],
  ['2026-03-05', e('a8', { money: '12', tag: '购物' })],
  ['2026-03-04', e('a5', { type: '退款', money: '3.5', tag: '退款' })],
  // Saved after the 5th's entries but booked earlier: the 5th's entries stay the newest.
  ['2026-03-01', e('a6', { money: '12', tag: '交通' })],
  ['2026-03-01', e('a7', { money: '12.00', tag: '购物', icon: 'old.png' })],
  ['2026-03-09', e('a9', { money: '7', tag: '餐饮' })],
  ['2026-03-10', e('b1', { money: '1', tag: '餐饮' })],
  ['2028-02-29', e('c1', { money: '29.29', tag: '餐饮' })],
  ['2028-02-28', e('c2', { type: '收入', money: '1', tag: '红包' })],
  ['2026-07-01', e('d1', { money: '5' })],
]

/** What happens to the rows after the saves: changed amounts and types, deletions. */
async function change(store: DocumentStore, book: string): Promise<void> {
  // a9 is the newest entry of its category, so this change must alter both the sum (700 to 7007
  // cents) and the icon the category shows.
  await store.replaceEntry(book, 'a9', e('a9', { money: '70.07', tag: '餐饮', icon: 'new.png' }))
  // a6 crosses from the expense side to the income side with the same amount, so its cents must
  // leave one sum and enter the other.
  await store.replaceEntry(book, 'a6', e('a6', { type: '收入', money: '12', tag: '交通' }))
  // With a6 now income, a2 was the last expense tagged 交通, so that category must drop out of
  // March's expense list.
  await store.removeEntry(book, 'a2')
  // The 10th loses its only entry; July loses all of its entries but stays a month once written.
  await store.removeEntry(book, 'b1')
  // The version row that save() wrote for July outlives this delete, which is why yearSums still
  // lists month 07 with zeros.
  await store.removeEntry(book, 'd1')
}

/**
 * In order: a month full of cases, one written and then emptied, one with a leap day, and one
 * never written.
 */
const MONTHS = ['2026-03', '2026-07', '2028-02', '2026-04']

/**
 * The tree is assembled from the same entry rows the aggregates read, so both sides of a
 * comparison see the saves and the later changes alike. The book must exist, as doc is not
 * checked.
 */
async function treeOf(store: DocumentStore, book: string): Promise<DayTree> {
  const [doc] = await store.find('accountBook', { where: { op: 'eq', field: '_id', value: book } })
  return doc!.data as DayTree
}

const idsOf = (page: PlacedRows) => page.rows.map((r) => r.entry.id)

export function sumsSuite(open: () => Promise<DocumentStore>): void {
  describe('sums and pages over entry rows', () => {
    let store: DocumentStore
    beforeEach(async () => {
      store = await open()
    })
    afterEach(async () => {
      await store.close()
    })

    const newBook = () => store.insert('accountBook', { name: '默认账本', bindUser: 'u', data: {} })
    // insertEntry answers false for an id the book already holds, so the expectation stops a
    // mistyped case from silently writing nothing. touchMonth is needed because yearSums lists
    // only months with a version row; '2026-03-05' touches '2026-03'.
    async function save(book: string, day: string, entry: EntryBody): Promise<void> {
      expect(await store.insertEntry(book, day, entry)).toBe(true)
      await store.touchMonth(book, day.slice(0, 7))
    }
    async function filledBook(): Promise<string> {
      const book = await newBook()
      // The saves run one after another, because the order of saving decides which entry of a day
      // is the newest.
      for (const [day, entry] of SAVES) await save(book, day, entry)
      await change(store, book)
      return book
    }

    it('makes every day, category, ranking and year sum the day tree makes', async () => {
      const book = await filledBook()
      const tree = await treeOf(store, book)
      for (const month of MONTHS) {
        expect(await store.monthDaySums(book, month)).toEqual(daySumsOfTree(tree, month))
        for (const expense of [true, false]) {
          const ref = chartSumsOfTree(tree, month, expense)
          expect(await store.monthCategories(book, month, expense)).toEqual(ref.categories)
          // The limit of 100 is above the number of saved entries, so one page holds the whole
          // ranking and `more` has to be false.
          const ranked = await store.rankedEntries(book, month, expense, { skip: 0, limit: 100 })
          // The tree names days by two digits, so '2026-03-05' is cut to '05', and the row's seq
          // is dropped because the tree has none.
          expect(ranked.rows.map((r) => ({ day: r.day.slice(8), entry: r.entry }))).toEqual(ref.top)
          expect(ranked.more).toBe(false)
        }
      }
      // 2027 lies between two written years and has no month of its own, so it checks that neither
      // neighbour leaks into it.
      for (const year of ['2026', '2027', '2028'])
        expect(await store.yearSums(book, year)).toEqual(yearSumsOfTree(tree, year).months)
    })

    it('sums whole cents exactly and leaves out emptied days, keeping an emptied month at zero', async () => {
      const book = await filledBook()
      // The month answers days 09, 05, 04 and 01, and slice(1) skips the 9th. The 5th's income of
      // 9,999,999,999 cents is beyond a 32-bit integer, so an engine summing in that width would
      // fail here.
      const [fifth, fourth, first] = await store.monthDaySums(book, '2026-03').then((d) => d.slice(1))
      // 12. + 0.2 + 12 (0.1 deleted); the salary and the refund are income.
      expect(fifth).toEqual({
        day: '05',
        expense: { cents: 2420, count: 3 },
        income: { cents: 9_999_999_999, count: 1 },
      })
      // A refund counts as income, since every type other than 支出 does: '3.5' becomes 350 cents.
      expect(fourth).toEqual({ day: '04', expense: { cents: 0, count: 0 }, income: { cents: 350, count: 1 } })
      expect(first!.day).toBe('01')
      expect((await store.monthDaySums(book, '2026-03')).map((d) => d.day)).toEqual(['09', '05', '04', '01'])
      // c2 is booked on the 28th, so its income must stay out of the leap day's sums.
      expect(await store.daySums(book, '2028-02-29')).toEqual({
        day: '29',
        expense: { cents: 2929, count: 1 },
        income: { cents: 0, count: 0 },
      })
      // Asked for directly, the emptied 10th answers zeros, while the month's list above leaves it
      // out.
      expect(await store.daySums(book, '2026-03-10')).toEqual({
        day: '10',
        expense: { cents: 0, count: 0 },
        income: { cents: 0, count: 0 },
      })
      // Only months once written appear, so April is absent while the emptied July stays.
      expect(await store.yearSums(book, '2026')).toEqual([
        expect.objectContaining({ month: '03' }),
        { month: '07', expense: { cents: 0, count: 0 }, income: { cents: 0, count: 0 } },
      ])
      // Categories follow their newest entry: a9 on the 9th, then a8 on the 5th. The icon comes
      // from that entry too, so 购物 shows the one makeEntry gave a8 and not the 'old.png' of the
      // older a7.
      expect((await store.monthCategories(book, '2026-03', true)).map((c) => [c.tag, c.icon])).toEqual([
        ['餐饮', 'new.png'],
        ['购物', '/app/sub/food.png'],
      ])
    })

    it('ranks equal amounts in walk order, page by page', async () => {
      const book = await newBook()
      // '5', '5.' and '5.00' are all 500 cents, so ranking by the amount's text would break the
      // ties wrongly.
      const rows: [string, string][] = [
        ['2026-05-01', '5'],
        ['2026-05-03', '5'],
        ['2026-05-01', '9'],
        ['2026-05-03', '5.00'],
        ['2026-05-02', '5.'],
        ['2026-05-01', '5'],
      ]
      // The index in the id is the order of saving, so among equal amounts on one day the higher
      // number comes first: r3 before r1, r5 before r0.
      for (const [i, [day, money]] of rows.entries()) await save(book, day, e(`r${i}`, { money }))
      const pages = []
      // Pages start at 0 and 4, so the cut falls inside the run of 500-cent entries, between r4
      // and r5. An unstable order of ties could repeat or lose a row there.
      for (let skip = 0; skip < 6; skip += 4)
        pages.push(await store.rankedEntries(book, '2026-05', true, { skip, limit: 4 }))
      expect(pages.map(idsOf)).toEqual([
        ['r2', 'r3', 'r1', 'r4'],
        ['r5', 'r0'],
      ])
      expect(pages.map((p) => p.more)).toEqual([true, false])
      expect((await store.rankedEntries(book, '2026-05', false, { skip: 0, limit: 4 })).rows).toEqual([])
    })

    it('pages every entry once, newest day and newest saved first, while saves arrive between pages', async () => {
      const book = await newBook()
      // Each save goes to the head of its day, so these five read back as m4 down to m0.
      for (let i = 0; i < 5; i++) await save(book, '2026-03-05', e(`m${i}`))
      await save(book, '2026-03-03', e('o0'))
      await save(book, '2026-03-08', e('n0'))
      const seen: string[] = []
      let after: RowPlace | null = null
      let page: PlacedRows
      let round = 0
      do {
        // With two rows a page, the rounds give n0 m4, m3 m2, m1 m0, and then o0 s-older, where
        // `more` turns false.
        page = await store.entryPage(book, '2026-03', after, 2)
        seen.push(...idsOf(page))
        // The last row carries its own day and seq, so it serves as the next starting place; an
        // empty page would keep the former one.
        after = page.rows.at(-1) ?? after
        round += 1
        // After round two the place is m2, in the middle of the 5th, so rows saved now fall on
        // both sides of it.
        if (round === 2) {
          // Into the day being paged, a newer day and an older day: only the older day is still ahead.
          await save(book, '2026-03-05', e('s-same'))
          await save(book, '2026-03-09', e('s-newer'))
          await save(book, '2026-03-02', e('s-older'))
          await save(book, '2026-04-01', e('s-next-month'))
        }
      } while (page.more)
      expect(seen).toEqual(['n0', 'm4', 'm3', 'm2', 'm1', 'm0', 'o0', 's-older'])
      // A fresh start from the head of the month shows the rows the running walk had already
      // passed.
      const first = await store.entryPage(book, '2026-03', null, 3)
      expect(idsOf(first)).toEqual(['s-newer', 'n0', 's-same'])
      // The seq is only checked to be a number, so the suite does not tie an engine to particular
      // values.
      expect(first.rows[0]).toMatchObject({ day: '2026-03-09', seq: expect.any(Number) })
      expect(await store.entryPage(book, '2026-05', null, 3)).toEqual({ rows: [], more: false })
    })

    it('keeps every concurrent save and delete of one day in its sums', async () => {
      const book = await newBook()
      // Thirty transactions write the same day at once; a sum kept by reading and writing back a
      // total could lose some of them.
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          store.transaction((tx) => tx.insertEntry(book, '2026-06-01', e(`p${i}`, { money: '1.01' }))),
        ),
      )
      await Promise.all(Array.from({ length: 10 }, (_, i) => store.removeEntry(book, `p${i}`)))
      // A repeated id writes nothing, so it adds nothing.
      expect(await store.insertEntry(book, '2026-06-01', e('p20', { money: '5' }))).toBe(false)
      // Thirty saves less ten deletes leave 20 entries of 101 cents, 2020 in all; p20 keeps its
      // 1.01 because the second save was refused.
      expect(await store.daySums(book, '2026-06-01')).toEqual({
        day: '01',
        expense: { cents: 2020, count: 20 },
        income: { cents: 0, count: 0 },
      })
    })

    it('takes a removed book’s sums with it and leaves other books’ alone', async () => {
      const gone = await filledBook()
      const kept = await newBook()
      await save(kept, '2026-03-05', e('k1', { money: '2' }))
      // The answer counts documents, so it is 1 however many entry rows go with the book.
      expect(await store.remove('accountBook', { op: 'eq', field: '_id', value: gone })).toBe(1)
      expect(await store.monthDaySums(gone, '2026-03')).toEqual([])
      // An empty list, not zeroed months, shows that the version rows went along with the entries.
      expect(await store.yearSums(gone, '2026')).toEqual([])
      expect(await store.monthCategories(gone, '2026-03', true)).toEqual([])
      expect(await store.monthDaySums(kept, '2026-03')).toEqual([
        { day: '05', expense: { cents: 200, count: 1 }, income: { cents: 0, count: 0 } },
      ])
      // A book inserted with its day tree has its sums at once.
      const whole = await store.insert('accountBook', {
        name: 'b',
        data: { 2026: { '03': { '05': [e('w2', { money: '0.2' }), e('w1', { money: '0.1' })] } } },
      })
      // Added as floating-point numbers, 0.1 and 0.2 give slightly more than 0.3; as whole cents,
      // 10 and 20 make exactly 30.
      expect(await store.daySums(whole, '2026-03-05')).toMatchObject({ expense: { cents: 30, count: 2 } })
    })

    it('refuses a malformed month, day, year or page', async () => {
      const book = await newBook()
      // The text starts with a valid month, so a check that looks only at its beginning would let
      // it through. The day below has a trailing letter for the same reason.
      await expect(store.monthDaySums(book, "2026-03' OR 1=1")).rejects.toThrow(/invalid month/)
      await expect(store.daySums(book, '2026-02-30x')).rejects.toThrow(/invalid booking day/)
      await expect(store.yearSums(book, '26')).rejects.toThrow(/invalid year/)
      await expect(store.entryPage(book, '2026-03', null, -1)).rejects.toThrow(/invalid page/)
      // The day is well formed here, so the refusal must come from the fractional seq.
      await expect(store.entryPage(book, '2026-03', { day: '2026-03-01', seq: 1.5 }, 5)).rejects.toThrow(
        /invalid row place/,
      )
    })
  })
}
