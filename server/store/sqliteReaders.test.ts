/*
 * Runs the shared store suites on a store with two readers, then tests what the readers add: short
 * reads that get past another book's long ones, writes visible once resolved, transactions that
 * read their own rows, errors that keep their class, and refusal after closing. Each of those
 * tests gets a store on a fresh file and closes it afterwards. The last group drives ReaderPool
 * directly to watch a dead reader being replaced.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StoreError } from './documents'
import { openSqliteStore } from './sqlite'
import { ReaderPool } from './sqliteReaders'
import { storeSuite } from './storeSuite'
import { sumsSuite } from './sumsSuite'
import type { DocumentStore } from './types'

/**
 * Only the directory is created; the file itself does not exist until a store opens it, which the
 * pool test depends on.
 */
const freshFile = () => path.join(mkdtempSync(path.join(os.tmpdir(), 'tivora-readers-')), 'tivora.sqlite')
const withReaders = () => openSqliteStore(freshFile(), { readers: 2 })

storeSuite('SQLite with readers', withReaders)
sumsSuite(withReaders)

/** Rows written straight into the file, far faster than saving them one by one. */
function seedMonth(file: string, bookId: string, month: string, count: number): void {
  const db = new Database(file)
  // The day is 1 + i % 28, so i = 27 gives 28 and i = 28 gives 01, and each day is valid in any
  // month. This insert bypasses the store, so cents and expense are set by hand to agree with the
  // body: '1.00' is 100 cents.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
     INSERT INTO entries (book_id, day, entry_id, body, cents, expense, tag)
     SELECT @book, @month || '-' || printf('%02d', 1 + i % 28), 'e' || i,
       json_object('id', 'e' || i, 'type', '支出', 'money', '1.00', 'text', '午饭'), 100, 1, '餐饮' FROM n`,
  ).run({ book: bookId, month, count })
  db.close()
}

describe('reads on readers beside the writer', () => {
  let file: string
  let store: DocumentStore
  beforeEach(async () => {
    file = freshFile()
    store = await openSqliteStore(file, { readers: 2 })
  })
  afterEach(async () => {
    await store.close()
  })

  it("answers a short read of one book while another book's long reads fill the line", async () => {
    seedMonth(file, 'big', '2026-03', 60_000)
    await store.insertEntry('small', '2026-03-05', { id: 's1', type: '支出', money: '2' })
    // Both readers started, so no read waits for a worker to boot.
    await Promise.all([store.daySums('a', '2026-03-05'), store.daySums('b', '2026-03-05')])
    const finished: string[] = []
    const track = <T>(name: string, read: Promise<T>) =>
      read.then((value) => {
        finished.push(name)
        return value
      })
    // The first long read takes one of the two readers. The other two find their book busy with
    // one reader free, so they wait, and the short read of another book gets that last reader
    // although it was queued after them.
    const longs = [1, 2, 3].map((n) => track(`long ${n}`, store.monthEntries('big', ['2026-03'])))
    const short = track('short', store.dayEntries('small', '2026-03-05'))
    const [list, ...months] = await Promise.all([short, ...longs])
    expect(finished[0]).toBe('short')
    expect(list).toEqual([{ id: 's1', type: '支出', money: '2' }])
    for (const m of months) expect(Object.values(m.get('2026-03')!).flat()).toHaveLength(60_000)
  }, 30_000)

  it('sees each write once its promise has resolved', async () => {
    const id = await store.insert('user', { nickName: 'a', keepAccounts: 0 })
    for (let n = 1; n <= 20; n++) {
      await store.update('user', { op: 'eq', field: '_id', value: id }, { keepAccounts: n })
      await store.insertEntry('b', '2026-03-05', { id: `e${n}`, money: '1' })
      const [[user], day, sums] = await Promise.all([
        store.find('user', { where: { op: 'eq', field: '_id', value: id } }),
        store.dayEntries('b', '2026-03-05'),
        store.daySums('b', '2026-03-05'),
      ])
      expect(user!.keepAccounts).toBe(n)
      // The day lists its newest entry first, so the one just written is at index 0.
      expect(day[0]!.id).toBe(`e${n}`)
      expect(sums.income.count).toBe(n)
    }
  })

  it('reads inside a transaction on the writer, seeing its own writes before they commit', async () => {
    const seen = await store.transaction(async (tx) => {
      await tx.insertEntry('b', '2026-03-05', { id: 'e1', money: '1' })
      // The first read goes through tx and sees the uncommitted row; the second goes through the
      // store to a reader, which sees committed rows only and finds none.
      return [await tx.dayEntries('b', '2026-03-05'), await store.dayEntries('b', '2026-03-05')]
    })
    expect(seen).toEqual([[{ id: 'e1', money: '1' }], []])
  })

  it('hands back a refusal thrown on a reader as the same StoreError', async () => {
    const err = await store.dayEntries('b', '2026-3-5').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(StoreError)
    expect((err as StoreError).message).toBe('invalid booking day "2026-3-5"')
  })

  it('refuses reads once closed', async () => {
    await store.dayEntries('b', '2026-03-05')
    await store.close()
    await expect(store.dayEntries('b', '2026-03-05')).rejects.toThrow('the store is closed')
    // Reopened so that afterEach has an open store to close.
    store = await openSqliteStore(file, { readers: 2 })
  })
})

describe('a reader pool', () => {
  it('replaces a reader that died, failing only the read it ran', async () => {
    const file = freshFile()
    const pool = new ReaderPool({ file, size: 1 })
    // No file yet: the reader cannot open it and stops.
    await expect(pool.read('daySums', ['b', '2026-03-05'])).rejects.toThrow()
    // Opening the store creates the file and its tables. The dead reader has left the pool, so the
    // next read starts a new one, which can now open the file.
    const store = await openSqliteStore(file, { readers: 0 })
    await store.insertEntry('b', '2026-03-05', { id: 'e1', money: '3' })
    expect(await pool.read('daySums', ['b', '2026-03-05'])).toMatchObject({
      income: { cents: 300, count: 1 },
    })
    await pool.close()
    await store.close()
  })
})
