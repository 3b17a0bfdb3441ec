// The embedded store: one SQLite file in WAL mode through better-sqlite3.
import Database from 'better-sqlite3'
import type { Filter, Scalar } from '../../core/cloudProtocol'
import {
  bodyOf,
  dayRowsOf,
  deepMerge,
  project,
  setDayTrees,
  SPLIT_COLLECTION,
  SPLIT_FIELD,
  wantedDays,
  wantsField,
  isMarker,
  type DayRow,
  type DayRows,
} from './documents'
import { newId } from './ids'
import { compileFind, type Dialect } from './sqlFilter'
import type { DocumentStore, FindOptions, NewDoc, StoredDoc } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (coll, id)
);
CREATE TABLE IF NOT EXISTS book_days (
  book_id TEXT NOT NULL,
  day_key TEXT NOT NULL,
  entries TEXT NOT NULL,
  PRIMARY KEY (book_id, day_key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_openid ON docs (coll, json_extract(body, '$.openid'));
CREATE INDEX IF NOT EXISTS docs_appleid ON docs (coll, json_extract(body, '$.appleid'));
CREATE INDEX IF NOT EXISTS docs_tel ON docs (coll, json_extract(body, '$.tel'));
CREATE INDEX IF NOT EXISTS docs_nickname ON docs (coll, json_extract(body, '$.nickName'));
CREATE INDEX IF NOT EXISTS docs_binduser ON docs (coll, json_extract(body, '$.bindUser'));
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
    if (collection === SPLIT_COLLECTION && wantsField(options.fields, SPLIT_FIELD)) {
      this.attachDayTrees(docs, wantedDays(options.fields))
    }
    return docs.map((doc) => project(doc, options.fields))
  }

  private attachDayTrees(docs: StoredDoc[], days: string[] | null): void {
    if (docs.length === 0) return
    const books = JSON.stringify(docs.map((d) => d._id))
    const rows = (
      days
        ? this.db
            .prepare(
              'SELECT book_id, day_key, entries FROM book_days WHERE book_id IN (SELECT value FROM json_each(?)) AND day_key IN (SELECT value FROM json_each(?))',
            )
            .all(books, JSON.stringify(days))
        : this.db
            .prepare(
              'SELECT book_id, day_key, entries FROM book_days WHERE book_id IN (SELECT value FROM json_each(?))',
            )
            .all(books)
    ) as (DayRow & { entries: string })[]
    setDayTrees(
      docs,
      rows.map((row) => ({ ...row, entries: JSON.parse(row.entries) as unknown })),
    )
  }

  insert(collection: string, doc: NewDoc): string {
    const id = doc._id ?? newId()
    this.db
      .prepare('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)')
      .run(collection, id, JSON.stringify(bodyOf(collection, doc)))
    const days = dayRowsOf(collection, doc)
    if (days) this.writeDays(id, days)
    return id
  }

  private select(collection: string, where: Filter): { id: string; body: string }[] {
    const params: unknown[] = []
    const sql = compileFind(dialect, collection, { where }, params)
    return this.db.prepare(sql).all(...params) as { id: string; body: string }[]
  }

  update(collection: string, where: Filter, patch: Record<string, unknown>): number {
    const rows = this.select(collection, where)
    const write = this.db.prepare('UPDATE docs SET body = ? WHERE coll = ? AND id = ?')
    const treePatch = dayRowsOf(collection, patch)
    const bodyPatch = bodyOf(collection, patch)
    for (const row of rows) {
      if (Object.keys(bodyPatch).length > 0) {
        const merged = deepMerge(JSON.parse(row.body) as Record<string, unknown>, bodyPatch)
        write.run(JSON.stringify(merged), collection, row.id)
      }
      if (treePatch) this.writeDays(row.id, treePatch)
    }
    return rows.length
  }

  private writeDays(bookId: string, rows: DayRows): void {
    const upsert = this.db.prepare(
      'INSERT INTO book_days (book_id, day_key, entries) VALUES (?, ?, ?) ON CONFLICT (book_id, day_key) DO UPDATE SET entries = excluded.entries',
    )
    const mark = this.db.prepare(
      "INSERT INTO book_days (book_id, day_key, entries) VALUES (?, ?, 'null') ON CONFLICT DO NOTHING",
    )
    for (const [key, value] of rows) {
      if (isMarker(key)) mark.run(bookId, key)
      else upsert.run(bookId, key, JSON.stringify(value))
    }
  }

  remove(collection: string, where: Filter): number {
    const ids = this.select(collection, where).map((r) => r.id)
    if (ids.length === 0) return 0
    const list = JSON.stringify(ids)
    this.db
      .prepare('DELETE FROM docs WHERE coll = ? AND id IN (SELECT value FROM json_each(?))')
      .run(collection, list)
    if (collection === SPLIT_COLLECTION) {
      this.db.prepare('DELETE FROM book_days WHERE book_id IN (SELECT value FROM json_each(?))').run(list)
    }
    return ids.length
  }
}

class SqliteStore implements DocumentStore {
  readonly engine = 'sqlite' as const
  private readonly ops: SqliteOps

  constructor(
    private readonly db: Database.Database,
    private readonly mutex: Mutex,
    private readonly inTransaction: boolean,
  ) {
    this.ops = new SqliteOps(db)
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

export async function openSqliteStore(file: string): Promise<DocumentStore> {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  return new SqliteStore(db, new Mutex(), false)
}
