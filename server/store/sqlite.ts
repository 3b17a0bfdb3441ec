// The embedded store: one SQLite file in WAL mode through better-sqlite3.
import Database from 'better-sqlite3'
import type { Filter, Scalar } from '../../core/cloudProtocol'
import {
  bodyOf,
  checkDay,
  checkMonth,
  deepMerge,
  groupMonths,
  monthBounds,
  project,
  refuseTreePatch,
  setDayTrees,
  SPLIT_COLLECTION,
  SPLIT_FIELD,
  treeOfNewBook,
  wantsField,
  StoreError,
  type TreeEntry,
} from './documents'
import { newId } from './ids'
import { compileFind, type Dialect } from './sqlFilter'
import { matchesByContaining, type MatchedAmount, type SearchMatch } from '../../core/search'
import type { DocumentStore, EntryBody, FindOptions, FoundRows, MonthDays, NewDoc, StoredDoc } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (coll, id)
);
CREATE TABLE IF NOT EXISTS entries (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id TEXT NOT NULL,
  day TEXT NOT NULL,
  entry_id TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (book_id, entry_id)
);
CREATE INDEX IF NOT EXISTS entries_by_day ON entries (book_id, day, seq);
CREATE TABLE IF NOT EXISTS book_months (
  book_id TEXT NOT NULL,
  month TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (book_id, month)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_openid ON docs (coll, json_extract(body, '$.openid'));
CREATE INDEX IF NOT EXISTS docs_appleid ON docs (coll, json_extract(body, '$.appleid'));
CREATE INDEX IF NOT EXISTS docs_tel ON docs (coll, json_extract(body, '$.tel'));
CREATE INDEX IF NOT EXISTS docs_nickname ON docs (coll, json_extract(body, '$.nickName'));
CREATE INDEX IF NOT EXISTS docs_binduser ON docs (coll, json_extract(body, '$.bindUser'));
CREATE INDEX IF NOT EXISTS docs_ranking ON docs (coll, (json_extract(body, '$.runningDays') IS NULL), json_extract(body, '$.runningDays') DESC, (json_extract(body, '$.totalDays') IS NULL), json_extract(body, '$.totalDays') DESC, (json_extract(body, '$.createDate') IS NULL), json_extract(body, '$.createDate'));
`

/** SQLite binds no booleans; JSON true and false read back as 1 and 0 there. */
function bindable(v: Scalar): string | number | null {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v
}

const dialect: Dialect = {
  param(params, value) {
    params.push(value)
    return '?'
  },
  field: (path) => `json_extract(d.body, '$.${path.join('.')}')`,
  scalar(params, value) {
    params.push(bindable(value))
    return '?'
  },
  inList(params, expr, values) {
    const marks = values.map((v) => {
      params.push(bindable(v))
      return '?'
    })
    return `${expr} IN (${marks.join(', ')})`
  },
  idInList(params, values) {
    params.push(...values)
    return `d.id IN (${values.map(() => '?').join(', ')})`
  },
  has(params, path, value) {
    const p = `'$.${path.join('.')}'`
    params.push(bindable(value))
    return `json_type(d.body, ${p}) = 'array' AND EXISTS (SELECT 1 FROM json_each(d.body, ${p}) WHERE json_each.value = ?)`
  },
  order: (expr, order) => `(${expr} IS NULL) ASC, ${expr} ${order.toUpperCase()}`,
  noLimit: '-1',
}

/** Serialises every use of the one connection, so an open transaction sees no interleaved calls. */
class Mutex {
  private tail: Promise<void> = Promise.resolve()
  run<T>(fn: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(fn)
    this.tail = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }
}

class SqliteOps {
  constructor(protected readonly db: Database.Database) {}

  find(collection: string, options: FindOptions = {}): StoredDoc[] {
    const params: unknown[] = []
    const sql = compileFind(dialect, collection, options, params)
    const rows = this.db.prepare(sql).all(...params) as { id: string; body: string }[]
    const docs = rows.map(
      (r) => ({ _id: r.id, ...(JSON.parse(r.body) as Record<string, unknown>) }) as StoredDoc,
    )
    if (collection === SPLIT_COLLECTION && wantsField(options.fields, SPLIT_FIELD)) this.attachDayTrees(docs)
    return docs.map((doc) => project(doc, options.fields))
  }

  private attachDayTrees(docs: StoredDoc[]): void {
    if (docs.length === 0) return
    const books = JSON.stringify(docs.map((d) => d._id))
    const months = this.db
      .prepare('SELECT book_id, month FROM book_months WHERE book_id IN (SELECT value FROM json_each(?))')
      .all(books) as { book_id: string; month: string }[]
    const rows = this.db
      .prepare(
        'SELECT book_id, day, body FROM entries WHERE book_id IN (SELECT value FROM json_each(?)) ORDER BY book_id, day, seq DESC',
      )
      .all(books) as { book_id: string; day: string; body: string }[]
    setDayTrees(
      docs,
      months,
      rows.map((r) => ({ ...r, body: JSON.parse(r.body) as EntryBody })),
    )
  }

  insert(collection: string, doc: NewDoc): string {
    const id = doc._id ?? newId()
    const tree = treeOfNewBook(collection, doc)
    this.db
      .prepare('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)')
      .run(collection, id, JSON.stringify(bodyOf(collection, doc)))
    if (tree) this.insertTree(id, tree.entries, tree.months)
    return id
  }

  private insertTree(bookId: string, entries: TreeEntry[], months: string[]): void {
    for (const { day, entry } of entries) {
      if (!this.insertEntry(bookId, day, entry))
        throw new StoreError(`entry id "${entry.id}" appears twice in the book`)
    }
    for (const month of months) this.touchMonth(bookId, month)
  }

  private select(collection: string, where: Filter): { id: string; body: string }[] {
    const params: unknown[] = []
    const sql = compileFind(dialect, collection, { where }, params)
    return this.db.prepare(sql).all(...params) as { id: string; body: string }[]
  }

  update(collection: string, where: Filter, patch: Record<string, unknown>): number {
    refuseTreePatch(collection, patch)
    const rows = this.select(collection, where)
    const write = this.db.prepare('UPDATE docs SET body = ? WHERE coll = ? AND id = ?')
    const bodyPatch = bodyOf(collection, patch)
    if (Object.keys(bodyPatch).length > 0) {
      for (const row of rows) {
        const merged = deepMerge(JSON.parse(row.body) as Record<string, unknown>, bodyPatch)
        write.run(JSON.stringify(merged), collection, row.id)
      }
    }
    return rows.length
  }

  remove(collection: string, where: Filter): number {
    const ids = this.select(collection, where).map((r) => r.id)
    if (ids.length === 0) return 0
    const list = JSON.stringify(ids)
    this.db
      .prepare('DELETE FROM docs WHERE coll = ? AND id IN (SELECT value FROM json_each(?))')
      .run(collection, list)
    if (collection === SPLIT_COLLECTION) {
      this.db.prepare('DELETE FROM entries WHERE book_id IN (SELECT value FROM json_each(?))').run(list)
      this.db.prepare('DELETE FROM book_months WHERE book_id IN (SELECT value FROM json_each(?))').run(list)
    }
    return ids.length
  }

  insertEntry(bookId: string, day: string, entry: EntryBody): boolean {
    const res = this.db
      .prepare(
        'INSERT INTO entries (book_id, day, entry_id, body) VALUES (?, ?, ?, ?) ON CONFLICT (book_id, entry_id) DO NOTHING',
      )
      .run(bookId, checkDay(day), entry.id, JSON.stringify(entry))
    return res.changes === 1
  }

  findEntry(bookId: string, entryId: string): { day: string; entry: EntryBody } | null {
    const row = this.db
      .prepare('SELECT day, body FROM entries WHERE book_id = ? AND entry_id = ?')
      .get(bookId, entryId) as { day: string; body: string } | undefined
    return row ? { day: row.day, entry: JSON.parse(row.body) as EntryBody } : null
  }

  replaceEntry(bookId: string, entryId: string, entry: EntryBody): boolean {
    if (entry.id !== entryId) throw new StoreError('an entry keeps its id')
    const res = this.db
      .prepare('UPDATE entries SET body = ? WHERE book_id = ? AND entry_id = ?')
      .run(JSON.stringify(entry), bookId, entryId)
    return res.changes === 1
  }

  removeEntry(bookId: string, entryId: string): boolean {
    return (
      this.db.prepare('DELETE FROM entries WHERE book_id = ? AND entry_id = ?').run(bookId, entryId)
        .changes === 1
    )
  }

  dayEntries(bookId: string, day: string): EntryBody[] {
    const rows = this.db
      .prepare('SELECT body FROM entries WHERE book_id = ? AND day = ? ORDER BY seq DESC')
      .all(bookId, checkDay(day)) as { body: string }[]
    return rows.map((r) => JSON.parse(r.body) as EntryBody)
  }

  monthEntries(bookId: string, months: string[]): Map<string, MonthDays> {
    const read = this.db.prepare(
      'SELECT day, body FROM entries WHERE book_id = ? AND day >= ? AND day <= ? ORDER BY day, seq DESC',
    )
    const rows = months.flatMap((m) =>
      (read.all(bookId, ...monthBounds(checkMonth(m))) as { day: string; body: string }[]).map((r) => ({
        day: r.day,
        body: JSON.parse(r.body) as EntryBody,
      })),
    )
    return groupMonths(months, rows)
  }

  touchMonth(bookId: string, month: string): number {
    const row = this.db
      .prepare(
        'INSERT INTO book_months (book_id, month, version) VALUES (?, ?, 1) ON CONFLICT (book_id, month) DO UPDATE SET version = version + 1 RETURNING version',
      )
      .get(bookId, checkMonth(month)) as { version: number }
    return row.version
  }

  monthVersions(bookId: string, months: string[]): Map<string, number> {
    const rows = this.db
      .prepare(
        'SELECT month, version FROM book_months WHERE book_id = ? AND month IN (SELECT value FROM json_each(?))',
      )
      .all(bookId, JSON.stringify(months.map(checkMonth))) as { month: string; version: number }[]
    const found = new Map(rows.map((r) => [r.month, r.version]))
    return new Map(months.map((m) => [m, found.get(m) ?? 0]))
  }
}

/**
 * A search's condition on the rows of one book, every value bound. `instr` compares characters
 * exactly, where LIKE would fold ASCII case and read "%" and "_" as wildcards. The type test comes
 * last, so it runs only on the rows the text already matched.
 */
function searchCondition(match: SearchMatch): string {
  const value = 'json_extract(body, @path)'
  const test = matchesByContaining(match.field) ? `instr(${value}, @text) > 0` : `${value} = @text`
  return `book_id = @book AND ${test} AND json_type(body, @path) = 'text'`
}

class SqliteSearch extends SqliteOps {
  searchEntries(
    bookId: string,
    match: SearchMatch,
    page: { skip: number; limit: number; amounts?: boolean },
  ): FoundRows {
    const where = searchCondition(match)
    const params = { book: bookId, path: `$.${match.field}`, text: match.text }
    const rows = this.db
      .prepare(
        `SELECT day, body FROM entries WHERE ${where} ORDER BY day DESC, seq DESC LIMIT @limit OFFSET @skip`,
      )
      .all({ ...params, limit: page.limit + 1, skip: page.skip }) as { day: string; body: string }[]
    const entries = rows
      .slice(0, page.limit)
      .map((r) => ({ day: r.day, entry: JSON.parse(r.body) as EntryBody }))
    const more = rows.length > page.limit
    if (!page.amounts) return { entries, more }
    // A first page that holds every match has read the whole book already: its rows are the amounts.
    const amounts =
      page.skip === 0 && !more
        ? entries.map(({ day, entry }) => ({
            year: day.slice(0, 4),
            type: entry.type,
            money: entry.money as MatchedAmount['money'],
            count: 1,
          }))
        : (this.db
            .prepare(
              `SELECT substr(day, 1, 4) AS year, json_extract(body, '$.type') AS type,
                 json_extract(body, '$.money') AS money, count(*) AS count
               FROM entries WHERE ${where} GROUP BY 1, 2, 3`,
            )
            .all(params) as MatchedAmount[])
    return { entries, more, amounts }
  }
}

class SqliteStore implements DocumentStore {
  readonly engine = 'sqlite' as const
  private readonly ops: SqliteSearch

  constructor(
    private readonly db: Database.Database,
    private readonly mutex: Mutex,
    private readonly inTransaction: boolean,
  ) {
    this.ops = new SqliteSearch(db)
  }

  private run<T>(fn: () => T): Promise<T> {
    return this.inTransaction ? Promise.resolve().then(fn) : this.mutex.run(fn)
  }

  find(collection: string, options?: FindOptions) {
    return this.run(() => this.ops.find(collection, options))
  }
  insert(collection: string, doc: NewDoc) {
    return this.run(() => this.ops.insert(collection, doc))
  }
  update(collection: string, where: Filter, patch: Record<string, unknown>) {
    return this.run(() => this.db.transaction(() => this.ops.update(collection, where, patch)).immediate())
  }
  remove(collection: string, where: Filter) {
    return this.run(() => this.db.transaction(() => this.ops.remove(collection, where)).immediate())
  }

  insertEntry(bookId: string, day: string, entry: EntryBody) {
    return this.run(() => this.ops.insertEntry(bookId, day, entry))
  }
  // One connection serialises everything, so a transaction holds whatever it read: `lock` is moot.
  findEntry(bookId: string, entryId: string) {
    return this.run(() => this.ops.findEntry(bookId, entryId))
  }
  replaceEntry(bookId: string, entryId: string, entry: EntryBody) {
    return this.run(() => this.ops.replaceEntry(bookId, entryId, entry))
  }
  removeEntry(bookId: string, entryId: string) {
    return this.run(() => this.ops.removeEntry(bookId, entryId))
  }
  dayEntries(bookId: string, day: string) {
    return this.run(() => this.ops.dayEntries(bookId, day))
  }
  monthEntries(bookId: string, months: string[]) {
    return this.run(() => this.ops.monthEntries(bookId, months))
  }
  touchMonth(bookId: string, month: string) {
    return this.run(() => this.ops.touchMonth(bookId, month))
  }
  monthVersions(bookId: string, months: string[]) {
    return this.run(() => this.ops.monthVersions(bookId, months))
  }
  searchEntries(
    bookId: string,
    match: SearchMatch,
    page: { skip: number; limit: number; amounts?: boolean },
  ) {
    return this.run(() => this.ops.searchEntries(bookId, match, page))
  }

  transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this)
    return this.mutex.run(async () => {
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await fn(new SqliteStore(this.db, this.mutex, true))
        this.db.exec('COMMIT')
        return result
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw err
      }
    })
  }

  async close() {
    await this.mutex.run(() => this.db.close())
  }
}

/**
 * Data folders made before entries had rows of their own keep each day as one row of a
 * `book_days` table: their entries move into rows once, in one transaction.
 */
function migrateDayRows(db: Database.Database): void {
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'book_days'").get()
  if (!old) return
  db.transaction(() => {
    const ops = new SqliteOps(db)
    const rows = db
      .prepare('SELECT book_id, day_key, entries FROM book_days ORDER BY book_id, day_key')
      .all() as {
      book_id: string
      day_key: string
      entries: string
    }[]
    for (const row of rows) {
      const [year, month, day] = row.day_key.split('|') as [string, string, string]
      if (month)
        db.prepare('INSERT OR IGNORE INTO book_months (book_id, month, version) VALUES (?, ?, 1)').run(
          row.book_id,
          `${year}-${month}`,
        )
      const list = day ? (JSON.parse(row.entries) as EntryBody[] | null) : null
      for (const entry of [...(list ?? [])].reverse()) {
        if (typeof entry?.id !== 'string') continue
        // Ids used to be unchecked: a repeated one gets a fresh id rather than being lost.
        while (!ops.insertEntry(row.book_id, `${year}-${month}-${day}`, entry))
          entry.id = `${entry.id}${Math.floor(Math.random() * 10)}`
      }
    }
    db.exec('DROP TABLE book_days')
  }).immediate()
}

export async function openSqliteStore(file: string): Promise<DocumentStore> {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  migrateDayRows(db)
  return new SqliteStore(db, new Mutex(), false)
}
