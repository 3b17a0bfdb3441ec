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
import { installPostgresSchema, migratePostgresDayRows } from './postgresSchema'
import { compileFind, type Dialect } from './sqlFilter'
import type { SearchMatch } from '../../core/search'
import { installPostgresSearch, searchPostgresEntries } from './postgresSearch'
import { installPostgresImports, PostgresImports } from './postgresImports'
import { installPostgresSettle, postgresSettleSums } from './postgresSettle'
import {
  installPostgresRequests,
  postgresClaimRequest,
  postgresKeepRequestAnswer,
  postgresSweepRequests,
} from './postgresRequests'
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
import type { Entry } from '../../core/types'

const quote = (key: string) => `'${key}'`

/**
 * Values are pushed onto params first and the placeholder is read from the new length, so a push
 * onto an array that already holds two values yields $3. A fragment must therefore never write a
 * number of its own.
 */
const dialect: Dialect = {
  param(params, value) {
    params.push(value)
    return `$${params.length}`
  },
  // The path ['a', 'b'] becomes d.body -> 'a' -> 'b'. The -> operator keeps the result as jsonb,
  // which is what scalar casts its value to.
  field: (path) => `d.body -> ${path.map(quote).join(' -> ')}`,
  // As JSON text the number 5 and the string "5" stay different values, so a comparison respects
  // the type stored in the body.
  scalar(params, value: Scalar) {
    params.push(JSON.stringify(value))
    return `$${params.length}::jsonb`
  },
  // The whole list travels as one parameter, so the SQL text stays the same whatever its length.
  // An empty list unfolds to no rows and matches nothing.
  inList(params, expr, values) {
    params.push(JSON.stringify(values))
    return `${expr} IN (SELECT jsonb_array_elements($${params.length}::jsonb))`
  },
  idInList(params, values) {
    params.push(values)
    return `d.id = ANY($${params.length}::text[])`
  },
  // The value is wrapped in a one-element array because containment compares arrays by their
  // elements: ["a","b"] @> ["a"] holds. The type check limits the match to fields that are arrays.
  has(params, path, value) {
    const expr = dialect.field(path)
    params.push(JSON.stringify([value]))
    return `jsonb_typeof(${expr}) = 'array' AND ${expr} @> $${params.length}::jsonb`
  },
  // PostgreSQL sorts nulls first on DESC by default. With this clause, documents lacking the field
  // come last in both directions.
  order: (expr, order) => `${expr} ${order.toUpperCase()} NULLS LAST`,
  noLimit: 'ALL',
}

/**
 * Both the pool and a single client fit this type. On the pool, successive queries may run on
 * different connections, so row locks and multi-statement work hold together only on a client.
 */
type Queryable = Pick<pg.PoolClient, 'query'>

/**
 * Holds the SQL and leaves transactions to its caller. insert, update and remove issue several
 * statements and count on a client with an open transaction, which PostgresStore.withClient
 * provides for them.
 */
class PostgresOps {
  constructor(private readonly db: Queryable) {}

  async find(collection: string, options: FindOptions = {}): Promise<StoredDoc[]> {
    const params: unknown[] = []
    let sql = compileFind(dialect, collection, options, params)
    // OF d confines the lock to the documents' own rows. It lasts until the transaction ends, or
    // only for this statement when no transaction is open.
    if (options.lock) sql += ' FOR UPDATE OF d'
    const { rows } = await this.db.query<{ id: string; body: Record<string, unknown> }>(sql, params)
    const docs = rows.map((r) => ({ _id: r.id, ...r.body }) as StoredDoc)
    // The trees cost two more queries, so they are loaded only when the split field is wanted.
    // This has to happen before project picks the fields, or there would be no tree to pick from.
    if (collection === SPLIT_COLLECTION && wantsField(options.fields, SPLIT_FIELD))
      await this.attachDayTrees(docs)
    return docs.map((doc) => project(doc, options.fields))
  }

  /**
   * Fills the given documents in place with two queries in total, not two per book. The months are
   * read separately because a month can have a row in book_months while no entry falls in it.
   */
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

  /**
   * Splits a new book over three tables: the body goes to docs, its entries to entries and its
   * months to book_months. Other documents yield no tree and are one row in docs.
   */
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
        // insertEntry reports a taken id as false instead of failing. Throwing here makes the
        // surrounding transaction roll back the document and the entries already written.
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
    // A transaction that waited here gets the row as the first one left it, under the default
    // isolation level. Its merge then starts from the new body and not from a stale one.
    const sql = `${compileFind(dialect, collection, { where }, params)} FOR UPDATE OF d`
    return (await this.db.query<{ id: string; body: Record<string, unknown> }>(sql, params)).rows
  }

  /**
   * The result counts the matched documents, not the changed ones: a patch that leaves nothing for
   * the body still returns 3 when three documents match, without running an UPDATE.
   */
  async update(collection: string, where: Filter, patch: Record<string, unknown>): Promise<number> {
    refuseTreePatch(collection, patch)
    const rows = await this.select(collection, where)
    const bodyPatch = bodyOf(collection, patch)
    if (Object.keys(bodyPatch).length > 0) {
      // The merge is done here and the full body written back. Without the lock taken by select,
      // two patches to different fields could overwrite each other.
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
    // The ids are collected before the delete because the tables below are cleared by them.
    const ids = (await this.select(collection, where)).map((r) => r.id)
    if (ids.length === 0) return 0
    await this.db.query('DELETE FROM docs WHERE coll = $1 AND id = ANY($2::text[])', [collection, ids])
    // A book's rows in the other tables are deleted explicitly. day_sums comes after entries
    // because triggers on entries maintain it, and deleting the entries may still write there.
    if (collection === SPLIT_COLLECTION) {
      await this.db.query('DELETE FROM entries WHERE book_id = ANY($1::text[])', [ids])
      await this.db.query('DELETE FROM book_months WHERE book_id = ANY($1::text[])', [ids])
      await this.db.query('DELETE FROM day_sums WHERE book_id = ANY($1::text[])', [ids])
      await this.db.query('DELETE FROM remark_texts WHERE book_id = ANY($1::text[])', [ids])
    }
    return ids.length
  }

  /**
   * Returns false, without an error, when the book already has an entry with this id, even on
   * another day. The amount, side and tag are also stored as columns, so sums and rankings need
   * not open the body.
   */
  async insertEntry(bookId: string, day: string, entry: EntryBody): Promise<boolean> {
    const { cents, expense, tag } = sumColumnsOf(entry)
    const res = await this.db.query(
      `INSERT INTO entries (book_id, day, entry_id, body, cents, expense, tag)
       VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7) ON CONFLICT (book_id, entry_id) DO NOTHING`,
      [bookId, checkDay(day), entry.id, JSON.stringify(entry), cents, expense, tag],
    )
    return res.rowCount === 1
  }

  /**
   * Returns null when the book has no such entry. With lock, the row stays reserved until the
   * transaction ends, so a following replaceEntry or removeEntry acts on what was read here.
   */
  async findEntry(bookId: string, entryId: string, lock = false) {
    const { rows } = await this.db.query<{ day: string; body: Entry }>(
      `SELECT day, body FROM entries WHERE book_id = $1 AND entry_id = $2${lock ? ' FOR UPDATE' : ''}`,
      [bookId, entryId],
    )
    return rows[0] ? { day: rows[0].day, entry: rows[0].body } : null
  }

  /**
   * The day and seq columns are left alone, so an edited entry keeps its place in the day's order.
   * False means that no entry has this id.
   */
  async replaceEntry(bookId: string, entryId: string, entry: EntryBody): Promise<boolean> {
    // The row is found by entry_id while readers take the id from the body, so the two must stay
    // equal.
    if (entry.id !== entryId) throw new StoreError('an entry keeps its id')
    // The columns are derived again and written in the same statement as the body, so they cannot
    // drift apart.
    const { cents, expense, tag } = sumColumnsOf(entry)
    const res = await this.db.query(
      `UPDATE entries SET body = $1::jsonb, cents = $4, expense = $5, tag = $6
       WHERE book_id = $2 AND entry_id = $3`,
      [JSON.stringify(entry), bookId, entryId, cents, expense, tag],
    )
    return res.rowCount === 1
  }

  /**
   * The pair of book and entry id is unique, so at most one row goes. The month's version is not
   * raised here; touchMonth is a separate call.
   */
  async removeEntry(bookId: string, entryId: string): Promise<boolean> {
    const res = await this.db.query('DELETE FROM entries WHERE book_id = $1 AND entry_id = $2', [
      bookId,
      entryId,
    ])
    return res.rowCount === 1
  }

  async dayEntries(bookId: string, day: string): Promise<Entry[]> {
    const { rows } = await this.db.query<{ body: Entry }>(
      'SELECT body FROM entries WHERE book_id = $1 AND day = $2 ORDER BY seq DESC',
      [bookId, checkDay(day)],
    )
    return rows.map((r) => r.body)
  }

  async monthEntries(bookId: string, months: string[]): Promise<Map<string, MonthDays>> {
    const rows: { day: string; body: Entry }[] = []
    for (const month of months) {
      // Days are compared as text, which follows the calendar because year, month and day have
      // fixed widths. Both bounds are inclusive.
      const [from, to] = monthBounds(checkMonth(month))
      const res = await this.db.query<{ day: string; body: Entry }>(
        'SELECT day, body FROM entries WHERE book_id = $1 AND day >= $2 AND day <= $3 ORDER BY day, seq DESC',
        [bookId, from, to],
      )
      rows.push(...res.rows)
    }
    return groupMonths(months, rows)
  }

  /**
   * One statement creates or raises the counter: an untouched month becomes 1, and a month at 4
   * becomes 5. Concurrent calls queue on the row, so no two of them return the same version.
   */
  async touchMonth(bookId: string, month: string): Promise<number> {
    const { rows } = await this.db.query<{ version: number }>(
      `INSERT INTO book_months (book_id, month, version) VALUES ($1, $2, 1)
       ON CONFLICT (book_id, month) DO UPDATE SET version = book_months.version + 1 RETURNING version`,
      [bookId, checkMonth(month)],
    )
    // Both the insert and the update branch return the row, so there is exactly one.
    return rows[0]!.version
  }

  async monthVersions(bookId: string, months: string[]): Promise<Map<string, number>> {
    const { rows } = await this.db.query<{ month: string; version: number }>(
      'SELECT month, version FROM book_months WHERE book_id = $1 AND month = ANY($2::text[])',
      [bookId, months.map(checkMonth)],
    )
    const found = new Map(rows.map((r) => [r.month, r.version]))
    // Every month asked for gets an answer. One never touched reads as 0, which is below the first
    // version touchMonth gives.
    return new Map(months.map((m) => [m, found.get(m) ?? 0]))
  }

  /**
   * Reads ready totals from day_sums instead of adding up entries. The key is the day's last two
   * characters, '07' for '2024-03-07', and sorting by day keeps the rows of both sides together,
   * latest day first.
   */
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
    // A day without entries has no rows, so zero sums are built for it. slice(8) gives the same
    // two characters as right(day, 2) in the query.
    return daySumsOf(rows)[0] ?? { day: day.slice(8), expense: noSums(), income: noSums() }
  }

  /**
   * Pages continue from the last row's place, not from an offset, so entries saved meanwhile do
   * not shift them. After day '2024-03-07' and seq 40 come the lower seqs of that day, then
   * earlier days. The comparison must use the same columns as the sort.
   */
  async entryPage(bookId: string, month: string, after: RowPlace | null, limit: number): Promise<PlacedRows> {
    const [from, to] = monthBounds(checkMonth(month))
    const place = after ? checkPlace(after) : null
    // One row more than asked is fetched, 21 for a limit of 20, so that placedPage can tell
    // whether more follow. The last two parameters are bound only when the text mentions them.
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
    // Only the newest entry of each category is opened for its icon. node-postgres returns bigint
    // as a string, hence the Number conversion for the map's keys.
    const icons = await this.db.query<{ seq: string; icon: unknown }>(
      "SELECT seq, body -> 'icon' AS icon FROM entries WHERE seq = ANY($1::bigint[])",
      [rows.map((r) => r.seq)],
    )
    return categoriesOf(rows, new Map(icons.rows.map((r) => [Number(r.seq), r.icon])))
  }

  /**
   * Pages by offset: skip 40 with limit 20 reads 21 rows from the 41st on. Day and seq break ties
   * between equal amounts, so the order is fully determined and an entry does not land on two
   * pages of unchanged data.
   */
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

  /**
   * Starts from book_months, so a month without any sums still appears, with nulls in the joined
   * columns. The inner query adds the day totals up by month and side, where left(day, 7) turns
   * '2024-03-07' into '2024-03'.
   */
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

  /**
   * Searches all books, not one. An entry without joinInfo gives null for the id and does not
   * match.
   */
  async entriesRecordedBy(uid: string, lock = false) {
    const { rows } = await this.db.query<{ book_id: string; day: string; body: Entry }>(
      `SELECT book_id, day, body FROM entries WHERE body -> 'joinInfo' ->> 'id' = $1${lock ? ' FOR UPDATE' : ''}`,
      [uid],
    )
    return rows.map((r) => ({ bookId: r.book_id, day: r.day, entry: r.body }))
  }
}

/**
 * seq is a string because node-postgres does not turn a bigint into a number by itself.
 */
type PageRow = { day: string; seq: string; body: Entry }

/**
 * With a null client the store works on the pool; with a client it is bound to that client's open
 * transaction. transaction creates the second kind and hands it to its callback.
 */
class PostgresStore implements DocumentStore {
  readonly engine = 'postgres' as const
  /** The statement import's tables, on this transaction's client (importRows.ts). */
  get imports() {
    return this.client ? new PostgresImports(this.client) : null
  }

  constructor(
    private readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | null,
  ) {}

  /**
   * An open transaction is joined whatever write says. Otherwise a read or a single statement goes
   * straight to the pool, and work of several statements gets a transaction of its own.
   */
  private async withClient<T>(fn: (ops: PostgresOps) => Promise<T>, write: boolean): Promise<T> {
    if (this.client) return fn(new PostgresOps(this.client))
    if (!write) return fn(new PostgresOps(this.pool))
    // The inner store has a client, so this second call takes the first branch and does not open
    // another transaction.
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
    // Outside a transaction the lock would end with the statement and protect nothing, so it is
    // not requested.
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
  settleSums(bookId: string, from: string, to: string) {
    return postgresSettleSums(this.client ?? this.pool, bookId, from, to)
  }

  // A claim outside a transaction would hold nothing for the operation: both run on its client.
  private transactionClient(): pg.PoolClient {
    if (!this.client) throw new Error('a request id is claimed inside the transaction of its operation')
    return this.client
  }
  /**
   * Null means the id is new and this transaction now holds it; an object means an earlier
   * transaction committed it, with the answer it kept. A rollback frees the id together with the
   * operation's other writes.
   */
  claimRequest(uid: string, requestId: string, at: number) {
    return postgresClaimRequest(this.transactionClient(), uid, requestId, at)
  }
  /**
   * Updates the row that claimRequest inserted, so the claim has to come first.
   */
  keepRequestAnswer(uid: string, requestId: string, answer: unknown) {
    return postgresKeepRequestAnswer(this.transactionClient(), uid, requestId, answer)
  }
  sweepRequests(before: number) {
    return postgresSweepRequests(this.client ?? this.pool, before)
  }

  async transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T> {
    // A nested call joins the outer transaction and has no savepoint. If its error is caught
    // inside the outer callback, its earlier writes are not undone separately.
    if (this.client) return fn(this)
    const client = await this.pool.connect()
    try {
      await client.query('BEGIN')
      // The callback must use the store it receives: calls on the outer store go to the pool and
      // are not part of this transaction.
      const result = await fn(new PostgresStore(this.pool, client))
      await client.query('COMMIT')
      return result
    } catch (err) {
      // A rollback can fail too, for example on a lost connection. That failure is dropped so the
      // caller sees the error that started it.
      await client.query('ROLLBACK').catch(() => undefined)
      throw err
    } finally {
      client.release()
    }
  }

  async close() {
    // The pool belongs to the outer store. Ending it from inside a transaction would wait for the
    // very client that transaction still holds.
    if (!this.client) await this.pool.end()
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
  // A schema name cannot be a bound parameter and goes into the SQL text, so its form is
  // restricted. Capitals are refused because unquoted names fold to lower case: 'test_1' passes,
  // 'Test' and '1test' throw.
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`invalid schema name "${schema}"`)
  // The search path is a connection option, so every pooled connection finds the tables by their
  // bare names.
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? DEFAULT_DATABASE_POOL_SIZE,
    connectionTimeoutMillis: 60_000,
    options: schema ? `-c search_path=${schema}` : undefined,
  })
  // An idle connection that breaks emits this event, and without a listener Node would end the
  // process.
  pool.on('error', (err) => console.error(`PostgreSQL pool error: ${err.message}`))
  // Setup stays on one client because an advisory lock belongs to its session; through the pool,
  // lock and unlock could reach different connections.
  const client = await pool.connect()
  try {
    // Serialise schema creation across processes starting at once.
    await client.query('SELECT pg_advisory_lock(74201)')
    // The schema must exist before the tables are created, since the search path already points to
    // it.
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    await installPostgresSchema(client)
    await installPostgresSearch(client)
    await installPostgresImports(client)
    await installPostgresSettle(client)
    await installPostgresRequests(client)
    await migratePostgresDayRows(client)
    await client.query('SELECT pg_advisory_unlock(74201)')
  } finally {
    client.release()
  }
  return new PostgresStore(pool, null)
}
