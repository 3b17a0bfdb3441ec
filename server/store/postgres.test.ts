import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openPostgresStore } from './postgres'
import { storeSuite } from './storeSuite'

const url = process.env.TEST_DATABASE_URL
const schema = () => `t_${randomBytes(6).toString('hex')}`

if (url) {
  storeSuite('PostgreSQL', () => openPostgresStore(url, { schema: schema() }))

  describe('a database from before entries had rows', () => {
    it('moves each day list into rows once, newest saved first, a repeated id renamed', async () => {
      const name = schema()
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      await client.query(`CREATE SCHEMA ${name}`)
      await client.query(`CREATE TABLE ${name}.book_days (book_id TEXT NOT NULL, day_key TEXT NOT NULL,
        entries JSONB NOT NULL, PRIMARY KEY (book_id, day_key))`)
      await client.query(
        `INSERT INTO ${name}.book_days VALUES ('b', '2026|03|05', $1), ('b', '2026|03|06', $2),
        ('b', '2026|04|', 'null')`,
        [JSON.stringify([{ id: '2' }, { id: '1' }]), JSON.stringify([{ id: '1', money: '9' }])],
      )
      await client.end()
      const store = await openPostgresStore(url, { schema: name })
      expect(await store.dayEntries('b', '2026-03-05')).toEqual([{ id: '2' }, { id: '1' }])
      expect(await store.dayEntries('b', '2026-03-06')).toEqual([{ id: '12', money: '9' }])
      expect((await store.monthVersions('b', ['2026-03', '2026-04'])).get('2026-04')).toBe(1)
      await store.close()
    })
  })
} else {
  describe.skip('document store on PostgreSQL (set TEST_DATABASE_URL)', () =>
    it('needs a server', () => undefined))
}
