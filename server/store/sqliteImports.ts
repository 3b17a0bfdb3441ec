// The statement import's tables on SQLite (see importRows.ts). An entry's body is kept as the very
// JSON text its row holds, so "unchanged since the import" is a comparison of two texts.
import type Database from 'better-sqlite3'
import type { PlannedRow } from '../../core/statements/plan'
import type { ImportHead, ImportRows, KeptPurchase, KeptRow, PendingHead } from './importRows'
import type { EntryBody } from './types'

/**
 * Carries an import from plan to record. A plan waits in import_pending with its numbered rows
 * until it is dropped or swept after expiry; import_rows then ties entries to the import that made
 * them, and imports lists the imports by user. Those import_rows tell which keys and order numbers
 * a book already holds, and let an import be taken back where its entries are untouched.
 * Statements run synchronously on the shared connection, and no method opens a transaction, so
 * writes that must stand or fall together need one held by the caller.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS import_pending (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  book_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  info TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS import_pending_expiry ON import_pending (expires_at);
CREATE TABLE IF NOT EXISTS import_pending_rows (
  import_id TEXT NOT NULL,
  place INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (import_id, place)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS import_rows (
  book_id TEXT NOT NULL,
  key TEXT NOT NULL,
  import_id TEXT NOT NULL,
  order_no TEXT NOT NULL,
  merchant_no TEXT NOT NULL,
  entry_id TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (book_id, key)
);
CREATE INDEX IF NOT EXISTS import_rows_by_import ON import_rows (import_id);
CREATE INDEX IF NOT EXISTS import_rows_by_order ON import_rows (book_id, order_no);
CREATE INDEX IF NOT EXISTS import_rows_by_merchant ON import_rows (book_id, merchant_no);
CREATE TABLE IF NOT EXISTS imports (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  book_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  info TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS imports_by_user ON imports (uid, created_at);
`

/**
 * Has to run before the class is used, since better-sqlite3 throws when preparing a statement on a
 * table that does not exist.
 */
export function installSqliteImports(db: Database.Database): void {
  db.exec(SCHEMA)
}

/**
 * A list travels as one JSON parameter that json_each unpacks in SQL, so the statement text is the
 * same for two keys or two thousand. An empty list matches nothing.
 */
const json = (list: readonly string[]) => JSON.stringify(list)

export class SqliteImports implements ImportRows {
  constructor(private readonly db: Database.Database) {}

  /**
   * Sweeps out plans whose time is up before adding the new one. An expires_at equal to now counts
   * as expired, in step with the test in pending.
   */
  async savePending(head: PendingHead, info: object, rows: readonly PlannedRow[], now: number) {
    const expired = this.db.prepare('SELECT id FROM import_pending WHERE expires_at <= ?').all(now) as {
      id: string
    }[]
    for (const { id } of expired) await this.dropPending(id)
    this.db
      .prepare('INSERT INTO import_pending (id, uid, book_id, expires_at, info) VALUES (?, ?, ?, ?, ?)')
      .run(head.id, head.uid, head.bookId, head.expiresAt, JSON.stringify(info))
    const insert = this.db.prepare(
      'INSERT INTO import_pending_rows (import_id, place, body) VALUES (?, ?, ?)',
    )
    // The array index becomes place, so three rows get 0, 1 and 2; pendingRows relies on this
    // numbering having no gaps.
    rows.forEach((row, place) => insert.run(head.id, place, JSON.stringify(row)))
  }

  /**
   * Null covers an unknown id as well as an expired plan not swept yet: with expires_at 1000 the
   * plan is found at now 999 but not at 1000.
   */
  async pending(id: string, now: number) {
    const row = this.db
      .prepare(
        'SELECT id, uid, book_id, expires_at, info FROM import_pending WHERE id = ? AND expires_at > ?',
      )
      .get(id, now) as
      { id: string; uid: string; book_id: string; expires_at: number; info: string } | undefined
    if (!row) return null
    return {
      head: { id: row.id, uid: row.uid, bookId: row.book_id, expiresAt: row.expires_at },
      info: JSON.parse(row.info) as object,
    }
  }

  /**
   * Pages by place instead of OFFSET, so the primary key leads straight to the first row: skip 40
   * with limit 20 gives places 40 to 59. Expiry is checked in pending, not here.
   */
  async pendingRows(id: string, skip: number, limit: number) {
    const rows = this.db
      .prepare(
        'SELECT body FROM import_pending_rows WHERE import_id = ? AND place >= ? ORDER BY place LIMIT ?',
      )
      .all(id, skip, limit) as { body: string }[]
    return rows.map((r) => JSON.parse(r.body) as PlannedRow)
  }

  async replacePendingRow(id: string, place: number, row: PlannedRow) {
    return (
      this.db
        .prepare('UPDATE import_pending_rows SET body = ? WHERE import_id = ? AND place = ?')
        .run(JSON.stringify(row), id, place).changes === 1
    )
  }

  async dropPending(id: string) {
    this.db.prepare('DELETE FROM import_pending_rows WHERE import_id = ?').run(id)
    this.db.prepare('DELETE FROM import_pending WHERE id = ?').run(id)
  }

  async keptKeys(bookId: string, keys: readonly string[]) {
    const rows = this.db
      .prepare('SELECT key FROM import_rows WHERE book_id = ? AND key IN (SELECT value FROM json_each(?))')
      .all(bookId, json(keys)) as { key: string }[]
    return new Set(rows.map((r) => r.key))
  }

  /**
   * A row matching on both numbers still comes back once, because one query joins the two tests
   * with OR. Tag and icon are those of the body as imported, not of the entry as it stands now.
   */
  async keptPurchases(bookId: string, orderNos: readonly string[], merchantNos: readonly string[]) {
    const rows = this.db
      .prepare(
        `SELECT order_no, merchant_no, json_extract(body, '$.tag') AS tag, json_extract(body, '$.icon') AS icon
         FROM import_rows WHERE book_id = @book AND json_extract(body, '$.type') = '支出'
         AND (order_no IN (SELECT value FROM json_each(@orders)) OR merchant_no IN (SELECT value FROM json_each(@merchants)))`,
      )
      .all({ book: bookId, orders: json(orderNos), merchants: json(merchantNos) }) as {
      order_no: string
      merchant_no: string
      tag: string
      icon: string
    }[]
    return rows.map((r): KeptPurchase => ({
      orderNo: r.order_no,
      merchantOrderNo: r.merchant_no,
      tag: r.tag,
      icon: r.icon,
    }))
  }

  /**
   * The text written must equal what entries.body holds, down to property order: the same fields
   * in another order make a different text, and removeUnchanged would pass that entry over. A key
   * the book already holds violates the primary key and throws.
   */
  async keepRows(bookId: string, importId: string, rows: readonly KeptRow[]) {
    const insert = this.db.prepare(
      `INSERT INTO import_rows (book_id, key, import_id, order_no, merchant_no, entry_id, body)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const r of rows)
      insert.run(bookId, r.key, importId, r.orderNo, r.merchantOrderNo, r.entryId, JSON.stringify(r.entry))
  }

  /**
   * Of three imported entries with one edited since, the join finds two. Those two leave both
   * entries and import_rows, so their keys are free to be imported again; the edited one stays in
   * both tables, and keptKeys still reports its key. The rows are read before the deletes because
   * the answer needs their bodies.
   */
  async removeUnchanged(bookId: string, importId: string) {
    const rows = this.db
      .prepare(
        `SELECT r.entry_id, e.day, e.body FROM import_rows r
         JOIN entries e ON e.book_id = r.book_id AND e.entry_id = r.entry_id AND e.body = r.body
         WHERE r.import_id = ? AND r.book_id = ?`,
      )
      .all(importId, bookId) as { entry_id: string; day: string; body: string }[]
    const ids = json(rows.map((r) => r.entry_id))
    // The delete trigger on entries takes these amounts out of day_sums, so no sums are adjusted
    // here.
    this.db
      .prepare('DELETE FROM entries WHERE book_id = ? AND entry_id IN (SELECT value FROM json_each(?))')
      .run(bookId, ids)
    this.db
      .prepare('DELETE FROM import_rows WHERE book_id = ? AND entry_id IN (SELECT value FROM json_each(?))')
      .run(bookId, ids)
    return rows.map((r) => ({ entryId: r.entry_id, day: r.day, entry: JSON.parse(r.body) as EntryBody }))
  }

  async saveImport(head: ImportHead, info: object) {
    this.db
      .prepare('INSERT INTO imports (id, uid, book_id, created_at, info) VALUES (?, ?, ?, ?, ?)')
      .run(head.id, head.uid, head.bookId, head.createdAt, JSON.stringify(info))
  }

  /**
   * rowid orders imports that share a created_at, the later insert first.
   */
  async imports(uid: string, limit: number) {
    const rows = this.db
      .prepare(
        'SELECT id, uid, book_id, created_at, info FROM imports WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
      )
      .all(uid, limit) as ImportRow[]
    return rows.map(importOfRow)
  }

  async importOf(id: string) {
    const row = this.db
      .prepare('SELECT id, uid, book_id, created_at, info FROM imports WHERE id = ?')
      .get(id) as ImportRow | undefined
    return row ? importOfRow(row) : null
  }

  /**
   * Replaces the whole info rather than merging into it; an unknown id changes nothing and raises
   * no error.
   */
  async replaceImportInfo(id: string, info: object) {
    this.db.prepare('UPDATE imports SET info = ? WHERE id = ?').run(JSON.stringify(info), id)
  }
}

type ImportRow = { id: string; uid: string; book_id: string; created_at: number; info: string }

const importOfRow = (r: ImportRow) => ({
  head: { id: r.id, uid: r.uid, bookId: r.book_id, createdAt: r.created_at },
  info: JSON.parse(r.info) as object,
})
