// The SQLite file's tables, indexes and triggers, and the one-time moves of files made by older
// versions. Run at every opening; each step does nothing when the file is already current.
import type Database from 'better-sqlite3'
import type { Entry } from '../../core/types'
import { sumColumnsOf } from './documents'
import type { EntryBody } from './types'

/** The store's write of one entry row: false when the book already holds its id. */
export interface EntryWriter {
  insertEntry(bookId: string, day: string, entry: EntryBody): boolean
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (coll, id)
);
CREATE TABLE IF NOT EXISTS entries (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id TEXT NOT NULL,
  day TEXT NOT NULL,
  entry_id TEXT NOT NULL,
  body TEXT NOT NULL,
  cents INTEGER NOT NULL DEFAULT 0,
  expense INTEGER NOT NULL DEFAULT 0,
  tag TEXT NOT NULL DEFAULT '',
  UNIQUE (book_id, entry_id)
);
CREATE INDEX IF NOT EXISTS entries_by_day ON entries (book_id, day, seq);
CREATE TABLE IF NOT EXISTS book_months (
  book_id TEXT NOT NULL,
  month TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (book_id, month)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_openid ON docs (coll, json_extract(body, '$.openid'));
CREATE INDEX IF NOT EXISTS docs_appleid ON docs (coll, json_extract(body, '$.appleid'));
CREATE INDEX IF NOT EXISTS docs_tel ON docs (coll, json_extract(body, '$.tel'));
CREATE INDEX IF NOT EXISTS docs_nickname ON docs (coll, json_extract(body, '$.nickName'));
CREATE INDEX IF NOT EXISTS docs_binduser ON docs (coll, json_extract(body, '$.bindUser'));
CREATE INDEX IF NOT EXISTS docs_ranking ON docs (coll, (json_extract(body, '$.runningDays') IS NULL), json_extract(body, '$.runningDays') DESC, (json_extract(body, '$.totalDays') IS NULL), json_extract(body, '$.totalDays') DESC, (json_extract(body, '$.createDate') IS NULL), json_extract(body, '$.createDate'));
`

/** The columns each entry row keeps for the sums, with their definitions for a table made without them. */
const SUM_COLUMNS = {
  cents: 'INTEGER NOT NULL DEFAULT 0',
  expense: 'INTEGER NOT NULL DEFAULT 0',
  tag: "TEXT NOT NULL DEFAULT ''",
}

// Each day's sums per side, kept by the database itself on every write of an entry row, so a month
// summary or a year reads a few rows whatever the size of the book. A side whose count reaches 0
// loses its row, so a day is listed exactly when it holds entries. The categories and the ranking
// read the covering index; `seq` before `cents` finds a category's newest entry of a day at its end.
const DAY_SUMS_SCHEMA = `
CREATE INDEX IF NOT EXISTS entries_by_tag ON entries (book_id, day, expense, tag, seq, cents);
CREATE TABLE IF NOT EXISTS day_sums (
  book_id TEXT NOT NULL,
  day TEXT NOT NULL,
  expense INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (book_id, day, expense)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS entries_sums_insert AFTER INSERT ON entries BEGIN
  INSERT INTO day_sums (book_id, day, expense, cents, count) VALUES (NEW.book_id, NEW.day, NEW.expense, NEW.cents, 1)
  ON CONFLICT (book_id, day, expense) DO UPDATE SET cents = cents + excluded.cents, count = count + 1;
END;
CREATE TRIGGER IF NOT EXISTS entries_sums_delete AFTER DELETE ON entries BEGIN
  UPDATE day_sums SET cents = cents - OLD.cents, count = count - 1
  WHERE book_id = OLD.book_id AND day = OLD.day AND expense = OLD.expense;
  DELETE FROM day_sums WHERE book_id = OLD.book_id AND day = OLD.day AND expense = OLD.expense AND count <= 0;
END;
CREATE TRIGGER IF NOT EXISTS entries_sums_update AFTER UPDATE OF cents, expense, day ON entries
WHEN OLD.cents <> NEW.cents OR OLD.expense <> NEW.expense OR OLD.day <> NEW.day BEGIN
  UPDATE day_sums SET cents = cents - OLD.cents, count = count - 1
  WHERE book_id = OLD.book_id AND day = OLD.day AND expense = OLD.expense;
  DELETE FROM day_sums WHERE book_id = OLD.book_id AND day = OLD.day AND expense = OLD.expense AND count <= 0;
  INSERT INTO day_sums (book_id, day, expense, cents, count) VALUES (NEW.book_id, NEW.day, NEW.expense, NEW.cents, 1)
  ON CONFLICT (book_id, day, expense) DO UPDATE SET cents = cents + excluded.cents, count = count + 1;
END;
`

/**
 * Data folders made before entries had rows of their own keep each day as one row of a
 * `book_days` table: their entries move into rows once, in one transaction.
 */
export function migrateSqliteDayRows(db: Database.Database, ops: EntryWriter): void {
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'book_days'").get()
  if (!old) return
  db.transaction(() => {
    const rows = db
      .prepare('SELECT book_id, day_key, entries FROM book_days ORDER BY book_id, day_key')
      .all() as {
      book_id: string
      day_key: string
      entries: string
    }[]
    for (const row of rows) {
      const [year, month, day] = row.day_key.split('|') as [string, string, string]
      if (month)
        db.prepare('INSERT OR IGNORE INTO book_months (book_id, month, version) VALUES (?, ?, 1)').run(
          row.book_id,
          `${year}-${month}`,
        )
      const list = day ? (JSON.parse(row.entries) as Entry[] | null) : null
      for (const entry of [...(list ?? [])].reverse()) {
        if (typeof entry?.id !== 'string') continue
        // Ids used to be unchecked: a repeated one gets a fresh id rather than being lost.
        while (!ops.insertEntry(row.book_id, `${year}-${month}-${day}`, entry))
          entry.id = `${entry.id}${Math.floor(Math.random() * 10)}`
      }
    }
    db.exec('DROP TABLE book_days')
  }).immediate()
}

const FILL_BATCH = 5000

/**
 * Entry tables made before rows kept their sum columns get them, filled once from the bodies by the
 * rule that fills them on every write.
 */
function addSumColumns(db: Database.Database): void {
  db.transaction(() => {
    const have = new Set(
      (db.prepare("SELECT name FROM pragma_table_info('entries')").all() as { name: string }[]).map(
        (c) => c.name,
      ),
    )
    const missing = Object.entries(SUM_COLUMNS).filter(([name]) => !have.has(name))
    if (missing.length === 0) return
    for (const [name, type] of missing) db.exec(`ALTER TABLE entries ADD COLUMN ${name} ${type}`)
    const read = db.prepare('SELECT seq, body FROM entries WHERE seq > ? ORDER BY seq LIMIT ?')
    const write = db.prepare(
      'UPDATE entries SET cents = @cents, expense = @expense, tag = @tag WHERE seq = @seq',
    )
    for (let last = 0; ;) {
      const rows = read.all(last, FILL_BATCH) as { seq: number; body: string }[]
      if (rows.length === 0) break
      for (const row of rows) write.run({ seq: row.seq, ...sumColumnsOf(JSON.parse(row.body) as Entry) })
      last = rows[rows.length - 1]!.seq
    }
  }).immediate()
}

/** Makes the day sums and their triggers; a table new to this file is filled from its entries once. */
function keepDaySums(db: Database.Database): void {
  db.transaction(() => {
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'day_sums'").get()
    db.exec(DAY_SUMS_SCHEMA)
    if (!known)
      db.exec(`INSERT INTO day_sums (book_id, day, expense, cents, count)
        SELECT book_id, day, expense, sum(cents), count(*) FROM entries GROUP BY book_id, day, expense`)
  }).immediate()
}

/** Makes whatever the file lacks of the tables, their sum columns and the day sums. */
export function installSqliteSchema(db: Database.Database): void {
  db.exec(SCHEMA)
  addSumColumns(db)
  keepDaySums(db)
}
