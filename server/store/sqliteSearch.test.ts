/*
 * Checks the tables that hold each distinct remark of a book once, on SQLite and, when a test
 * database is given, on PostgreSQL. The migration tests fill a store, close it, bring its schema
 * back to an earlier shape over a raw connection and open it again, so the second open has to fill
 * the tables from the entries already there. Later writes then go through the store, which leaves
 * the triggers to keep the tables right. Results are read both through the store's search and, on
 * SQLite, straight from the file.
 */
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openPostgresStore } from './postgres'
import { openSqliteStore } from './sqlite'
import type { DocumentStore } from './types'

/**
 * A new temporary directory for each call, so no two tests share a database file.
 */
const newFile = () => path.join(mkdtempSync(path.join(os.tmpdir(), 'tivora-search-')), 'tivora.sqlite')
/**
 * A day's list runs newest saved first, so entry 2 counts as saved after entry 1, and the searches
 * below expect that order.
 */
const DATA = {
  '2026': {
    '03': {
      '05': [
        { id: '2', remark: '红烧肉' },
        { id: '1', remark: '午饭' },
      ],
    },
  },
}

/**
 * The ids come back in the order the search gave them, so the assertions check order as well as
 * membership.
 */
const idsOf = (store: DocumentStore, bookId: string) => async (text: string) =>
  (await store.searchEntries(bookId, { field: 'remark', text }, { skip: 0, limit: 50 })).entries.map(
    (f) => f.entry.id,
  )

/** A file's remark tables as stored: each text of a book with the count of its rows. */
function storedTexts(file: string, bookId: string): Record<string, number> {
  const db = new Database(file, { readonly: true })
  // The LEFT JOIN keeps a text that has no rows left and shows it with count 0, so a text left
  // behind fails the comparison instead of dropping out of the result.
  const rows = db
    .prepare(
      `SELECT t.remark, count(r.seq) AS n FROM remark_texts t LEFT JOIN remark_rows r ON r.text_id = t.id
       WHERE t.book_id = ? GROUP BY t.id ORDER BY t.remark`,
    )
    .all(bookId) as { remark: string; n: number }[]
  // Both counts cover the whole file, not one book, because the trigram table has no book column.
  const texts = db.prepare('SELECT count(*) FROM remark_texts').pluck().get()
  const grams = db.prepare('SELECT count(*) FROM remark_grams').pluck().get()
  db.close()
  expect(grams, 'one trigram row per text').toBe(texts)
  return Object.fromEntries(rows.map((r) => [r.remark, r.n]))
}

describe('the remark tables of a data folder', () => {
  it.each([
    ['made before any remark index', ''],
    [
      'made with a remark index keyed by each row',
      `CREATE VIRTUAL TABLE entry_remarks USING fts5(remark, grams, content='', contentless_delete=1);
       CREATE TRIGGER entries_remark_insert AFTER INSERT ON entries BEGIN
         INSERT INTO entry_remarks (rowid, remark, grams) VALUES (NEW.seq, 'x', 'x');
       END;
       CREATE INDEX entries_search_remark_seq ON entries (seq, book_id);`,
    ],
  ])('are filled once at open from a folder %s, and kept by the triggers after', async (_what, earlier) => {
    const file = newFile()
    const store = await openSqliteStore(file)
    const bookId = await store.insert('accountBook', { name: '默认账本', bindUser: 'u', data: DATA })
    await store.close()
    // Dropping `remark_texts` is what makes the next open fill the tables, since the install
    // returns early when that table exists. Its own triggers go with it, while the entries and
    // their other indexes stay.
    const old = new Database(file)
    old.exec(`DROP TRIGGER entries_texts_insert; DROP TRIGGER entries_texts_update;
      DROP TRIGGER entries_texts_delete; DROP TABLE remark_grams; DROP TABLE remark_rows; DROP TABLE remark_texts;
      ${earlier}`)
    old.close()

    const again = await openSqliteStore(file)
    const ids = idsOf(again, bookId)
    // The three texts take different routes in `remarkQuery`: three characters match the `remark`
    // column, one or two match the separated form in `grams`. So few rows cannot fill a page of
    // 50, so the remark tables answer.
    expect(await ids('红烧肉')).toEqual(['2'])
    expect(await ids('饭')).toEqual(['1'])
    await again.insertEntry(bookId, '2026-03-06', { id: '3', remark: '红烧鱼' })
    expect(await ids('红烧')).toEqual(['3', '2'])
    await again.close()
    expect(storedTexts(file, bookId)).toEqual({ 午饭: 1, 红烧肉: 1, 红烧鱼: 1 })
    const db = new Database(file, { readonly: true })
    const left = db
      .prepare("SELECT name FROM sqlite_master WHERE name IN ('entry_remarks', 'entries_search_remark_seq')")
      .all()
    db.close()
    expect(left).toEqual([])
  })

  it('keep each text once per book, and let a text go with the last row saying it', async () => {
    const file = newFile()
    const store = await openSqliteStore(file)
    // Two rows share one text and the third has an empty remark, which gets no text at all; hence
    // the single text with count 2 below.
    const day = {
      '05': [
        { id: '3', remark: '午饭' },
        { id: '2', remark: '午饭' },
        { id: '1', remark: '' },
      ],
    }
    const bookId = await store.insert('accountBook', {
      name: '默认账本',
      bindUser: 'u',
      data: { '2026': { '03': day } },
    })
    // This book also says 午饭. Texts are unique per book, so its copy has its own row and must
    // outlive the other book's.
    const other = await store.insert('accountBook', { name: '别人的', bindUser: 'v', data: DATA })
    expect(storedTexts(file, bookId)).toEqual({ 午饭: 2 })
    expect(storedTexts(file, other)).toEqual({ 午饭: 1, 红烧肉: 1 })

    // Entry 3 leaves 午饭 with one row and starts 晚饭; entry 1 goes from no remark to 晚饭, making two;
    // removing entry 2 takes the last 午饭 row, and the text with it.
    await store.replaceEntry(bookId, '3', { id: '3', remark: '晚饭' })
    await store.replaceEntry(bookId, '1', { id: '1', remark: '晚饭', money: '5' })
    await store.removeEntry(bookId, '2')
    expect(storedTexts(file, bookId)).toEqual({ 晚饭: 2 })
    expect(storedTexts(file, other)).toEqual({ 午饭: 1, 红烧肉: 1 })
    expect(await idsOf(store, bookId)('饭')).toEqual(['3', '1'])

    // Removing a book must clear its texts through its entry rows, without touching those of the
    // remaining book.
    await store.remove('accountBook', { op: 'eq', field: '_id', value: other })
    expect(storedTexts(file, other)).toEqual({})
    expect(storedTexts(file, bookId)).toEqual({ 晚饭: 2 })
    expect(await idsOf(store, other)('饭')).toEqual([])
    await store.close()
  })
})

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('the remark tables of a PostgreSQL schema', () => {
  it('are filled once at open from a schema made before them, and kept by the triggers after', async () => {
    // A random schema name keeps runs on the same database apart; letters, digits and an
    // underscore need no quoting in SQL.
    const schema = `t_${randomBytes(6).toString('hex')}`
    const store = await openPostgresStore(url!, { schema })
    const bookId = await store.insert('accountBook', { name: '默认账本', bindUser: 'u', data: DATA })
    await store.close()
    // The search path makes the unqualified table names below resolve inside this test's schema.
    const old = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` })
    await old.connect()
    await old.query(`DROP TRIGGER entries_texts_insert ON entries; DROP TRIGGER entries_texts_update ON entries;
      DROP TRIGGER entries_texts_delete ON entries; DROP TABLE remark_rows, remark_texts;
      CREATE INDEX entries_search_remark ON entries (book_id)`)
    await old.end()

    const again = await openPostgresStore(url!, { schema })
    const ids = idsOf(again, bookId)
    expect(await ids('红烧肉')).toEqual(['2'])
    expect(await ids('饭')).toEqual(['1'])
    await again.insertEntry(bookId, '2026-03-06', { id: '3', remark: '红烧鱼' })
    // The replacement changes only the remark, so entry 1 keeps its day and its place, last in the
    // result, while the update has to move it to a new text.
    await again.replaceEntry(bookId, '1', { id: '1', remark: '红烧饭' })
    expect(await ids('红烧')).toEqual(['3', '2', '1'])
    await again.close()
    const check = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` })
    await check.connect()
    // `to_regclass` answers null for a name that does not exist instead of failing, so null proves
    // the earlier index was dropped.
    const { rows } = await check.query("SELECT to_regclass('entries_search_remark') AS earlier")
    await check.end()
    expect(rows).toEqual([{ earlier: null }])
  })
})
