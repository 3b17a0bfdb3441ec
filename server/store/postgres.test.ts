/*
 * Runs the shared store and sums suites against the PostgreSQL server named by
 * `TEST_DATABASE_URL`, then checks how opening a store upgrades older tables. Each upgrade test
 * builds the old layout by hand with a raw client in a fresh schema, opens the store on that
 * schema and reads the result back. Without the variable, only a skipped placeholder is
 * registered.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openPostgresStore } from './postgres'
import { storeSuite } from './storeSuite'
import { sumsSuite } from './sumsSuite'

const url = process.env.TEST_DATABASE_URL
/**
 * The name goes into SQL unquoted, so it starts with a letter and holds only lowercase hex after
 * the prefix.
 */
const schema = () => `t_${randomBytes(6).toString('hex')}`

if (url) {
  storeSuite('PostgreSQL', () => openPostgresStore(url, { schema: schema() }))
  sumsSuite(() => openPostgresStore(url, { schema: schema() }))

  describe('a database from before entries had rows', () => {
    it('moves each day list into rows once, newest saved first, a repeated id renamed', async () => {
      const name = schema()
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      await client.query(`CREATE SCHEMA ${name}`)
      await client.query(`CREATE TABLE ${name}.book_days (book_id TEXT NOT NULL, day_key TEXT NOT NULL,
        entries JSONB NOT NULL, PRIMARY KEY (book_id, day_key))`)
      // Id '1' stands under two days of one book, which the old key allowed. The '2026|04|' row
      // names a month without a day or a list.
      await client.query(
        `INSERT INTO ${name}.book_days VALUES ('b', '2026|03|05', $1), ('b', '2026|03|06', $2),
        ('b', '2026|04|', 'null')`,
        [JSON.stringify([{ id: '2' }, { id: '1' }]), JSON.stringify([{ id: '1', money: '9' }])],
      )
      await client.end()
      const store = await openPostgresStore(url, { schema: name })
      expect(await store.dayEntries('b', '2026-03-05')).toEqual([{ id: '2' }, { id: '1' }])
      expect(await store.dayEntries('b', '2026-03-06')).toEqual([{ id: '12', money: '9' }])
      // The entry has no type, so it counts as income: '9' becomes 900 cents.
      expect(await store.daySums('b', '2026-03-06')).toMatchObject({ income: { cents: 900, count: 1 } })
      // April has no entries, yet it must keep its version row so that the month stays in the
      // book's tree.
      expect((await store.monthVersions('b', ['2026-03', '2026-04'])).get('2026-04')).toBe(1)
      await store.close()
    })
  })

  describe('a database from before entry rows kept their sums', () => {
    it('fills each row’s cents, side and category once at open, and the day sums from them', async () => {
      const name = schema()
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      await client.query(`CREATE SCHEMA ${name}`)
      await client.query(`CREATE TABLE ${name}.entries (seq BIGSERIAL PRIMARY KEY, book_id TEXT NOT NULL,
        day TEXT NOT NULL, entry_id TEXT NOT NULL, body JSONB NOT NULL, UNIQUE (book_id, entry_id))`)
      await client.query(
        `INSERT INTO ${name}.entries (book_id, day, entry_id, body) SELECT 'b', '2026-03-05', b ->> 'id', b
         FROM jsonb_array_elements($1::jsonb) AS b`,
        [
          JSON.stringify([
            { id: '1', type: '支出', money: '0.1', tag: '餐饮' },
            { id: '2', type: '支出', money: '0.2', tag: '交通' },
            { id: '3', type: '退款', money: '12.', tag: '退款' },
            { id: '4', type: '支出', money: 5, tag: 7 },
          ]),
        ],
      )
      const store = await openPostgresStore(url, { schema: name })
      // Expenses add up to 10 + 20 + 500 = 530 cents; the refund '12.' is no expense type, so its
      // 1200 land under income.
      expect(await store.monthDaySums('b', '2026-03')).toEqual([
        { day: '05', expense: { cents: 530, count: 3 }, income: { cents: 1200, count: 1 } },
      ])
      await store.removeEntry('b', '2')
      await store.close()
      // The driver returns BIGINT as text; the casts make the values comparable as numbers.
      const { rows } = await client.query(
        `SELECT entry_id, cents::int, expense::int, tag FROM ${name}.entries ORDER BY seq`,
      )
      await client.end()
      // Entry 4's tag is the number 7, and a tag that is not text is kept as ''.
      expect(rows).toEqual([
        { entry_id: '1', cents: 10, expense: 1, tag: '餐饮' },
        { entry_id: '3', cents: 1200, expense: 0, tag: '退款' },
        { entry_id: '4', cents: 500, expense: 1, tag: '' },
      ])
      // A second open must not add the sums again: 530 less the removed 20 stays 510.
      const again = await openPostgresStore(url, { schema: name })
      expect(await again.daySums('b', '2026-03-05')).toMatchObject({ expense: { cents: 510, count: 2 } })
      await again.close()
    })
  })
} else {
  // Vitest fails a file that registers no tests, so this keeps a run without a server passing.
  describe.skip('document store on PostgreSQL (set TEST_DATABASE_URL)', () =>
    it('needs a server', () => undefined))
}
