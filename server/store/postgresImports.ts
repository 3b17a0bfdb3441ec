// The statement import's tables on PostgreSQL (see importRows.ts). An entry's body is kept as JSONB
// beside the entry's own, so "unchanged since the import" is one equality of two JSONB values.
// Rows travel as arrays through `unnest`, a statement per table whatever the size of the file.
import type pg from 'pg'
import type { PlannedRow } from '../../core/statements/plan'
import { checkDay, sumColumnsOf } from './documents'
import type { ImportHead, ImportRows, KeptPurchase, KeptRow, PendingHead } from './importRows'
import type { EntryBody } from './types'

/**
 * Each statement does nothing when its table or index exists, so the script can run at every
 * start. No foreign keys link the tables, so code that deletes a pending import has to clear its
 * rows as well.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS import_pending (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  book_id TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  info JSONB NOT NULL
);
CREATE INDEX IF NOT EXISTS import_pending_expiry ON import_pending (expires_at);
CREATE TABLE IF NOT EXISTS import_pending_rows (
  import_id TEXT NOT NULL,
  place INTEGER NOT NULL,
  body JSONB NOT NULL,
  PRIMARY KEY (import_id, place)
);
CREATE TABLE IF NOT EXISTS import_rows (
  book_id TEXT NOT NULL,
  key TEXT NOT NULL,
  import_id TEXT NOT NULL,
  order_no TEXT NOT NULL,
  merchant_no TEXT NOT NULL,
  entry_id TEXT NOT NULL,
  body JSONB NOT NULL,
  PRIMARY KEY (book_id, key)
);
CREATE INDEX IF NOT EXISTS import_rows_by_import ON import_rows (import_id);
CREATE INDEX IF NOT EXISTS import_rows_by_order ON import_rows (book_id, order_no);
CREATE INDEX IF NOT EXISTS import_rows_by_merchant ON import_rows (book_id, merchant_no);
CREATE TABLE IF NOT EXISTS imports (
  seq BIGSERIAL,
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  book_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  info JSONB NOT NULL
);
CREATE INDEX IF NOT EXISTS imports_by_user ON imports (uid, created_at);
`

type Queryable = Pick<pg.PoolClient, 'query'>

export async function installPostgresImports(client: Queryable): Promise<void> {
  // Several statements can share one query call only because no parameters are passed with them.
  await client.query(SCHEMA)
}

type ImportRow = { id: string; uid: string; book_id: string; created_at: string; info: object }

/**
 * BIGINT columns arrive as strings, so the time is converted back to a number here.
 */
const importOfRow = (r: ImportRow) => ({
  head: { id: r.id, uid: r.uid, bookId: r.book_id, createdAt: Number(r.created_at) },
  info: r.info,
})

/**
 * PostgresStore builds this on a transaction's client. Methods with several statements open no
 * transaction themselves and rely on that one to commit them together.
 */
export class PostgresImports implements ImportRows {
  constructor(private readonly db: Queryable) {}

  async savePending(head: PendingHead, info: object, rows: readonly PlannedRow[], now: number) {
    // Expired imports are cleared whenever a new one is saved, heads and rows in one statement.
    // The bound is the exact opposite of the one in pending: an import expiring at 1000 can be
    // read at 999 and is removed at 1000.
    await this.db.query(
      `WITH gone AS (DELETE FROM import_pending WHERE expires_at <= $1 RETURNING id)
       DELETE FROM import_pending_rows WHERE import_id IN (SELECT id FROM gone)`,
      [now],
    )
    await this.db.query(
      'INSERT INTO import_pending (id, uid, book_id, expires_at, info) VALUES ($1, $2, $3, $4, $5::jsonb)',
      [head.id, head.uid, head.bookId, head.expiresAt, JSON.stringify(info)],
    )
    // WITH ORDINALITY counts from 1, so p - 1 makes place equal the index in the array: the third
    // row gets place 2.
    await this.db.query(
      `INSERT INTO import_pending_rows (import_id, place, body)
       SELECT $1, p - 1, b FROM unnest($2::jsonb[]) WITH ORDINALITY AS u(b, p)`,
      [head.id, rows.map((r) => JSON.stringify(r))],
    )
  }

  async pending(id: string, now: number) {
    const { rows } = await this.db.query<{
      id: string
      uid: string
      book_id: string
      expires_at: string
      info: object
    }>('SELECT id, uid, book_id, expires_at, info FROM import_pending WHERE id = $1 AND expires_at > $2', [
      id,
      now,
    ])
    const row = rows[0]
    if (!row) return null
    return {
      head: { id: row.id, uid: row.uid, bookId: row.book_id, expiresAt: Number(row.expires_at) },
      info: row.info,
    }
  }

  /**
   * Places run from 0 without gaps, so skip can be compared with place directly: skip 50 and limit
   * 50 give places 50 to 99.
   */
  async pendingRows(id: string, skip: number, limit: number) {
    const { rows } = await this.db.query<{ body: PlannedRow }>(
      'SELECT body FROM import_pending_rows WHERE import_id = $1 AND place >= $2 ORDER BY place LIMIT $3',
      [id, skip, limit],
    )
    return rows.map((r) => r.body)
  }

  /**
   * Overwrites the whole row, with no merge. False means the import has no row at that place, or
   * has been dropped.
   */
  async replacePendingRow(id: string, place: number, row: PlannedRow) {
    const res = await this.db.query(
      'UPDATE import_pending_rows SET body = $1::jsonb WHERE import_id = $2 AND place = $3',
      [JSON.stringify(row), id, place],
    )
    return res.rowCount === 1
  }

  async dropPending(id: string) {
    await this.db.query('DELETE FROM import_pending_rows WHERE import_id = $1', [id])
    await this.db.query('DELETE FROM import_pending WHERE id = $1', [id])
  }

  /**
   * Returns those of the given keys that the book already holds. keepRows fails on such a key, so
   * they have to be sorted out before it runs.
   */
  async keptKeys(bookId: string, keys: readonly string[]) {
    const { rows } = await this.db.query<{ key: string }>(
      'SELECT key FROM import_rows WHERE book_id = $1 AND key = ANY($2::text[])',
      [bookId, keys],
    )
    return new Set(rows.map((r) => r.key))
  }

  /**
   * A row matches on either of the two numbers. Tag and icon come from the body kept at import, so
   * later edits to the entry do not show here.
   */
  async keptPurchases(bookId: string, orderNos: readonly string[], merchantNos: readonly string[]) {
    const { rows } = await this.db.query<{
      order_no: string
      merchant_no: string
      tag: string
      icon: string
    }>(
      `SELECT order_no, merchant_no, body ->> 'tag' AS tag, body ->> 'icon' AS icon FROM import_rows
       WHERE book_id = $1 AND body ->> 'type' = '支出' AND (order_no = ANY($2::text[]) OR merchant_no = ANY($3::text[]))`,
      [bookId, orderNos, merchantNos],
    )
    return rows.map((r): KeptPurchase => ({
      orderNo: r.order_no,
      merchantOrderNo: r.merchant_no,
      tag: r.tag,
      icon: r.icon,
    }))
  }

  /**
   * The arrays are joined by position, so each must have one element per row. There is no conflict
   * clause: a key the book already holds makes the whole statement fail.
   */
  async keepRows(bookId: string, importId: string, rows: readonly KeptRow[]) {
    await this.db.query(
      `INSERT INTO import_rows (book_id, key, import_id, order_no, merchant_no, entry_id, body)
       SELECT $1, k, $2, o, m, e, b FROM unnest($3::text[], $4::text[], $5::text[], $6::text[], $7::jsonb[]) AS u(k, o, m, e, b)`,
      [
        bookId,
        importId,
        rows.map((r) => r.key),
        rows.map((r) => r.orderNo),
        rows.map((r) => r.merchantOrderNo),
        rows.map((r) => r.entryId),
        rows.map((r) => JSON.stringify(r.entry)),
      ],
    )
  }

  // One statement each, so the day sums' statement triggers run once for the whole import.
  async insertEntries(bookId: string, rows: readonly { day: string; entry: EntryBody }[]) {
    const columns = rows.map((r) => sumColumnsOf(r.entry))
    // Rows are inserted in the order of the list, so the seq numbers given by the database follow
    // it. The columns come from sumColumnsOf, as for a single entry.
    const { rows: written } = await this.db.query<{ entry_id: string }>(
      `INSERT INTO entries (book_id, day, entry_id, body, cents, expense, tag)
       SELECT $1, d, i, b, c, x, t FROM unnest($2::text[], $3::text[], $4::jsonb[], $5::bigint[], $6::smallint[], $7::text[])
         WITH ORDINALITY AS u(d, i, b, c, x, t, n) ORDER BY n
       ON CONFLICT (book_id, entry_id) DO NOTHING RETURNING entry_id`,
      [
        bookId,
        rows.map((r) => checkDay(r.day)),
        rows.map((r) => r.entry.id),
        rows.map((r) => JSON.stringify(r.entry)),
        columns.map((c) => c.cents),
        columns.map((c) => c.expense),
        columns.map((c) => c.tag),
      ],
    )
    // RETURNING leaves out rows skipped by the conflict clause, so the ids missing from it are the
    // ones not written. With a, b and c given and b already in the book, the result holds only b.
    const done = new Set(written.map((r) => r.entry_id))
    return new Set(rows.map((r) => r.entry.id).filter((id) => !done.has(id)))
  }

  /**
   * Takes back an import but leaves entries whose body has changed since. JSONB equality ignores
   * the order of keys, so only a difference in content counts as a change.
   */
  async removeUnchanged(bookId: string, importId: string) {
    const { rows } = await this.db.query<{ entry_id: string; day: string; body: EntryBody }>(
      `DELETE FROM entries e USING import_rows r
       WHERE r.import_id = $1 AND r.book_id = $2 AND e.book_id = r.book_id AND e.entry_id = r.entry_id AND e.body = r.body
       RETURNING e.entry_id, e.day, e.body`,
      [importId, bookId],
    )
    // Forgetting the removed rows frees their keys, so the same statement can be imported again.
    // Rows of edited entries stay, and keptKeys still reports them.
    await this.db.query('DELETE FROM import_rows WHERE book_id = $1 AND entry_id = ANY($2::text[])', [
      bookId,
      rows.map((r) => r.entry_id),
    ])
    return rows.map((r) => ({ entryId: r.entry_id, day: r.day, entry: r.body }))
  }

  async saveImport(head: ImportHead, info: object) {
    await this.db.query(
      'INSERT INTO imports (id, uid, book_id, created_at, info) VALUES ($1, $2, $3, $4, $5::jsonb)',
      [head.id, head.uid, head.bookId, head.createdAt, JSON.stringify(info)],
    )
  }

  /**
   * Newest first; seq decides between imports with the same created_at.
   */
  async imports(uid: string, limit: number) {
    const { rows } = await this.db.query<ImportRow>(
      'SELECT id, uid, book_id, created_at, info FROM imports WHERE uid = $1 ORDER BY created_at DESC, seq DESC LIMIT $2',
      [uid, limit],
    )
    return rows.map(importOfRow)
  }

  /**
   * The row stays locked until the transaction ends, so two operations on one import run one after
   * the other, and the second sees the info the first one left.
   */
  async importOf(id: string) {
    const { rows } = await this.db.query<ImportRow>(
      'SELECT id, uid, book_id, created_at, info FROM imports WHERE id = $1 FOR UPDATE',
      [id],
    )
    return rows[0] ? importOfRow(rows[0]) : null
  }

  /**
   * Replaces the info as a whole, so the caller passes the complete object, read through importOf
   * in the same transaction if it must build on the old one.
   */
  async replaceImportInfo(id: string, info: object) {
    await this.db.query('UPDATE imports SET info = $1::jsonb WHERE id = $2', [JSON.stringify(info), id])
  }
}
