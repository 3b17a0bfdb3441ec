// The sums of a shared book's balances on SQLite: per book, day and member, the cents paid, the
// share and the cents settled, kept by triggers in the transaction of each entry row's write, so a
// period's balances read a few rows per day whatever the size of the book. An entry without a
// split adds nothing. A payer pays the sum of the parts, so a book's rows always add up to zero.
import type Database from 'better-sqlite3'
import type { MemberSums } from '../../core/settle'
import { checkDay } from './documents'

/**
 * The member rows one entry row (`r` is NEW or OLD) adds, times `sign`. An expense moves paid and
 * share, an income the other way (what the payer received is owed to the sharers), a settlement
 * (side 2) moves only what was settled.
 */
const rowsOf = (r: string, sign: 1 | -1) => `
  SELECT ${r}.book_id AS book_id, ${r}.day AS day, json_extract(${r}.body, '$.split.payer') AS uid,
    CASE WHEN ${r}.expense = 2 THEN 0 ELSE total END AS paid, 0 AS share,
    CASE WHEN ${r}.expense = 2 THEN total ELSE 0 END AS settled,
    ${sign} * (CASE ${r}.expense WHEN 0 THEN -1 ELSE 1 END) AS k
  FROM (SELECT coalesce(sum(json_extract(value, '$.cents')), 0) AS total FROM json_each(${r}.body, '$.split.parts'))
  UNION ALL
  SELECT ${r}.book_id, ${r}.day, json_extract(value, '$.uid'),
    0, CASE WHEN ${r}.expense = 2 THEN 0 ELSE json_extract(value, '$.cents') END,
    CASE WHEN ${r}.expense = 2 THEN -json_extract(value, '$.cents') ELSE 0 END,
    ${sign} * (CASE ${r}.expense WHEN 0 THEN -1 ELSE 1 END)
  FROM json_each(${r}.body, '$.split.parts')`

const add = (r: string, sign: 1 | -1) => `
  INSERT INTO settle_sums (book_id, day, uid, paid, share, settled)
  SELECT book_id, day, uid, sum(paid * k), sum(share * k), sum(settled * k) FROM (${rowsOf(r, sign)})
  WHERE uid IS NOT NULL GROUP BY book_id, day, uid
  ON CONFLICT (book_id, day, uid) DO UPDATE SET paid = paid + excluded.paid,
    share = share + excluded.share, settled = settled + excluded.settled;`

const HAS_SPLIT = (r: string) => `json_type(${r}.body, '$.split.parts') = 'array'`

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settle_sums (
  book_id TEXT NOT NULL,
  day TEXT NOT NULL,
  uid TEXT NOT NULL,
  paid INTEGER NOT NULL,
  share INTEGER NOT NULL,
  settled INTEGER NOT NULL,
  PRIMARY KEY (book_id, day, uid)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS entries_settle_insert AFTER INSERT ON entries WHEN ${HAS_SPLIT('NEW')} BEGIN
  ${add('NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS entries_settle_delete AFTER DELETE ON entries WHEN ${HAS_SPLIT('OLD')} BEGIN
  ${add('OLD', -1)}
END;
CREATE TRIGGER IF NOT EXISTS entries_settle_update AFTER UPDATE OF body, day, expense ON entries
WHEN ${HAS_SPLIT('OLD')} OR ${HAS_SPLIT('NEW')} BEGIN
  ${add('OLD', -1)}
  ${add('NEW', 1)}
END;
`

/** Makes the table and its triggers (an entry carries a split only once they exist). */
export function installSqliteSettle(db: Database.Database): void {
  db.exec(SCHEMA)
}

/** Each member's sums over the days from `from` to `to` ("YYYY-MM-DD", both included). */
export function sqliteSettleSums(
  db: Database.Database,
  bookId: string,
  from: string,
  to: string,
): MemberSums[] {
  const rows = db
    .prepare(
      `SELECT uid, sum(paid) AS paid, sum(share) AS share, sum(settled) AS settled FROM settle_sums
       WHERE book_id = ? AND day >= ? AND day <= ? GROUP BY uid`,
    )
    .all(bookId, checkDay(from), checkDay(to)) as MemberSums[]
  return rows
}
