/*
 * Runs the shared store and sums suites on in-memory databases, then checks that opening a file
 * with an older table layout converts it. Each migration case builds the old tables by hand in a
 * fresh temporary folder, closes that connection and opens the same file through
 * `openSqliteStore`. Both cases then open the file a second time, to show that the conversion does
 * not repeat.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openSqliteStore } from './sqlite'
import { storeSuite } from './storeSuite'
import { sumsSuite } from './sumsSuite'

storeSuite('SQLite', () => openSqliteStore(':memory:'))
sumsSuite(() => openSqliteStore(':memory:'))

describe('a data folder from before entries had rows', () => {
  it('moves each day list into rows once, newest saved first, a repeated id renamed', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tivora-migrate-')), 'tivora.sqlite')
    const old = new Database(file)
    old.exec(`CREATE TABLE book_days (book_id TEXT NOT NULL, day_key TEXT NOT NULL, entries TEXT NOT NULL,
      PRIMARY KEY (book_id, day_key)) WITHOUT ROWID`)
    const put = old.prepare('INSERT INTO book_days VALUES (?, ?, ?)')
    // Newest first in the list. Since `dayEntries` reads by descending `seq`, '1' has to be
    // inserted before '2' for this order to come back.
    put.run('b', '2026|03|05', JSON.stringify([{ id: '2' }, { id: '1' }]))
    // Id '1' is already taken by the day before, and an id may stand only once in a book, so one
    // of the two must be renamed.
    put.run('b', '2026|03|06', JSON.stringify([{ id: '1', money: '9' }]))
    // A month without a day, holding JSON null instead of a list: it yields no entries, yet
    // 2026-04 must still get version 1.
    put.run('b', '2026|04|', 'null')
    old.close()
    const store = await openSqliteStore(file)
    expect(await store.dayEntries('b', '2026-03-05')).toEqual([{ id: '2' }, { id: '1' }])
    const [moved] = await store.dayEntries('b', '2026-03-06')
    expect(moved).toMatchObject({ money: '9' })
    expect(moved!.id).toMatch(/^1\d$/)
    expect(await store.daySums('b', '2026-03-06')).toMatchObject({ income: { cents: 900, count: 1 } })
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

describe('a data folder from before entry rows kept their sums', () => {
  it('fills each row’s cents, side and category once at open, and the day sums from them', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tivora-sums-')), 'tivora.sqlite')
    const old = new Database(file)
    // These entries have no `cents`, `expense` or `tag` columns and there is no `day_sums` table,
    // so opening has to add and fill them.
    old.exec(`CREATE TABLE entries (seq INTEGER PRIMARY KEY AUTOINCREMENT, book_id TEXT NOT NULL,
      day TEXT NOT NULL, entry_id TEXT NOT NULL, body TEXT NOT NULL, UNIQUE (book_id, entry_id));
      CREATE TABLE book_months (book_id TEXT NOT NULL, month TEXT NOT NULL, version INTEGER NOT NULL,
      PRIMARY KEY (book_id, month)) WITHOUT ROWID;
      INSERT INTO book_months VALUES ('b', '2026-03', 4);`)
    const put = old.prepare('INSERT INTO entries (book_id, day, entry_id, body) VALUES (?, ?, ?, ?)')
    // The expenses come to 10 + 20 + 500 = 530 cents over three rows. '12.' reads as 1200 on the
    // income side, and the numeric tag 7 becomes an empty one.
    const bodies = [
      { id: '1', type: '支出', money: '0.1', tag: '餐饮' },
      { id: '2', type: '支出', money: '0.2', tag: '交通' },
      { id: '3', type: '退款', money: '12.', tag: '退款' },
      { id: '4', type: '支出', money: 5, tag: 7 },
    ]
    for (const body of bodies) put.run('b', '2026-03-05', body.id, JSON.stringify(body))
    old.close()

    const store = await openSqliteStore(file)
    expect(await store.monthDaySums('b', '2026-03')).toEqual([
      { day: '05', expense: { cents: 530, count: 3 }, income: { cents: 1200, count: 1 } },
    ])
    expect(await store.yearSums('b', '2026')).toEqual([
      { month: '03', expense: { cents: 530, count: 3 }, income: { cents: 1200, count: 1 } },
    ])
    await store.removeEntry('b', '2')
    await store.close()
    const raw = new Database(file, { readonly: true })
    expect(raw.prepare('SELECT entry_id, cents, expense, tag FROM entries ORDER BY seq').all()).toEqual([
      { entry_id: '1', cents: 10, expense: 1, tag: '餐饮' },
      { entry_id: '3', cents: 1200, expense: 0, tag: '退款' },
      { entry_id: '4', cents: 500, expense: 1, tag: '' },
    ])
    raw.close()
    // Opening again fills nothing twice: the sums kept by the triggers stand.
    const again = await openSqliteStore(file)
    // 530 less the removed 20 leaves 510 over two rows; a second fill would have counted them
    // again.
    expect(await again.daySums('b', '2026-03-05')).toMatchObject({ expense: { cents: 510, count: 2 } })
    await again.close()
  })
})
