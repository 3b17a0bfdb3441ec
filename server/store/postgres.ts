// The store for larger installations: PostgreSQL through node-postgres, bodies as jsonb.
import pg from 'pg'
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
  seq BIGSERIAL PRIMARY KEY,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  body JSONB NOT NULL,
  UNIQUE (coll, id)
);
CREATE TABLE IF NOT EXISTS book_days (
  book_id TEXT NOT NULL,
  day_key TEXT NOT NULL,
  entries JSONB NOT NULL,
  PRIMARY KEY (book_id, day_key)
);
CREATE INDEX IF NOT EXISTS docs_openid ON docs (coll, (body -> 'openid'));
CREATE INDEX IF NOT EXISTS docs_appleid ON docs (coll, (body -> 'appleid'));
CREATE INDEX IF NOT EXISTS docs_tel ON docs (coll, (body -> 'tel'));
CREATE INDEX IF NOT EXISTS docs_nickname ON docs (coll, (body -> 'nickName'));
CREATE INDEX IF NOT EXISTS docs_binduser ON docs (coll, (body -> 'bindUser'));
CREATE INDEX IF NOT EXISTS docs_joined ON docs USING gin ((body -> 'joinAccountBooks'));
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
    if (collection === SPLIT_COLLECTION && wantsField(options.fields, SPLIT_FIELD)) {
      await this.attachDayTrees(docs, wantedDays(options.fields))
    }
    return docs.map((doc) => project(doc, options.fields))
  }

  private async attachDayTrees(docs: StoredDoc[], days: string[] | null): Promise<void> {
    if (docs.length === 0) return
    const ids = docs.map((d) => d._id)
    const { rows } = await this.db.query<DayRow>(
      days
        ? 'SELECT book_id, day_key, entries FROM book_days WHERE book_id = ANY($1::text[]) AND day_key = ANY($2::text[])'
        : 'SELECT book_id, day_key, entries FROM book_days WHERE book_id = ANY($1::text[])',
      days ? [ids, days] : [ids],
    )
    setDayTrees(docs, rows)
  }

  async insert(collection: string, doc: NewDoc): Promise<string> {
    const id = doc._id ?? newId()
    await this.db.query('INSERT INTO docs (coll, id, body) VALUES ($1, $2, $3::jsonb)', [
      collection,
      id,
      JSON.stringify(bodyOf(collection, doc)),
    ])
    const days = dayRowsOf(collection, doc)
    if (days) await this.writeDays(id, days)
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
    const rows = await this.select(collection, where)
    const treePatch = dayRowsOf(collection, patch)
    const bodyPatch = bodyOf(collection, patch)
    for (const row of rows) {
      if (Object.keys(bodyPatch).length > 0) {
        await this.db.query('UPDATE docs SET body = $1::jsonb WHERE coll = $2 AND id = $3', [
          JSON.stringify(deepMerge(row.body, bodyPatch)),
          collection,
          row.id,
        ])
      }
      if (treePatch) await this.writeDays(row.id, treePatch)
    }
    return rows.length
  }

  private async writeDays(bookId: string, rows: DayRows): Promise<void> {
    const days = [...rows].filter(([key]) => !isMarker(key)).map(([key, entries]) => ({ key, entries }))
    const markers = [...rows.keys()].filter(isMarker)
    if (days.length > 0) {
      await this.db.query(
        `INSERT INTO book_days (book_id, day_key, entries)
         SELECT $1, r.key, r.entries FROM jsonb_to_recordset($2::jsonb) AS r(key text, entries jsonb)
         ON CONFLICT (book_id, day_key) DO UPDATE SET entries = excluded.entries`,
        [bookId, JSON.stringify(days)],
      )
    }
    if (markers.length > 0) {
      await this.db.query(
        `INSERT INTO book_days (book_id, day_key, entries) SELECT $1, unnest($2::text[]), 'null'::jsonb
         ON CONFLICT DO NOTHING`,
        [bookId, markers],
      )
    }
  }

  async remove(collection: string, where: Filter): Promise<number> {
    const ids = (await this.select(collection, where)).map((r) => r.id)
    if (ids.length === 0) return 0
    await this.db.query('DELETE FROM docs WHERE coll = $1 AND id = ANY($2::text[])', [collection, ids])
    if (collection === SPLIT_COLLECTION) {
      await this.db.query('DELETE FROM book_days WHERE book_id = ANY($1::text[])', [ids])
    }
    return ids.length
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
    await client.query('SELECT pg_advisory_unlock(74201)')
  } finally {
    client.release()
  }
  return new PostgresStore(pool, null)
}
