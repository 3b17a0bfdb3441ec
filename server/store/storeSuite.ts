// The one suite both engines pass. Each engine's test file calls it with a factory for a fresh store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Filter } from '../../core/cloudProtocol'
import { expandUsers } from '../db/books'
import { searchSuite } from './searchSuite'
import type { DocumentStore } from './types'

const eq = (field: string, value: string | number | boolean | null): Filter => ({ op: 'eq', field, value })
const byId = (id: string) => eq('_id', id)

/**
 * Registers the tests for one engine when called. `open` has to give an empty store each time,
 * because several tests read a whole collection without a filter and take its first document.
 */
export function storeSuite(engine: string, open: () => Promise<DocumentStore>): void {
  describe(`document store on ${engine}`, () => {
    let store: DocumentStore
    // Opened anew before each test and closed after it, so nothing written in one test is seen by
    // the next.
    beforeEach(async () => {
      store = await open()
    })
    afterEach(async () => {
      await store.close()
    })

    it('answers a fresh unguessable id on insert and reads the document back', async () => {
      const id = await store.insert('user', { nickName: '小明', joinAccountBooks: [] })
      // At least 24 URL-safe characters, so a running number would not pass.
      expect(id).toMatch(/^[A-Za-z0-9_-]{24,}$/)
      const other = await store.insert('user', { nickName: '小红' })
      expect(other).not.toBe(id)
      expect(await store.find('user', { where: byId(id) })).toEqual([
        { _id: id, nickName: '小明', joinAccountBooks: [] },
      ])
    })

    it('merges objects key by key and replaces lists, texts and numbers', async () => {
      const id = await store.insert('user', {
        nickName: 'a',
        keepAccounts: 3,
        memoList: [1, 2, 3],
        assets: { addInfos: [{ id: 'zc1' }], subInfos: [], extra: { x: 1, y: 2 } },
      })
      // The patch goes into `assets` key by key: `addInfos` is not named and stays, `subInfos` is
      // a list and is replaced whole, and `extra` gains `y` beside `x`. `memoList` becomes [9],
      // not a mix of both lists.
      const n = await store.update('user', byId(id), {
        keepAccounts: 4,
        memoList: [9],
        assets: { subInfos: [{ id: 'jd1' }], extra: { y: 3 } },
        empty: {},
      })
      expect(n).toBe(1)
      const [doc] = await store.find('user', { where: byId(id) })
      expect(doc).toEqual({
        _id: id,
        nickName: 'a',
        keepAccounts: 4,
        memoList: [9],
        assets: { addInfos: [{ id: 'zc1' }], subInfos: [{ id: 'jd1' }], extra: { x: 1, y: 3 } },
        empty: {},
      })
      // An empty object patches no keys, so it leaves the stored object as it was, yet the
      // document still counts as matched.
      expect(await store.update('user', byId(id), { assets: {} })).toBe(1)
      expect((await store.find('user', { where: byId(id) }))[0]!.assets).toEqual(doc!.assets)
    })

    it('answers 0 for an update or removal matching nothing', async () => {
      await store.insert('user', { nickName: 'a' })
      expect(await store.update('user', byId('missing'), { nickName: 'b' })).toBe(0)
      expect(await store.remove('accountBook', byId('missing'))).toBe(0)
      // The update that matched nothing must not have reached the one document that exists.
      expect((await store.find('user'))[0]!.nickName).toBe('a')
    })

    it('finds by `in` joined by `or`, each document once, in insertion order', async () => {
      const ids = []
      for (const name of ['b1', 'b2', 'b3', 'b4'])
        ids.push(await store.insert('accountBook', { name, data: {} }))
      // The first book matches both arms but may appear once only, and the order is that of
      // insertion, not of the id lists.
      const found = await store.find('accountBook', {
        where: {
          op: 'or',
          filters: [
            { op: 'in', field: '_id', values: [ids[2]!, ids[0]!] },
            { op: 'in', field: '_id', values: [ids[0]!, ids[3]!] },
          ],
        },
      })
      expect(found.map((b) => b.name)).toEqual(['b1', 'b3', 'b4'])
      // An empty list matches nothing; it must neither fail as a query nor fall back to every
      // document.
      expect(await store.find('accountBook', { where: { op: 'in', field: '_id', values: [] } })).toEqual([])
    })

    it('finds by list membership and by equality on one field', async () => {
      await store.insert('user', { nickName: 'a', joinAccountBooks: ['x', 'y'], tel: '13800000000' })
      await store.insert('user', { nickName: 'b', joinAccountBooks: ['y'], tel: '13900000000' })
      // Here the field is a plain text equal to the value looked for, which `has` must not take
      // for a list containing it.
      await store.insert('user', { nickName: 'c', joinAccountBooks: 'x' })
      const names = async (where: Filter) => (await store.find('user', { where })).map((u) => u.nickName)
      expect(await names({ op: 'has', field: 'joinAccountBooks', value: 'x' })).toEqual(['a'])
      expect(await names({ op: 'has', field: 'joinAccountBooks', value: 'y' })).toEqual(['a', 'b'])
      expect(await names(eq('tel', '13900000000'))).toEqual(['b'])
      // Equality respects the type: the number does not match the text with the same digits.
      expect(await names(eq('tel', 13900000000))).toEqual([])
      expect(await names({ op: 'in', field: 'nickName', values: ['c', 'a'] })).toEqual(['a', 'c'])
    })

    it('sorts on several keys, each ascending or descending, with limit and projection', async () => {
      // The rows are built to need all three keys: b leads with 7 running days; a, c and d tie on
      // 5, where 12 total days beat 10; c and d tie again, and the lower `createDate` puts d
      // first. The limit of 4 cuts off e.
      const rows: [string, number, number, number][] = [
        ['a', 5, 10, 3],
        ['b', 7, 2, 1],
        ['c', 5, 12, 2],
        ['d', 5, 12, 1],
        ['e', 0, 0, 0],
      ]
      for (const [nickName, runningDays, totalDays, createDate] of rows) {
        await store.insert('user', { nickName, runningDays, totalDays, createDate, tel: 'secret' })
      }
      // `totalDays` and `createDate` are sorted on but not asked for, so the order must not depend
      // on the projected fields.
      const sorted = await store.find('user', {
        orderBy: [
          { field: 'runningDays', order: 'desc' },
          { field: 'totalDays', order: 'desc' },
          { field: 'createDate', order: 'asc' },
        ],
        fields: ['nickName', 'runningDays'],
        limit: 4,
      })
      expect(sorted.map((u) => u.nickName)).toEqual(['b', 'd', 'c', 'a'])
      // `_id` is returned although the projection does not name it, and `tel` must be absent.
      expect(Object.keys(sorted[0]!).sort()).toEqual(['_id', 'nickName', 'runningDays'])
      // A skip has to work without a limit: of five names the first three are passed over.
      const page2 = await store.find('user', { orderBy: [{ field: 'nickName', order: 'asc' }], skip: 3 })
      expect(page2.map((u) => u.nickName)).toEqual(['d', 'e'])
    })

    // Gets the factory rather than `store`, which has no value yet while the tests are being
    // registered.
    searchSuite(open)

    describe('entries, one row each', () => {
      // `money` is a text, as in stored entries, so a comparison after a round trip also checks
      // that it was not turned into a number.
      const entry = (id: string, money = '1') => ({ id, type: '支出', money, tag: '餐饮' })
      const newBook = () => store.insert('accountBook', { name: '默认账本', bindUser: 'u', data: {} })

      it('lists a day newest saved first whatever the booking order, and a change keeps its place', async () => {
        const id = await newBook()
        // The days are mixed on purpose: entries 1, 3 and 5 share a day but are saved with others
        // in between, so the day must read 5, 3, 1.
        for (const [day, n] of [
          ['2026-03-05', '1'],
          ['2026-03-04', '2'],
          ['2026-03-05', '3'],
          ['2026-04-01', '4'],
          ['2026-03-05', '5'],
        ] as const)
          expect(await store.insertEntry(id, day, entry(n))).toBe(true)
        // A replacement is not a new save: entry 3 must stay between 5 and 1 with its new amount.
        expect(await store.replaceEntry(id, '3', entry('3', '30'))).toBe(true)
        expect((await store.dayEntries(id, '2026-03-05')).map((e) => [e.id, e.money])).toEqual([
          ['5', '1'],
          ['3', '30'],
          ['1', '1'],
        ])
        // May has no entries but was asked for, so it gets an empty tree rather than no key.
        const months = await store.monthEntries(id, ['2026-03', '2026-05'])
        expect([...months.keys()]).toEqual(['2026-03', '2026-05'])
        expect(months.get('2026-03')).toEqual({
          '04': [entry('2')],
          '05': [entry('5'), entry('3', '30'), entry('1')],
        })
        expect(months.get('2026-05')).toEqual({})
        expect(await store.findEntry(id, '4')).toEqual({ day: '2026-04-01', entry: entry('4') })
        expect(await store.findEntry(id, 'gone')).toBeNull()
      })

      it('keeps an entry id unique within its book only', async () => {
        const a = await newBook()
        const b = await newBook()
        expect(await store.insertEntry(a, '2026-01-01', entry('42'))).toBe(true)
        // A duplicate id in the same book answers false instead of throwing, even on another day,
        // and must leave no row there.
        expect(await store.insertEntry(a, '2026-02-02', entry('42', '9'))).toBe(false)
        expect(await store.insertEntry(b, '2026-01-01', entry('42'))).toBe(true)
        expect(await store.dayEntries(a, '2026-02-02')).toEqual([])
      })

      it('raises a month version with each write to it and with no other', async () => {
        const id = await newBook()
        // A month never written to reads as version 0, so callers get a number for each month they
        // ask about.
        expect(await store.monthVersions(id, ['2026-03', '2026-04'])).toEqual(
          new Map([
            ['2026-03', 0],
            ['2026-04', 0],
          ]),
        )
        expect(await store.touchMonth(id, '2026-03')).toBe(1)
        expect(await store.touchMonth(id, '2026-03')).toBe(2)
        expect(await store.touchMonth(id, '2026-04')).toBe(1)
        // March stays at 2 after April was touched: versions are counted per month.
        expect((await store.monthVersions(id, ['2026-03', '2026-04'])).get('2026-03')).toBe(2)
      })

      it('assembles the day tree on read; an emptied month keeps its key; removal takes the rows', async () => {
        // November comes with no entries, and the tree read back must still hold its key.
        const id = await store.insert('accountBook', {
          name: 'b',
          bindUser: 'u',
          data: { 2026: { 12: { 23: [entry('3'), entry('1')] }, 11: {} } },
        })
        await store.insertEntry(id, '2026-12-23', entry('4'))
        // October gets its only entry, is touched, and loses the entry again; its key must remain
        // in the tree as an empty month.
        await store.insertEntry(id, '2026-10-01', entry('5'))
        await store.touchMonth(id, '2026-10')
        expect(await store.removeEntry(id, '5')).toBe(true)
        // The second removal finds no row and answers false, so a caller can tell whether it
        // removed anything.
        expect(await store.removeEntry(id, '5')).toBe(false)
        const [book] = await store.find('accountBook', { where: byId(id) })
        // Entry 4 was inserted after the book was made, so it stands at the head of the day,
        // before the two that came with the tree.
        expect(book).toEqual({
          _id: id,
          name: 'b',
          bindUser: 'u',
          data: { 2026: { 10: {}, 11: {}, 12: { 23: [entry('4'), entry('3'), entry('1')] } } },
        })
        const [nameOnly] = await store.find('accountBook', { where: byId(id), fields: ['name'] })
        expect(nameOnly).toEqual({ _id: id, name: 'b' })
        // The day tree is built from entry rows, so a patch to `data` is refused even when it is
        // empty, instead of being merged into the document.
        await expect(store.update('accountBook', byId(id), { data: {} })).rejects.toThrow('entry operations')
        expect(await store.remove('accountBook', byId(id))).toBe(1)
        expect(await store.dayEntries(id, '2026-12-23')).toEqual([])
        // After the book is gone its month reads like one never touched.
        expect((await store.monthVersions(id, ['2026-12'])).get('2026-12')).toBe(0)
      })

      it('writes one row for a save into a day of 1,000 entries', async () => {
        const id = await newBook()
        // One transaction around the loop spares a commit for each of the 1,000 rows, and the rows
        // written through `tx` are visible once it resolves.
        await store.transaction(async (tx) => {
          for (let i = 0; i < 1000; i++) await tx.insertEntry(id, '2026-06-01', entry(`b${i}`))
        })
        const before = await store.monthEntries(id, ['2026-06'])
        await store.insertEntry(id, '2026-06-01', entry('new'))
        const after = await store.dayEntries(id, '2026-06-01')
        expect(after).toHaveLength(1001)
        expect(after[0]!.id).toBe('new')
        // Every earlier row is untouched: the day is read back as it was, behind the new head.
        expect(after.slice(1)).toEqual(before.get('2026-06')!['01'])
      })
    })

    it('joins a user with the books of both lists, in list order, skipping missing ones', async () => {
      const own = await store.insert('accountBook', {
        name: 'own',
        data: { 2026: { '01': { '02': [{ id: '1' }] } } },
      })
      const joinedA = await store.insert('accountBook', { name: 'a', data: {} })
      const joinedB = await store.insert('accountBook', { name: 'b', data: {} })
      // The joined list names b before a, the reverse of their insertion, with an unknown id
      // between them, so neither insertion order nor a gap in the list would pass below.
      const uid = await store.insert('user', {
        accountBooks: [own],
        joinAccountBooks: [joinedB, 'gone', joinedA],
      })
      const [user] = await expandUsers(store, await store.find('user', { where: byId(uid) }))
      expect((user!.accountBooks as { data: unknown }[]).map((b) => b.data)).toEqual([
        { 2026: { '01': { '02': [{ id: '1' }] } } },
      ])
      expect((user!.joinAccountBooks as { name: string }[]).map((b) => b.name)).toEqual(['b', 'a'])
    })

    it('rolls back every write of a failed transaction and keeps those of a committed one', async () => {
      const id = await store.insert('user', { nickName: 'a', accountBooks: [] })
      await expect(
        store.transaction(async (tx) => {
          // Two collections are written before the throw, so the rollback has to undo both the new
          // book and the user's changed list.
          const book = await tx.insert('accountBook', { name: 'b', data: { 2026: { '01': { '01': [] } } } })
          await tx.update('user', byId(id), { accountBooks: [book] })
          throw new Error('boom')
        }),
      ).rejects.toThrow('boom')
      expect(await store.find('accountBook')).toEqual([])
      expect((await store.find('user'))[0]!.accountBooks).toEqual([])
      // The callback's value becomes the transaction's result, which is how the new book's id gets
      // out.
      const book = await store.transaction(async (tx) => {
        const b = await tx.insert('accountBook', { name: 'b', data: {} })
        await tx.update('user', byId(id), { accountBooks: [b] })
        return b
      })
      expect((await store.find('user'))[0]!.accountBooks).toEqual([book])
    })

    it('serialises concurrent read-modify-write transactions so no increment is lost', async () => {
      const id = await store.insert('_counter', { n: 0 })
      // All 40 start without waiting for one another. If two of them both read 7, both would write
      // 8 and one increment would be missing from the total.
      await Promise.all(
        Array.from({ length: 40 }, () =>
          store.transaction(async (tx) => {
            // The lock is taken with the read, before the new value is computed, so the value
            // written rests on a count no other transaction can change in between.
            const [doc] = await tx.find('_counter', { where: byId(id), lock: true })
            await tx.update('_counter', byId(id), { n: (doc!.n as number) + 1 })
          }),
        ),
      )
      expect((await store.find('_counter'))[0]!.n).toBe(40)
    })

    it('refuses field names that could change the query', async () => {
      // Field names are checked in filters and in sort keys alike, and a bad one has to surface as
      // a rejected promise, not as an empty result.
      await expect(store.find('user', { where: eq("a') OR 1=1 --", 'x') })).rejects.toThrow(/invalid field/)
      await expect(store.find('user', { orderBy: [{ field: 'a;drop', order: 'asc' }] })).rejects.toThrow(
        /invalid field/,
      )
    })
  })
}
