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
  categoriesOf,
  checkCount,
  checkPlace,
  checkYear,
  daySumsOf,
  noSums,
  placedPage,
  sumColumnsOf,
  treeOfNewBook,
  wantsField,
  yearMonthSumsOf,
  type CategoryRow,
  type EntryRow,
  type SideSumRow,
} from './documents'
import { DEFAULT_DATABASE_POOL_SIZE } from '../settings'
import { newId } from './ids'
import { compileFind, type Dialect } from './sqlFilter'
import type { SearchMatch } from '../../core/search'
import { installPostgresSearch, searchPostgresEntries } from './postgresSearch'
import type { CategorySums, DaySums, YearMonthSums } from '../../core/monthSums'
import type {
  DocumentStore,
  EntryBody,
  FindOptions,
  MonthDays,
  NewDoc,
  PlacedRows,
  RowPlace,
  StoredDoc,
} from './types'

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
  cents BIGINT NOT NULL DEFAULT 0,
  expense SMALLINT NOT NULL DEFAULT 0,
  tag TEXT NOT NULL DEFAULT '',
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

/** The columns each entry row keeps for the sums, with their definitions for a table made without them. */
const SUM_COLUMNS = {
  cents: 'BIGINT NOT NULL DEFAULT 0',
  expense: 'SMALLINT NOT NULL DEFAULT 0',
  tag: "TEXT NOT NULL DEFAULT ''",
}

// Each day's sums per side, kept by the database itself on every write of an entry row, so a month
// summary or a year reads a few rows whatever the size of the book. Every change is an upsert adding
// a delta, so concurrent writers into one day never lose one; a side whose count reaches 0 loses its
// row. Inserts and deletes are summed per statement (a book's thousands of rows become a few
// upserts); an update is one row and names its columns, which a per-statement trigger cannot.
const DAY_SUMS_TABLE = `
CREATE TABLE IF NOT EXISTS day_sums (
  book_id TEXT NOT NULL,
  day TEXT NOT NULL,
  expense SMALLINT NOT NULL,
  cents BIGINT NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (book_id, day, expense)
);
`
const DAY_SUMS_TRIGGERS = `
CREATE OR REPLACE FUNCTION entries_sums_added() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  INSERT INTO day_sums AS s (book_id, day, expense, cents, count)
  SELECT book_id, day, expense, sum(cents), count(*) FROM added
  GROUP BY book_id, day, expense ORDER BY book_id, day, expense
  ON CONFLICT (book_id, day, expense) DO UPDATE SET cents = s.cents + excluded.cents, count = s.count + excluded.count;
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION entries_sums_removed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  UPDATE day_sums s SET cents = s.cents - g.cents, count = s.count - g.count
  FROM (SELECT book_id, day, expense, sum(cents) AS cents, count(*) AS count FROM removed
        GROUP BY book_id, day, expense) g
  WHERE s.book_id = g.book_id AND s.day = g.day AND s.expense = g.expense;
  DELETE FROM day_sums s USING (SELECT DISTINCT book_id, day, expense FROM removed) g
  WHERE s.book_id = g.book_id AND s.day = g.day AND s.expense = g.expense AND s.count <= 0;
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION entries_sums_changed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  INSERT INTO day_sums AS s (book_id, day, expense, cents, count) VALUES (NEW.book_id, NEW.day, NEW.expense, NEW.cents, 1)
  ON CONFLICT (book_id, day, expense) DO UPDATE SET cents = s.cents + excluded.cents, count = s.count + 1;
  UPDATE day_sums SET cents = cents - OLD.cents, count = count - 1
  WHERE book_id = OLD.book_id AND day = OLD.day AND expense = OLD.expense;
  DELETE FROM day_sums WHERE book_id = OLD.book_id AND day = OLD.day AND expense = OLD.expense AND count <= 0;
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER entries_sums_insert AFTER INSERT ON entries
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION entries_sums_added();
CREATE OR REPLACE TRIGGER entries_sums_delete AFTER DELETE ON entries
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION entries_sums_removed();
CREATE OR REPLACE TRIGGER entries_sums_update AFTER UPDATE OF cents, expense, day ON entries FOR EACH ROW
  WHEN (OLD.cents <> NEW.cents OR OLD.expense <> NEW.expense OR OLD.day <> NEW.day)
  EXECUTE FUNCTION entries_sums_changed();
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
      await this.db.query('DELETE FROM day_sums WHERE book_id = ANY($1::text[])', [ids])
      await this.db.query('DELETE FROM remark_texts WHERE book_id = ANY($1::text[])', [ids])
    }
    return ids.length
  }

  async insertEntry(bookId: string, day: string, entry: EntryBody): Promise<boolean> {
    const { cents, expense, tag } = sumColumnsOf(entry)
    const res = await this.db.query(
      `INSERT INTO entries (book_id, day, entry_id, body, cents, expense, tag)
       VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7) ON CONFLICT (book_id, entry_id) DO NOTHING`,
      [bookId, checkDay(day), entry.id, JSON.stringify(entry), cents, expense, tag],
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
    const { cents, expense, tag } = sumColumnsOf(entry)
    const res = await this.db.query(
      `UPDATE entries SET body = $1::jsonb, cents = $4, expense = $5, tag = $6
       WHERE book_id = $2 AND entry_id = $3`,
      [JSON.stringify(entry), bookId, entryId, cents, expense, tag],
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

  async monthDaySums(bookId: string, month: string): Promise<DaySums[]> {
    const [from, to] = monthBounds(checkMonth(month))
    const { rows } = await this.db.query<SideSumRow>(
      `SELECT right(day, 2) AS key, expense, cents, count FROM day_sums
       WHERE book_id = $1 AND day >= $2 AND day <= $3 ORDER BY day DESC`,
      [bookId, from, to],
    )
    return daySumsOf(rows)
  }

  async daySums(bookId: string, day: string): Promise<DaySums> {
    const { rows } = await this.db.query<SideSumRow>(
      'SELECT right(day, 2) AS key, expense, cents, count FROM day_sums WHERE book_id = $1 AND day = $2',
      [bookId, checkDay(day)],
    )
    return daySumsOf(rows)[0] ?? { day: day.slice(8), expense: noSums(), income: noSums() }
  }

  async entryPage(bookId: string, month: string, after: RowPlace | null, limit: number): Promise<PlacedRows> {
    const [from, to] = monthBounds(checkMonth(month))
    const place = after ? checkPlace(after) : null
    const { rows } = await this.db.query<PageRow>(
      `SELECT day, seq, body FROM entries WHERE book_id = $1 AND day >= $2 AND day <= $3
       ${place ? 'AND (day, seq) < ($5, $6)' : ''} ORDER BY day DESC, seq DESC LIMIT $4`,
      [bookId, from, to, checkCount(limit) + 1, ...(place ? [place.day, place.seq] : [])],
    )
    return placedPage(rows, limit)
  }

  async monthCategories(bookId: string, month: string, expense: boolean): Promise<CategorySums[]> {
    const [from, to] = monthBounds(checkMonth(month))
    // A category's newest entry is on its latest day; the index then finds that day's last saved.
    const { rows } = await this.db.query<CategoryRow>(
      `SELECT c.tag, c.cents, c.count, (SELECT max(e.seq) FROM entries e
         WHERE e.book_id = $1 AND e.day = c.day AND e.expense = $4 AND e.tag = c.tag) AS seq
       FROM (SELECT tag, sum(cents) AS cents, count(*) AS count, max(day) AS day FROM entries
         WHERE book_id = $1 AND day >= $2 AND day <= $3 AND expense = $4 GROUP BY tag) c
       ORDER BY c.day DESC, seq DESC`,
      [bookId, from, to, expense ? 1 : 0],
    )
    const icons = await this.db.query<{ seq: string; icon: unknown }>(
      "SELECT seq, body -> 'icon' AS icon FROM entries WHERE seq = ANY($1::bigint[])",
      [rows.map((r) => r.seq)],
    )
    return categoriesOf(rows, new Map(icons.rows.map((r) => [Number(r.seq), r.icon])))
  }

  async rankedEntries(
    bookId: string,
    month: string,
    expense: boolean,
    page: { skip: number; limit: number },
  ): Promise<PlacedRows> {
    const [from, to] = monthBounds(checkMonth(month))
    // The ranking reads the covering index only; the page's bodies are then fetched by their seq.
    const { rows } = await this.db.query<PageRow>(
      `SELECT day, seq, body FROM entries WHERE seq IN (
         SELECT seq FROM entries WHERE book_id = $1 AND day >= $2 AND day <= $3 AND expense = $4
         ORDER BY cents DESC, day DESC, seq DESC LIMIT $5 OFFSET $6)
       ORDER BY cents DESC, day DESC, seq DESC`,
      [bookId, from, to, expense ? 1 : 0, checkCount(page.limit) + 1, checkCount(page.skip)],
    )
    return placedPage(rows, page.limit)
  }

  async yearSums(bookId: string, year: string): Promise<YearMonthSums[]> {
    const y = checkYear(year)
    const { rows } = await this.db.query<SideSumRow>(
      `SELECT right(m.month, 2) AS key, s.expense, s.cents, s.count
       FROM book_months m LEFT JOIN (
         SELECT left(day, 7) AS month, expense, sum(cents) AS cents, sum(count) AS count FROM day_sums
         WHERE book_id = $1 AND day >= $2 AND day <= $3 GROUP BY 1, 2
       ) s ON s.month = m.month
       WHERE m.book_id = $1 AND m.month >= $4 AND m.month <= $5 ORDER BY m.month, s.expense`,
      [bookId, `${y}-01-01`, `${y}-12-31`, `${y}-01`, `${y}-12`],
    )
    return yearMonthSumsOf(rows)
  }

  async entriesRecordedBy(uid: string, lock = false) {
    const { rows } = await this.db.query<{ book_id: string; day: string; body: EntryBody }>(
      `SELECT book_id, day, body FROM entries WHERE body -> 'joinInfo' ->> 'id' = $1${lock ? ' FOR UPDATE' : ''}`,
      [uid],
    )
    return rows.map((r) => ({ bookId: r.book_id, day: r.day, entry: r.body }))
  }
}

type PageRow = { day: string; seq: string; body: EntryBody }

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
  entriesRecordedBy(uid: string, lock?: boolean) {
    return this.withClient((ops) => ops.entriesRecordedBy(uid, lock && this.client !== null), false)
  }
  searchEntries(
    bookId: string,
    match: SearchMatch,
    page: { skip: number; limit: number; amounts?: boolean },
  ) {
    // Inside a transaction its one client takes the two reads one after the other.
    return searchPostgresEntries(this.client ?? this.pool, bookId, match, page)
  }
  monthDaySums(bookId: string, month: string) {
    return this.withClient((ops) => ops.monthDaySums(bookId, month), false)
  }
  daySums(bookId: string, day: string) {
    return this.withClient((ops) => ops.daySums(bookId, day), false)
  }
  entryPage(bookId: string, month: string, after: RowPlace | null, limit: number) {
    return this.withClient((ops) => ops.entryPage(bookId, month, after, limit), false)
  }
  monthCategories(bookId: string, month: string, expense: boolean) {
    return this.withClient((ops) => ops.monthCategories(bookId, month, expense), false)
  }
  rankedEntries(bookId: string, month: string, expense: boolean, page: { skip: number; limit: number }) {
    return this.withClient((ops) => ops.rankedEntries(bookId, month, expense, page), false)
  }
  yearSums(bookId: string, year: string) {
    return this.withClient((ops) => ops.yearSums(bookId, year), false)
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
  await inTransaction(client, async () => {
    await client.query(`
        INSERT INTO book_months (book_id, month, version)
        SELECT DISTINCT book_id, split_part(day_key, '|', 1) || '-' || split_part(day_key, '|', 2), 1
        FROM book_days WHERE split_part(day_key, '|', 2) <> '' ON CONFLICT DO NOTHING`)
    const last = await client.query<{ seq: string }>('SELECT coalesce(max(seq), 0) AS seq FROM entries')
    const before = Number(last.rows[0]!.seq)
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
    await fillSumColumns(client, before)
    await client.query('DROP TABLE book_days')
  })
}

const FILL_BATCH = 5000

/** Fills the sum columns of the rows after `fromSeq` from their bodies, by the rule every write uses. */
async function fillSumColumns(client: pg.PoolClient, fromSeq: number): Promise<void> {
  for (let last = fromSeq; ;) {
    const { rows } = await client.query<{ seq: string; body: EntryBody }>(
      'SELECT seq, body FROM entries WHERE seq > $1 ORDER BY seq LIMIT $2',
      [last, FILL_BATCH],
    )
    if (rows.length === 0) return
    const columns = rows.map((r) => sumColumnsOf(r.body))
    await client.query(
      `UPDATE entries e SET cents = u.cents, expense = u.expense, tag = u.tag
       FROM unnest($1::bigint[], $2::bigint[], $3::smallint[], $4::text[]) AS u(seq, cents, expense, tag)
       WHERE e.seq = u.seq`,
      [
        rows.map((r) => r.seq),
        columns.map((c) => c.cents),
        columns.map((c) => c.expense),
        columns.map((c) => c.tag),
      ],
    )
    last = Number(rows[rows.length - 1]!.seq)
  }
}

/** Entry tables made before rows kept their sum columns get them, filled once from the bodies. */
async function addSumColumns(client: pg.PoolClient): Promise<void> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT column_name AS name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = 'entries'`,
  )
  const have = new Set(rows.map((r) => r.name))
  const missing = Object.entries(SUM_COLUMNS).filter(([name]) => !have.has(name))
  if (missing.length === 0) return
  await inTransaction(client, async () => {
    for (const [name, type] of missing)
      await client.query(`ALTER TABLE entries ADD COLUMN IF NOT EXISTS ${name} ${type}`)
    await fillSumColumns(client, 0)
  })
}

/** Makes the day sums and their triggers; a table new to this schema is filled from its entries once. */
async function keepDaySums(client: pg.PoolClient): Promise<void> {
  await inTransaction(client, async () => {
    const { rows } = await client.query<{ known: string | null }>("SELECT to_regclass('day_sums') AS known")
    const fresh = rows[0]!.known === null
    await client.query(DAY_SUMS_TABLE)
    // No write may land between the fill and the triggers taking over.
    if (fresh) await client.query('LOCK TABLE entries IN SHARE ROW EXCLUSIVE MODE')
    await client.query(DAY_SUMS_TRIGGERS)
    if (fresh)
      await client.query(`INSERT INTO day_sums (book_id, day, expense, cents, count)
        SELECT book_id, day, expense, sum(cents), count(*) FROM entries GROUP BY book_id, day, expense`)
  })
  // The categories and the ranking read this index only; `seq` as a key finds a category's newest
  // entry of a day at its end.
  await client.query(
    'CREATE INDEX IF NOT EXISTS entries_by_tag ON entries (book_id, day, expense, tag, seq) INCLUDE (cents)',
  )
}

async function inTransaction(client: pg.PoolClient, fn: () => Promise<void>): Promise<void> {
  await client.query('BEGIN')
  try {
    await fn()
    await client.query('COMMIT')
  } catch (err) {
    await client.query('ROLLBACK')
    throw err
  }
}

export interface PostgresOptions {
  /** Schema to create and use, e.g. one per test run. */
  schema?: string
  /** Connections kept open at most (the `DATABASE_POOL_SIZE` setting). */
  max?: number
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<DocumentStore> {
  const schema = options.schema
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`invalid schema name "${schema}"`)
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? DEFAULT_DATABASE_POOL_SIZE,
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
    await addSumColumns(client)
    await keepDaySums(client)
    await installPostgresSearch(client)
    await migrateDayRows(client)
    await client.query('SELECT pg_advisory_unlock(74201)')
  } finally {
    client.release()
  }
  return new PostgresStore(pool, null)
}
