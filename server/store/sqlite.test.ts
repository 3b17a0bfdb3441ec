import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openSqliteStore } from './sqlite'
import { storeSuite } from './storeSuite'

storeSuite('SQLite', () => openSqliteStore(':memory:'))

describe('a data folder from before entries had rows', () => {
  it('moves each day list into rows once, newest saved first, a repeated id renamed', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tivora-migrate-')), 'tivora.sqlite')
    const old = new Database(file)
    old.exec(`CREATE TABLE book_days (book_id TEXT NOT NULL, day_key TEXT NOT NULL, entries TEXT NOT NULL,
      PRIMARY KEY (book_id, day_key)) WITHOUT ROWID`)
    const put = old.prepare('INSERT INTO book_days VALUES (?, ?, ?)')
    put.run('b', '2026|03|05', JSON.stringify([{ id: '2' }, { id: '1' }]))
    put.run('b', '2026|03|06', JSON.stringify([{ id: '1', money: '9' }]))
    put.run('b', '2026|04|', 'null')
    old.close()
    const store = await openSqliteStore(file)
    expect(await store.dayEntries('b', '2026-03-05')).toEqual([{ id: '2' }, { id: '1' }])
    const [moved] = await store.dayEntries('b', '2026-03-06')
    expect(moved).toMatchObject({ money: '9' })
    expect(moved!.id).toMatch(/^1\d$/)
    expect(await store.monthVersions('b', ['2026-03', '2026-04'])).toEqual(
      new Map([
        ['2026-03', 1],
        ['2026-04', 1],
      ]),
    )
    await store.close()
    // Opening again finds nothing left to move.
    const again = await openSqliteStore(file)
    expect(await again.dayEntries('b', '2026-03-05')).toHaveLength(2)
    await again.close()
  })
})
