// The sums of a shared book's balances on PostgreSQL: per book, day and member, the cents paid, the
// share and the cents settled, kept by triggers in the transaction of each entry row's write, so a
// period's balances read a few rows per day whatever the size of the book. Every change is an
// upsert adding a delta, in key order, so concurrent writers into one book never lose one nor
// deadlock. An entry without a split adds nothing; a payer pays the sum of the parts, so a book's
// rows always add up to zero.
import type pg from 'pg'
import type { MemberSums } from '../../core/settle'
import { checkDay } from './documents'

type Queryable = Pick<pg.PoolClient, 'query'>

/**
 * The member rows of the entry rows of `src` (a transition table or a one-row select), times `sign`.
 * An expense moves paid and share, an income the other way (what the payer received is owed to the
 * sharers), a settlement (side 2) moves only what was settled.
 */
const rowsOf = (src: string, sign: 1 | -1) => `
  SELECT r.book_id, r.day, r.body -> 'split' ->> 'payer' AS uid,
    CASE WHEN r.expense = 2 THEN 0 ELSE t.total END AS paid, 0::bigint AS share,
    CASE WHEN r.expense = 2 THEN t.total ELSE 0 END AS settled,
    ${sign} * (CASE r.expense WHEN 0 THEN -1 ELSE 1 END) AS k
  FROM ${src} r, LATERAL (SELECT coalesce(sum((p ->> 'cents')::bigint), 0) AS total
    FROM jsonb_array_elements(r.body -> 'split' -> 'parts') p) t
  WHERE jsonb_typeof(r.body -> 'split' -> 'parts') = 'array'
  UNION ALL
  SELECT r.book_id, r.day, p ->> 'uid', 0,
    CASE WHEN r.expense = 2 THEN 0 ELSE (p ->> 'cents')::bigint END,
    CASE WHEN r.expense = 2 THEN -(p ->> 'cents')::bigint ELSE 0 END,
    ${sign} * (CASE r.expense WHEN 0 THEN -1 ELSE 1 END)
  FROM ${src} r, jsonb_array_elements(r.body -> 'split' -> 'parts') p
  WHERE jsonb_typeof(r.body -> 'split' -> 'parts') = 'array'`

const add = (src: string, sign: 1 | -1) => `
  INSERT INTO settle_sums AS s (book_id, day, uid, paid, share, settled)
  SELECT book_id, day, uid, sum(paid * k), sum(share * k), sum(settled * k) FROM (${rowsOf(src, sign)}) x
  WHERE uid IS NOT NULL GROUP BY book_id, day, uid ORDER BY book_id, day, uid
  ON CONFLICT (book_id, day, uid) DO UPDATE SET paid = s.paid + excluded.paid,
    share = s.share + excluded.share, settled = s.settled + excluded.settled;`

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settle_sums (
  book_id TEXT NOT NULL,
  day TEXT NOT NULL,
  uid TEXT NOT NULL,
  paid BIGINT NOT NULL,
  share BIGINT NOT NULL,
  settled BIGINT NOT NULL,
  PRIMARY KEY (book_id, day, uid)
);
CREATE OR REPLACE FUNCTION entries_settle_added() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  ${add('added', 1)}
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION entries_settle_removed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  ${add('removed', -1)}
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION entries_settle_changed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  ${add('(SELECT OLD.book_id, OLD.day, OLD.body, OLD.expense)', -1)}
  ${add('(SELECT NEW.book_id, NEW.day, NEW.body, NEW.expense)', 1)}
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER entries_settle_insert AFTER INSERT ON entries
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION entries_settle_added();
CREATE OR REPLACE TRIGGER entries_settle_delete AFTER DELETE ON entries
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION entries_settle_removed();
CREATE OR REPLACE TRIGGER entries_settle_update AFTER UPDATE OF body, day, expense ON entries FOR EACH ROW
  WHEN (OLD.body -> 'split' IS DISTINCT FROM NEW.body -> 'split' OR OLD.expense <> NEW.expense OR OLD.day <> NEW.day)
  EXECUTE FUNCTION entries_settle_changed();
`

/** Makes the table and its triggers (an entry carries a split only once they exist). */
export async function installPostgresSettle(client: Queryable): Promise<void> {
  await client.query(SCHEMA)
}

/** Each member's sums over the days from `from` to `to` ("YYYY-MM-DD", both included). */
export async function postgresSettleSums(
  db: Queryable,
  bookId: string,
  from: string,
  to: string,
): Promise<MemberSums[]> {
  const { rows } = await db.query<{ uid: string; paid: string; share: string; settled: string }>(
    `SELECT uid, sum(paid) AS paid, sum(share) AS share, sum(settled) AS settled FROM settle_sums
     WHERE book_id = $1 AND day >= $2 AND day <= $3 GROUP BY uid`,
    [bookId, checkDay(from), checkDay(to)],
  )
  return rows.map((r) => ({
    uid: r.uid,
    paid: Number(r.paid),
    share: Number(r.share),
    settled: Number(r.settled),
  }))
}
