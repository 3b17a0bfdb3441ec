// The embedded store: one SQLite file in WAL mode through better-sqlite3.
import Database from 'better-sqlite3'
import { DEFAULT_SQLITE_READERS } from '../settings'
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
  categoriesOf,
  checkCount,
  checkPlace,
  checkYear,
  daySumsOf,
  noSums,
  placedPage,
  sumColumnsOf,
  yearMonthSumsOf,
  type CategoryRow,
  type SideSumRow,
  treeOfNewBook,
  wantsField,
  StoreError,
  type TreeEntry,
} from './documents'
import { newId } from './ids'
import { installSqliteSchema, migrateSqliteDayRows } from './sqliteSchema'
import { withStatementCache } from './sqliteStatements'
import { ReaderPool, type PooledRead } from './sqliteReaders'
import { compileFind, type Dialect } from './sqlFilter'
import type { SearchMatch } from '../../core/search'
import type { SearchPage } from './searchRows'
import { installSqliteSearch, searchSqliteEntries } from './sqliteSearch'
import { installSqliteImports, SqliteImports } from './sqliteImports'
import { installSqliteSettle, sqliteSettleSums } from './sqliteSettle'
import {
  installSqliteRequests,
  sqliteClaimRequest,
  sqliteKeepRequestAnswer,
  sqliteSweepRequests,
} from './sqliteRequests'
import type { CategorySums, DaySums, YearMonthSums } from '../../core/monthSums'
import type {
  DocumentStore,
  EntryBody,
  FindOptions,
  FoundRows,
  MonthDays,
  NewDoc,
  PlacedRows,
  RowPlace,
  StoredDoc,
} from './types'
import type { Entry } from '../../core/types'

/** SQLite binds no booleans; JSON true and false read back as 1 and 0 there. */
function bindable(v: Scalar): string | number | null {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v
}

/**
 * Placeholders are positional, so each function must push its values in the order in which their
 * marks appear in the finished SQL.
 */
const dialect: Dialect = {
  param(params, value) {
    params.push(value)
    return '?'
  },
  // The path goes into the SQL text, so it must have passed `checkField`: ['joinInfo', 'id']
  // becomes '$.joinInfo.id'. A missing field and a JSON null both read as SQL NULL, so an `eq`
  // null filter matches either.
  field: (path) => `json_extract(d.body, '$.${path.join('.')}')`,
  scalar(params, value) {
    params.push(bindable(value))
    return '?'
  },
  inList(params, expr, values) {
    // One mark per value, so two values give `IN (?, ?)`. `compileFilter` answers an empty list
    // itself, before it gets here.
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
    // `json_each` on a plain value yields that value as one row, so without the `json_type` test a
    // field holding 'a' would pass as an array containing 'a'. The path appears twice, but the
    // value is bound once.
    return `json_type(d.body, ${p}) = 'array' AND EXISTS (SELECT 1 FROM json_each(d.body, ${p}) WHERE json_each.value = ?)`
  },
  // The first key is 0 for a value and 1 for NULL, which puts documents without the field last in
  // both directions; SQLite alone would put them first when ascending.
  order: (expr, order) => `(${expr} IS NULL) ASC, ${expr} ${order.toUpperCase()}`,
  noLimit: '-1',
}

/** Serialises every use of the one connection, so an open transaction sees no interleaved calls. */
class Mutex {
  /**
   * Settles when the call queued last has finished, and never rejects.
   */
  private tail: Promise<void> = Promise.resolve()
  run<T>(fn: () => Promise<T> | T): Promise<T> {
    // `fn` starts once the calls queued before it have settled. A running `fn` must not wait for
    // another `run` on the same mutex: that one waits for the first to end, and neither would
    // finish.
    const result = this.tail.then(fn)
    // Both outcomes become undefined, so a failed call does not block the queue; its caller still
    // gets the error through `result`.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }
}

/**
 * The synchronous statements on one connection, with no locking or transaction of their own.
 * `insert`, `update` and `remove` may issue several statements, so the caller has to wrap them in
 * a transaction for them to succeed or fail as one.
 */
class SqliteOps {
  constructor(protected readonly db: Database.Database) {}

  find(collection: string, options: FindOptions = {}): StoredDoc[] {
    const params: unknown[] = []
    const sql = compileFind(dialect, collection, options, params)
    const rows = this.db.prepare(sql).all(...params) as { id: string; body: string }[]
    const docs = rows.map(
      (r) => ({ _id: r.id, ...(JSON.parse(r.body) as Record<string, unknown>) }) as StoredDoc,
    )
    // Attaching the trees reads all entries of the books found, so it is skipped when the field is
    // not asked for. It must come before `project`, which then cuts the finished documents to the
    // wanted fields.
    if (collection === SPLIT_COLLECTION && wantsField(options.fields, SPLIT_FIELD)) this.attachDayTrees(docs)
    return docs.map((doc) => project(doc, options.fields))
  }

  private attachDayTrees(docs: StoredDoc[]): void {
    if (docs.length === 0) return
    // The ids travel as one JSON array that `json_each` unrolls. The SQL text stays the same for
    // any number of books, so a cached statement fits, and SQLite's limit on bound parameters is
    // not reached.
    const books = JSON.stringify(docs.map((d) => d._id))
    // Months are read apart from the entries because a month can have a version row while holding
    // no entry.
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
      rows.map((r) => ({ ...r, body: JSON.parse(r.body) as Entry })),
    )
  }

  insert(collection: string, doc: NewDoc): string {
    const id = doc._id ?? newId()
    // The document row holds what `bodyOf` leaves of the document; a new book's entries and months
    // go to their own tables.
    const tree = treeOfNewBook(collection, doc)
    this.db
      .prepare('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)')
      .run(collection, id, JSON.stringify(bodyOf(collection, doc)))
    if (tree) this.insertTree(id, tree.entries, tree.months)
    return id
  }

  private insertTree(bookId: string, entries: TreeEntry[], months: string[]): void {
    for (const { day, entry } of entries) {
      // `insertEntry` answers false for an id the book already has. Throwing here lets the
      // surrounding transaction undo the document and the entries written before it.
      if (!this.insertEntry(bookId, day, entry))
        throw new StoreError(`entry id "${entry.id}" appears twice in the book`)
    }
    // In a book without month rows, the first touch sets each listed month to version 1, including
    // months that brought no entries.
    for (const month of months) this.touchMonth(bookId, month)
  }

  private select(collection: string, where: Filter): { id: string; body: string }[] {
    const params: unknown[] = []
    const sql = compileFind(dialect, collection, { where }, params)
    return this.db.prepare(sql).all(...params) as { id: string; body: string }[]
  }

  /**
   * Reads the matching rows, merges the patch into each body in JavaScript and writes it back. The
   * answer counts the rows matched, even when the patch leaves nothing to write.
   */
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
    // The ids are collected before anything is deleted, because the same list then finds the
    // books' rows in the other tables.
    const ids = this.select(collection, where).map((r) => r.id)
    if (ids.length === 0) return 0
    const list = JSON.stringify(ids)
    this.db
      .prepare('DELETE FROM docs WHERE coll = ? AND id IN (SELECT value FROM json_each(?))')
      .run(collection, list)
    if (collection === SPLIT_COLLECTION) {
      this.db.prepare('DELETE FROM entries WHERE book_id IN (SELECT value FROM json_each(?))').run(list)
      this.db.prepare('DELETE FROM book_months WHERE book_id IN (SELECT value FROM json_each(?))').run(list)
      // Comes after the entries are deleted, since deleting an entry also changes its day's sums;
      // what remains for these books goes here.
      this.db.prepare('DELETE FROM day_sums WHERE book_id IN (SELECT value FROM json_each(?))').run(list)
    }
    return ids.length
  }

  /**
   * Stores the entry with the columns `sumColumnsOf` derives from it, so sums need not parse the
   * body: money '0.1' is kept as 10 cents. An id already in the book leaves the old row as it is
   * and answers false. The month's version is not raised here; that takes a call to `touchMonth`.
   */
  insertEntry(bookId: string, day: string, entry: EntryBody): boolean {
    const res = this.db
      .prepare(
        `INSERT INTO entries (book_id, day, entry_id, body, cents, expense, tag)
         VALUES (@book, @day, @id, @body, @cents, @expense, @tag) ON CONFLICT (book_id, entry_id) DO NOTHING`,
      )
      .run({
        book: bookId,
        day: checkDay(day),
        id: entry.id,
        body: JSON.stringify(entry),
        ...sumColumnsOf(entry),
      })
    return res.changes === 1
  }

  findEntry(bookId: string, entryId: string): { day: string; entry: Entry } | null {
    const row = this.db
      .prepare('SELECT day, body FROM entries WHERE book_id = ? AND entry_id = ?')
      .get(bookId, entryId) as { day: string; body: string } | undefined
    return row ? { day: row.day, entry: JSON.parse(row.body) as Entry } : null
  }

  replaceEntry(bookId: string, entryId: string, entry: EntryBody): boolean {
    // The id stands both in the body and in the `entry_id` column, and a different one would make
    // them disagree.
    if (entry.id !== entryId) throw new StoreError('an entry keeps its id')
    // Body and derived columns change in one statement, so they cannot drift apart. The day stays
    // as it was.
    const res = this.db
      .prepare(
        `UPDATE entries SET body = @body, cents = @cents, expense = @expense, tag = @tag
         WHERE book_id = @book AND entry_id = @id`,
      )
      .run({ body: JSON.stringify(entry), book: bookId, id: entryId, ...sumColumnsOf(entry) })
    return res.changes === 1
  }

  removeEntry(bookId: string, entryId: string): boolean {
    return (
      this.db.prepare('DELETE FROM entries WHERE book_id = ? AND entry_id = ?').run(bookId, entryId)
        .changes === 1
    )
  }

  /**
   * Newest saved first, as `seq` grows with each insert.
   */
  dayEntries(bookId: string, day: string): Entry[] {
    const rows = this.db
      .prepare('SELECT body FROM entries WHERE book_id = ? AND day = ? ORDER BY seq DESC')
      .all(bookId, checkDay(day)) as { body: string }[]
    return rows.map((r) => JSON.parse(r.body) as Entry)
  }

  monthEntries(bookId: string, months: string[]): Map<string, MonthDays> {
    const read = this.db.prepare(
      'SELECT day, body FROM entries WHERE book_id = ? AND day >= ? AND day <= ? ORDER BY day, seq DESC',
    )
    // Each month is its own range read, so the months need not be adjacent. Days are compared as
    // text, which works because YYYY-MM-DD sorts in date order.
    const rows = months.flatMap((m) =>
      (read.all(bookId, ...monthBounds(checkMonth(m))) as { day: string; body: string }[]).map((r) => ({
        day: r.day,
        body: JSON.parse(r.body) as Entry,
      })),
    )
    return groupMonths(months, rows)
  }

  /**
   * Starts a month at version 1 or adds one to it, so 4 becomes 5, and answers the new version
   * from the same statement.
   */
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
    // The answer has an entry for each month asked for. Versions start at 1, so 0 stands for a
    // month without a row.
    return new Map(months.map((m) => [m, found.get(m) ?? 0]))
  }

  /**
   * Goes by the recorder's id inside the body and is not limited to one book, so the book id is
   * part of each result.
   */
  entriesRecordedBy(uid: string): { bookId: string; day: string; entry: Entry }[] {
    const rows = this.db
      .prepare("SELECT book_id, day, body FROM entries WHERE json_extract(body, '$.joinInfo.id') = ?")
      .all(uid) as { book_id: string; day: string; body: string }[]
    return rows.map((r) => ({ bookId: r.book_id, day: r.day, entry: JSON.parse(r.body) as Entry }))
  }
}

class SqliteSearch extends SqliteOps {
  searchEntries(bookId: string, match: SearchMatch, page: SearchPage): FoundRows {
    return searchSqliteEntries(this.db, bookId, match, page)
  }
}

/** The sums the screens draw, from `day_sums` and the covering index, and the rows by the page. */
class SqliteSums extends SqliteSearch {
  /**
   * `day_sums` holds a row per day and side, and `substr` takes '05' from '2026-03-05' as the key.
   * `daySumsOf` joins the two sides of a day into one object; the latest day comes first.
   */
  monthDaySums(bookId: string, month: string): DaySums[] {
    const [from, to] = monthBounds(checkMonth(month))
    const rows = this.db
      .prepare(
        `SELECT substr(day, 9, 2) AS key, expense, cents, count FROM day_sums
         WHERE book_id = ? AND day >= ? AND day <= ? ORDER BY day DESC`,
      )
      .all(bookId, from, to) as SideSumRow[]
    return daySumsOf(rows)
  }

  daySums(bookId: string, day: string): DaySums {
    const rows = this.db
      .prepare(
        'SELECT substr(day, 9, 2) AS key, expense, cents, count FROM day_sums WHERE book_id = ? AND day = ?',
      )
      .all(bookId, checkDay(day)) as SideSumRow[]
    // A day without rows still gets an answer, with zero on both sides.
    return daySumsOf(rows)[0] ?? { day: day.slice(8), expense: noSums(), income: noSums() }
  }

  /**
   * Pages by place instead of offset: `after` is a row's day and `seq`, and the next page holds
   * the rows strictly below that pair in the same descending order. An entry added meanwhile on a
   * newer day therefore does not shift later pages.
   */
  entryPage(bookId: string, month: string, after: RowPlace | null, limit: number): PlacedRows {
    const [from, to] = monthBounds(checkMonth(month))
    const place = after ? checkPlace(after) : null
    // Asks for one row more than the page holds: with a limit of 50, a 51st row shows that more
    // follow.
    const rows = this.db
      .prepare(
        `SELECT day, seq, body FROM entries WHERE book_id = @book AND day >= @from AND day <= @to
         ${place ? 'AND (day, seq) < (@day, @seq)' : ''} ORDER BY day DESC, seq DESC LIMIT @limit`,
      )
      .all({ book: bookId, from, to, ...place, limit: checkCount(limit) + 1 }) as RawRow[]
    return placedPage(rows.map(parsed), limit)
  }

  monthCategories(bookId: string, month: string, expense: boolean): CategorySums[] {
    const [from, to] = monthBounds(checkMonth(month))
    // A category's newest entry is on its latest day; the index then finds that day's last saved.
    const rows = this.db
      .prepare(
        `SELECT c.tag, c.cents, c.count, (SELECT max(e.seq) FROM entries e
           WHERE e.book_id = @book AND e.day = c.day AND e.expense = @side AND e.tag = c.tag) AS seq
         FROM (SELECT tag, sum(cents) AS cents, count(*) AS count, max(day) AS day FROM entries
           WHERE book_id = @book AND day >= @from AND day <= @to AND expense = @side GROUP BY tag) c
         ORDER BY c.day DESC, seq DESC`,
      )
      .all({ book: bookId, from, to, side: expense ? 1 : 0 }) as CategoryRow[]
    // Icons exist only in the bodies, so one body per category is read, that of its newest entry,
    // rather than the whole month's.
    const icons = this.db
      .prepare(
        "SELECT seq, json_extract(body, '$.icon') AS icon FROM entries WHERE seq IN (SELECT value FROM json_each(?))",
      )
      .all(JSON.stringify(rows.map((r) => r.seq))) as { seq: number; icon: unknown }[]
    return categoriesOf(rows, new Map(icons.map((r) => [r.seq, r.icon])))
  }

  rankedEntries(
    bookId: string,
    month: string,
    expense: boolean,
    page: { skip: number; limit: number },
  ): PlacedRows {
    // The outer query must sort again, as `IN` keeps no order. Ending on `seq` leaves no ties, so
    // pages cut by offset from unchanged data neither overlap nor miss a row.
    const [from, to] = monthBounds(checkMonth(month))
    // The ranking reads the covering index only; the page's bodies are then fetched by their seq.
    const rows = this.db
      .prepare(
        `SELECT day, seq, body FROM entries WHERE seq IN (
           SELECT seq FROM entries WHERE book_id = @book AND day >= @from AND day <= @to AND expense = @side
           ORDER BY cents DESC, day DESC, seq DESC LIMIT @limit OFFSET @skip)
         ORDER BY cents DESC, day DESC, seq DESC`,
      )
      .all({
        book: bookId,
        from,
        to,
        side: expense ? 1 : 0,
        limit: checkCount(page.limit) + 1,
        skip: checkCount(page.skip),
      }) as RawRow[]
    return placedPage(rows.map(parsed), page.limit)
  }

  /**
   * Starts from `book_months`, so a month whose entries are all gone still yields a row, with NULL
   * sums from the left join. The inner query adds the daily sums up per month and side.
   */
  yearSums(bookId: string, year: string): YearMonthSums[] {
    const y = checkYear(year)
    const rows = this.db
      .prepare(
        `SELECT substr(m.month, 6, 2) AS key, s.expense, s.cents, s.count
         FROM book_months m LEFT JOIN (
           SELECT substr(day, 1, 7) AS month, expense, sum(cents) AS cents, sum(count) AS count FROM day_sums
           WHERE book_id = @book AND day >= @from AND day <= @to GROUP BY 1, 2
         ) s ON s.month = m.month
         WHERE m.book_id = @book AND m.month >= @first AND m.month <= @last ORDER BY m.month, s.expense`,
      )
      .all({
        book: bookId,
        from: `${y}-01-01`,
        to: `${y}-12-31`,
        first: `${y}-01`,
        last: `${y}-12`,
      }) as SideSumRow[]
    return yearMonthSumsOf(rows)
  }
}

type RawRow = { day: string; seq: number; body: string }
const parsed = (r: RawRow) => ({ day: r.day, seq: r.seq, body: JSON.parse(r.body) as Entry })

/** The ops the store runs, on its writer connection and on each reader of the same file. */
export const opsOn = (db: Database.Database) => new SqliteSums(withStatementCache(db))
export type SqliteReadOps = ReturnType<typeof opsOn>

/** A find of documents by their ids, without a book's day tree: a few rows, read by key. */
function findsByIds(collection: string, options: FindOptions = {}): boolean {
  const where = options.where
  // Looks at the outermost filter alone: an id test inside an `and` does not count as bounded,
  // which affects where the read runs but not its result.
  const byIds = !!where && (where.op === 'eq' || where.op === 'in') && where.field === '_id'
  return byIds && !(collection === SPLIT_COLLECTION && wantsField(options.fields, SPLIT_FIELD))
}

/**
 * The asynchronous face of the ops. Outside a transaction calls wait their turn on the mutex or go
 * to a reader; the instance made for a transaction shares the connection and runs its calls
 * directly.
 */
class SqliteStore implements DocumentStore {
  readonly engine = 'sqlite' as const
  /** The statement import's tables, on this transaction's connection (importRows.ts). */
  get imports() {
    // Outside a transaction this is null, so callers have to open one before they use the import
    // tables.
    return this.inTransaction ? new SqliteImports(this.db) : null
  }
  private readonly ops: SqliteReadOps

  constructor(
    private readonly db: Database.Database,
    private readonly mutex: Mutex,
    private readonly inTransaction: boolean,
    private readonly readers: ReaderPool | null,
  ) {
    this.ops = opsOn(db)
  }

  private run<T>(fn: () => T): Promise<T> {
    // In a transaction the mutex is already held, and queueing again would wait forever. Calling
    // `fn` inside `then` turns a thrown error into a rejected promise, as the mutex does.
    return this.inTransaction ? Promise.resolve().then(fn) : this.mutex.run(fn)
  }

  /**
   * Outside a transaction a read runs on a reader when the store has them, beside the writer. A
   * read bounded by a key (a few rows whatever the size of the book) runs on the writer's
   * connection: its turn there costs less than the hop to a worker.
   */
  private read<M extends PooledRead>(
    method: M,
    args: Parameters<SqliteReadOps[M]>,
    bounded = false,
  ): Promise<ReturnType<SqliteReadOps[M]>> {
    // A reader has its own connection and would not see a transaction's uncommitted writes, so
    // reads inside one stay on the writer.
    if (this.readers && !this.inTransaction && !bounded) return this.readers.read(method, args)
    const op = this.ops[method] as (...a: unknown[]) => ReturnType<SqliteReadOps[M]>
    return this.run(() => op.apply(this.ops, args))
  }

  find(collection: string, options?: FindOptions) {
    return this.read('find', [collection, options], findsByIds(collection, options))
  }
  /**
   * A write of several rows as one: its own transaction, so a reader never sees a book without the
   * entries it came with, or inside an open transaction simply part of it (whose failure undoes all).
   */
  private write<T>(fn: () => T): Promise<T> {
    // `immediate` takes the write lock at the start, so waiting for another connection happens
    // before any row is read, not halfway through.
    return this.run(() => (this.inTransaction ? fn() : this.db.transaction(fn).immediate()))
  }
  insert(collection: string, doc: NewDoc) {
    return this.write(() => this.ops.insert(collection, doc))
  }
  update(collection: string, where: Filter, patch: Record<string, unknown>) {
    return this.write(() => this.ops.update(collection, where, patch))
  }
  remove(collection: string, where: Filter) {
    return this.write(() => this.ops.remove(collection, where))
  }

  insertEntry(bookId: string, day: string, entry: EntryBody) {
    // A single statement is atomic by itself, so `run` is enough and no transaction is opened.
    return this.run(() => this.ops.insertEntry(bookId, day, entry))
  }
  // One connection serialises everything, so a transaction holds whatever it read: `lock` is moot.
  findEntry(bookId: string, entryId: string) {
    return this.read('findEntry', [bookId, entryId], true)
  }
  replaceEntry(bookId: string, entryId: string, entry: EntryBody) {
    return this.run(() => this.ops.replaceEntry(bookId, entryId, entry))
  }
  removeEntry(bookId: string, entryId: string) {
    return this.run(() => this.ops.removeEntry(bookId, entryId))
  }
  dayEntries(bookId: string, day: string) {
    return this.read('dayEntries', [bookId, day])
  }
  monthEntries(bookId: string, months: string[]) {
    return this.read('monthEntries', [bookId, months])
  }
  touchMonth(bookId: string, month: string) {
    return this.run(() => this.ops.touchMonth(bookId, month))
  }
  monthVersions(bookId: string, months: string[]) {
    return this.read('monthVersions', [bookId, months], true)
  }
  searchEntries(
    bookId: string,
    match: SearchMatch,
    page: { skip: number; limit: number; amounts?: boolean },
  ) {
    return this.read('searchEntries', [bookId, match, page])
  }
  monthDaySums(bookId: string, month: string) {
    // At most 31 days with two sides each, 62 rows, however many entries the month has.
    return this.read('monthDaySums', [bookId, month], true)
  }
  daySums(bookId: string, day: string) {
    return this.read('daySums', [bookId, day], true)
  }
  entryPage(bookId: string, month: string, after: RowPlace | null, limit: number) {
    // Pages of up to 100 rows count as bounded; larger ones go to a reader when there is one.
    return this.read('entryPage', [bookId, month, after, limit], limit <= 100)
  }
  monthCategories(bookId: string, month: string, expense: boolean) {
    // Groups all of the month's entries on one side, so the cost grows with the book and a reader
    // takes it.
    return this.read('monthCategories', [bookId, month, expense])
  }
  rankedEntries(bookId: string, month: string, expense: boolean, page: { skip: number; limit: number }) {
    return this.read('rankedEntries', [bookId, month, expense, page])
  }
  yearSums(bookId: string, year: string) {
    return this.read('yearSums', [bookId, year], true)
  }

  entriesRecordedBy(uid: string) {
    return this.run(() => this.ops.entriesRecordedBy(uid))
  }
  settleSums(bookId: string, from: string, to: string) {
    return this.run(() => sqliteSettleSums(this.db, bookId, from, to))
  }

  claimRequest(uid: string, requestId: string, at: number) {
    return this.run(() => sqliteClaimRequest(this.db, uid, requestId, at))
  }
  keepRequestAnswer(uid: string, requestId: string, answer: unknown) {
    return this.run(() => sqliteKeepRequestAnswer(this.db, uid, requestId, answer))
  }
  sweepRequests(before: number) {
    return this.run(() => sqliteSweepRequests(this.db, before))
  }

  /**
   * Holds the mutex from BEGIN to COMMIT. `fn` must work through the `tx` it is given: awaiting a
   * queued call on the outer store would wait for this very transaction to end.
   */
  transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T> {
    // A nested call joins the open transaction and has no commit or rollback of its own.
    if (this.inTransaction) return fn(this)
    return this.mutex.run(async () => {
      // Written out by hand because better-sqlite3's `transaction` takes synchronous functions,
      // while `fn` may await between statements.
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await fn(new SqliteStore(this.db, this.mutex, true, null))
        this.db.exec('COMMIT')
        return result
      } catch (err) {
        // After some errors SQLite has already rolled back by itself; a second ROLLBACK would
        // throw and hide `err`.
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw err
      }
    })
  }

  async close() {
    // Readers go first; the writer then closes in its turn on the mutex, after the calls queued
    // before it.
    await this.readers?.close()
    await this.mutex.run(() => this.db.close())
  }
}

export interface SqliteOptions {
  /** Readers beside the writer (the `SQLITE_READERS` setting); a database in memory has none. */
  readers?: number
}

export async function openSqliteStore(file: string, options: SqliteOptions = {}): Promise<DocumentStore> {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // In WAL mode this skips the sync at each commit: a power cut may lose the latest commits but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL')
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  installSqliteSchema(db)
  installSqliteSearch(db)
  installSqliteImports(db)
  installSqliteSettle(db)
  installSqliteRequests(db)
  // Needs the tables installed above, and runs before the store exists, so no other call can
  // interleave and no mutex is needed.
  migrateSqliteDayRows(db, new SqliteOps(db))
  // An in-memory database belongs to its one connection, so readers could not see it. For a file,
  // 0 turns readers off and undefined takes the default. The pool is created last, when schema and
  // migration are done.
  const readers = db.memory ? 0 : (options.readers ?? DEFAULT_SQLITE_READERS)
  return new SqliteStore(
    db,
    new Mutex(),
    false,
    readers > 0 ? new ReaderPool({ file: db.name, size: readers }) : null,
  )
}
