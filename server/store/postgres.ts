// The store for larger installations: PostgreSQL through node-postgres, bodies as jsonb.
import pg from 'pg'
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
  StoreError,
  treeOfNewBook,
  wantsField,
  type EntryRow,
} from './documents'
import { newId } from './ids'
import { compileFind, type Dialect } from './sqlFilter'
import { matchesByContaining, type MatchedAmount, type SearchMatch } from '../../core/search'
import type { DocumentStore, EntryBody, FindOptions, FoundRows, MonthDays, NewDoc, StoredDoc } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  seq BIGSERIAL PRIMARY KEY,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  body JSONB NOT NULL,
  UNIQUE (coll, id)
);
CREATE TABLE IF NOT EXISTS entries (
  seq BIGSERIAL PRIMARY KEY,
  book_id TEXT NOT NULL,
  day TEXT NOT NULL,
  entry_id TEXT NOT NULL,
  body JSONB NOT NULL,
  UNIQUE (book_id, entry_id)
);
CREATE INDEX IF NOT EXISTS entries_by_day ON entries (book_id, day, seq);
CREATE TABLE IF NOT EXISTS book_months (
  book_id TEXT NOT NULL,
  month TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (book_id, month)
);
CREATE INDEX IF NOT EXISTS docs_openid ON docs (coll, (body -> 'openid'));
CREATE INDEX IF NOT EXISTS docs_appleid ON docs (coll, (body -> 'appleid'));
CREATE INDEX IF NOT EXISTS docs_tel ON docs (coll, (body -> 'tel'));
CREATE INDEX IF NOT EXISTS docs_nickname ON docs (coll, (body -> 'nickName'));
CREATE INDEX IF NOT EXISTS docs_binduser ON docs (coll, (body -> 'bindUser'));
CREATE INDEX IF NOT EXISTS docs_joined ON docs USING gin ((body -> 'joinAccountBooks'));
CREATE INDEX IF NOT EXISTS docs_ranking ON docs (coll, (body -> 'runningDays') DESC NULLS LAST, (body -> 'totalDays') DESC NULLS LAST, (body -> 'createDate') NULLS LAST, seq);
`

const quote = (key: string) => `'${key}'`

const dialect: Dialect = {
  param(params, value) {
    params.push(value)
    return `$${params.length}`
  },
  field: (path) => `d.body -> ${path.map(quote).join(' -> ')}`,
  scalar(params, value: Scalar) {
    params.push(JSON.stringify(value))
    return `$${params.length}::jsonb`
  },
  inList(params, expr, values) {
    params.push(JSON.stringify(values))
    return `${expr} IN (SELECT jsonb_array_elements($${params.length}::jsonb))`
  },
  idInList(params, values) {
    params.push(values)
    return `d.id = ANY($${params.length}::text[])`
  },
  has(params, path, value) {
    const expr = dialect.field(path)
    params.push(JSON.stringify([value]))
    return `jsonb_typeof(${expr}) = 'array' AND ${expr} @> $${params.length}::jsonb`
  },
  order: (expr, order) => `${expr} ${order.toUpperCase()} NULLS LAST`,
  noLimit: 'ALL',
}

type Queryable = Pick<pg.PoolClient, 'query'>

class PostgresOps {
  constructor(private readonly db: Queryable) {}

  async find(collection: string, options: FindOptions = {}): Promise<StoredDoc[]> {
    const params: unknown[] = []
    let sql = compileFind(dialect, collection, options, params)
    if (options.lock) sql += ' FOR UPDATE OF d'
    const { rows } = await this.db.query<{ id: string; body: Record<string, unknown> }>(sql, params)
    const docs = rows.map((r) => ({ _id: r.id, ...r.body }) as StoredDoc)
    if (collection === SPLIT_COLLECTION && wantsField(options.fields, SPLIT_FIELD))
      await this.attachDayTrees(docs)
    return docs.map((doc) => project(doc, options.fields))
  }

  private async attachDayTrees(docs: StoredDoc[]): Promise<void> {
    if (docs.length === 0) return
    const ids = docs.map((d) => d._id)
    const months = await this.db.query<{ book_id: string; month: string }>(
      'SELECT book_id, month FROM book_months WHERE book_id = ANY($1::text[])',
      [ids],
    )
    const rows = await this.db.query<EntryRow>(
      'SELECT book_id, day, body FROM entries WHERE book_id = ANY($1::text[]) ORDER BY book_id, day, seq DESC',
      [ids],
    )
    setDayTrees(docs, months.rows, rows.rows)
  }

  async insert(collection: string, doc: NewDoc): Promise<string> {
    const id = doc._id ?? newId()
    const tree = treeOfNewBook(collection, doc)
    await this.db.query('INSERT INTO docs (coll, id, body) VALUES ($1, $2, $3::jsonb)', [
      collection,
      id,
      JSON.stringify(bodyOf(collection, doc)),
    ])
    if (tree) {
      for (const { day, entry } of tree.entries) {
        if (!(await this.insertEntry(id, day, entry)))
          throw new StoreError(`entry id "${entry.id}" appears twice in the book`)
      }
      for (const month of tree.months) await this.touchMonth(id, month)
    }
    return id
  }

  /** Locks the matched rows, so concurrent merges into one document apply one after the other. */
  private async select(
    collection: string,
    where: Filter,
  ): Promise<{ id: string; body: Record<string, unknown> }[]> {
    const params: unknown[] = []
    const sql = `${compileFind(dialect, collection, { where }, params)} FOR UPDATE OF d`
    return (await this.db.query<{ id: string; body: Record<string, unknown> }>(sql, params)).rows
  }

  async update(collection: string, where: Filter, patch: Record<string, unknown>): Promise<number> {
    refuseTreePatch(collection, patch)
    const rows = await this.select(collection, where)
    const bodyPatch = bodyOf(collection, patch)
    if (Object.keys(bodyPatch).length > 0) {
      for (const row of rows) {
        await this.db.query('UPDATE docs SET body = $1::jsonb WHERE coll = $2 AND id = $3', [
          JSON.stringify(deepMerge(row.body, bodyPatch)),
          collection,
          row.id,
        ])
      }
    }
    return rows.length
  }

  async remove(collection: string, where: Filter): Promise<number> {
    const ids = (await this.select(collection, where)).map((r) => r.id)
    if (ids.length === 0) return 0
    await this.db.query('DELETE FROM docs WHERE coll = $1 AND id = ANY($2::text[])', [collection, ids])
    if (collection === SPLIT_COLLECTION) {
      await this.db.query('DELETE FROM entries WHERE book_id = ANY($1::text[])', [ids])
      await this.db.query('DELETE FROM book_months WHERE book_id = ANY($1::text[])', [ids])
    }
    return ids.length
  }

  async insertEntry(bookId: string, day: string, entry: EntryBody): Promise<boolean> {
    const res = await this.db.query(
      'INSERT INTO entries (book_id, day, entry_id, body) VALUES ($1, $2, $3, $4::jsonb) ON CONFLICT (book_id, entry_id) DO NOTHING',
      [bookId, checkDay(day), entry.id, JSON.stringify(entry)],
    )
    return res.rowCount === 1
  }

  async findEntry(bookId: string, entryId: string, lock = false) {
    const { rows } = await this.db.query<{ day: string; body: EntryBody }>(
      `SELECT day, body FROM entries WHERE book_id = $1 AND entry_id = $2${lock ? ' FOR UPDATE' : ''}`,
      [bookId, entryId],
    )
    return rows[0] ? { day: rows[0].day, entry: rows[0].body } : null
  }

  async replaceEntry(bookId: string, entryId: string, entry: EntryBody): Promise<boolean> {
    if (entry.id !== entryId) throw new StoreError('an entry keeps its id')
    const res = await this.db.query(
      'UPDATE entries SET body = $1::jsonb WHERE book_id = $2 AND entry_id = $3',
      [JSON.stringify(entry), bookId, entryId],
    )
    return res.rowCount === 1
  }

  async removeEntry(bookId: string, entryId: string): Promise<boolean> {
    const res = await this.db.query('DELETE FROM entries WHERE book_id = $1 AND entry_id = $2', [
      bookId,
      entryId,
    ])
    return res.rowCount === 1
  }

  async dayEntries(bookId: string, day: string): Promise<EntryBody[]> {
    const { rows } = await this.db.query<{ body: EntryBody }>(
      'SELECT body FROM entries WHERE book_id = $1 AND day = $2 ORDER BY seq DESC',
      [bookId, checkDay(day)],
    )
    return rows.map((r) => r.body)
  }

  async monthEntries(bookId: string, months: string[]): Promise<Map<string, MonthDays>> {
    const rows: { day: string; body: EntryBody }[] = []
    for (const month of months) {
      const [from, to] = monthBounds(checkMonth(month))
      const res = await this.db.query<{ day: string; body: EntryBody }>(
        'SELECT day, body FROM entries WHERE book_id = $1 AND day >= $2 AND day <= $3 ORDER BY day, seq DESC',
        [bookId, from, to],
      )
      rows.push(...res.rows)
    }
    return groupMonths(months, rows)
  }

  async touchMonth(bookId: string, month: string): Promise<number> {
    const { rows } = await this.db.query<{ version: number }>(
      `INSERT INTO book_months (book_id, month, version) VALUES ($1, $2, 1)
       ON CONFLICT (book_id, month) DO UPDATE SET version = book_months.version + 1 RETURNING version`,
      [bookId, checkMonth(month)],
    )
    return rows[0]!.version
  }

  async monthVersions(bookId: string, months: string[]): Promise<Map<string, number>> {
    const { rows } = await this.db.query<{ month: string; version: number }>(
      'SELECT month, version FROM book_months WHERE book_id = $1 AND month = ANY($2::text[])',
      [bookId, months.map(checkMonth)],
    )
    const found = new Map(rows.map((r) => [r.month, r.version]))
    return new Map(months.map((m) => [m, found.get(m) ?? 0]))
  }
}

/**
 * A search's condition on the rows of one book ($1 book, $2 field, $3 text), every value bound.
 * `strpos` compares characters exactly, where LIKE would read "%" and "_" as wildcards.
 */
function searchCondition(match: SearchMatch): string {
  const value = 'body ->> $2::text'
  const test = matchesByContaining(match.field) ? `strpos(${value}, $3) > 0` : `${value} = $3`
  return `book_id = $1 AND jsonb_typeof(body -> $2::text) = 'string' AND ${test}`
}

async function searchEntries(
  db: Queryable,
  bookId: string,
  match: SearchMatch,
  page: { skip: number; limit: number; amounts?: boolean },
): Promise<FoundRows> {
  const where = searchCondition(match)
  const params = [bookId, match.field, match.text]
  // The page and the amounts are two reads of one condition: outside a transaction they run at once.
  const [rows, amounts] = await Promise.all([
    db.query<{ day: string; body: EntryBody }>(
      `SELECT day, body FROM entries WHERE ${where} ORDER BY day DESC, seq DESC LIMIT $4 OFFSET $5`,
      [...params, page.limit + 1, page.skip],
    ),
    page.amounts
      ? db.query<MatchedAmount>(
          `SELECT left(day, 4) AS year, body ->> 'type' AS type, body ->> 'money' AS money,
             count(*)::int AS count
           FROM entries WHERE ${where} GROUP BY 1, 2, 3`,
          params,
        )
      : null,
  ])
  return {
    entries: rows.rows.slice(0, page.limit).map((r) => ({ day: r.day, entry: r.body })),
    more: rows.rows.length > page.limit,
    ...(amounts ? { amounts: amounts.rows } : {}),
  }
}

class PostgresStore implements DocumentStore {
  readonly engine = 'postgres' as const

  constructor(
    private readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | null,
  ) {}

  private async withClient<T>(fn: (ops: PostgresOps) => Promise<T>, write: boolean): Promise<T> {
    if (this.client) return fn(new PostgresOps(this.client))
    if (!write) return fn(new PostgresOps(this.pool))
    return this.transaction((tx) => (tx as PostgresStore).withClient(fn, true))
  }

  find(collection: string, options?: FindOptions) {
    return this.withClient((ops) => ops.find(collection, options), false)
  }
  insert(collection: string, doc: NewDoc) {
    return this.withClient((ops) => ops.insert(collection, doc), true)
  }
  update(collection: string, where: Filter, patch: Record<string, unknown>) {
    return this.withClient((ops) => ops.update(collection, where, patch), true)
  }
  remove(collection: string, where: Filter) {
    return this.withClient((ops) => ops.remove(collection, where), true)
  }

  // Entry writes are single statements: outside a transaction each is atomic on its own.
  insertEntry(bookId: string, day: string, entry: EntryBody) {
    return this.withClient((ops) => ops.insertEntry(bookId, day, entry), false)
  }
  findEntry(bookId: string, entryId: string, lock?: boolean) {
    return this.withClient((ops) => ops.findEntry(bookId, entryId, lock && this.client !== null), false)
  }
  replaceEntry(bookId: string, entryId: string, entry: EntryBody) {
    return this.withClient((ops) => ops.replaceEntry(bookId, entryId, entry), false)
  }
  removeEntry(bookId: string, entryId: string) {
    return this.withClient((ops) => ops.removeEntry(bookId, entryId), false)
  }
  dayEntries(bookId: string, day: string) {
    return this.withClient((ops) => ops.dayEntries(bookId, day), false)
  }
  monthEntries(bookId: string, months: string[]) {
    return this.withClient((ops) => ops.monthEntries(bookId, months), false)
  }
  touchMonth(bookId: string, month: string) {
    return this.withClient((ops) => ops.touchMonth(bookId, month), false)
  }
  monthVersions(bookId: string, months: string[]) {
    return this.withClient((ops) => ops.monthVersions(bookId, months), false)
  }
  searchEntries(
    bookId: string,
    match: SearchMatch,
    page: { skip: number; limit: number; amounts?: boolean },
  ) {
    // Inside a transaction its one client takes the two reads one after the other.
    return searchEntries(this.client ?? this.pool, bookId, match, page)
  }

  async transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T> {
    if (this.client) return fn(this)
    const client = await this.pool.connect()
    try {
      await client.query('BEGIN')
      const result = await fn(new PostgresStore(this.pool, client))
      await client.query('COMMIT')
      return result
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined)
      throw err
    } finally {
      client.release()
    }
  }

  async close() {
    if (!this.client) await this.pool.end()
  }
}

/**
 * Databases made before entries had rows of their own keep each day as one row of `book_days`:
 * their entries move into rows once, in one statement per table, in one transaction.
 */
async function migrateDayRows(client: pg.PoolClient): Promise<void> {
  const { rows } = await client.query(
    "SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'book_days'",
  )
  if (rows.length === 0) return
  await client.query('BEGIN')
  try {
    await client.query(`
      INSERT INTO book_months (book_id, month, version)
      SELECT DISTINCT book_id, split_part(day_key, '|', 1) || '-' || split_part(day_key, '|', 2), 1
      FROM book_days WHERE split_part(day_key, '|', 2) <> '' ON CONFLICT DO NOTHING`)
    // A day's list holds the newest first; ids used to be unchecked, so a repeated one gets a digit more.
    await client.query(`
      INSERT INTO entries (book_id, day, entry_id, body)
      SELECT book_id, day, id || CASE WHEN n > 1 THEN n::text ELSE '' END,
             CASE WHEN n > 1 THEN jsonb_set(e, '{id}', to_jsonb(id || n::text)) ELSE e END
      FROM (
        SELECT b.book_id, replace(b.day_key, '|', '-') AS day, x.e, x.e ->> 'id' AS id, x.i,
               row_number() OVER (PARTITION BY b.book_id, x.e ->> 'id' ORDER BY b.day_key, x.i DESC) AS n
        FROM book_days b, jsonb_array_elements(b.entries) WITH ORDINALITY AS x(e, i)
        WHERE jsonb_typeof(b.entries) = 'array' AND x.e ->> 'id' IS NOT NULL
      ) t ORDER BY day, i DESC`)
    await client.query('DROP TABLE book_days')
    await client.query('COMMIT')
  } catch (err) {
    await client.query('ROLLBACK')
    throw err
  }
}

export interface PostgresOptions {
  /** Schema to create and use, e.g. one per test run. */
  schema?: string
  max?: number
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<DocumentStore> {
  const schema = options.schema
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`invalid schema name "${schema}"`)
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: 60_000,
    options: schema ? `-c search_path=${schema}` : undefined,
  })
  pool.on('error', (err) => console.error(`PostgreSQL pool error: ${err.message}`))
  const client = await pool.connect()
  try {
    // Serialise schema creation across processes starting at once.
    await client.query('SELECT pg_advisory_lock(74201)')
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    await client.query(SCHEMA)
    await migrateDayRows(client)
    await client.query('SELECT pg_advisory_unlock(74201)')
  } finally {
    client.release()
  }
  return new PostgresStore(pool, null)
}
