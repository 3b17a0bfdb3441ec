// The PostgreSQL schema's tables, indexes and triggers, and the one-time moves of databases made
// by older versions. Run at every opening under the store's advisory lock; each step does nothing
// when the schema is already current.
import type pg from 'pg'
import type { Entry } from '../../core/types'
import { sumColumnsOf } from './documents'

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

/**
 * Databases made before entries had rows of their own keep each day as one row of `book_days`:
 * their entries move into rows once, in one statement per table, in one transaction.
 */
export async function migratePostgresDayRows(client: pg.PoolClient): Promise<void> {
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
    const { rows } = await client.query<{ seq: string; body: Entry }>(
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

/** Makes whatever the schema lacks of the tables, their sum columns and the day sums. */
export async function installPostgresSchema(client: pg.PoolClient): Promise<void> {
  await client.query(SCHEMA)
  await addSumColumns(client)
  await keepDaySums(client)
}
