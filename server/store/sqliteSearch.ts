// Finding a book's entries through indexes on SQLite, answering what `entryMatches` and
// `searchDayTree` (core/search.ts) answer over the same book.
//
// A category is read from the index on the `tag` column, an amount from the index on `cents` (then
// compared by its text), a payment method from an index over its text in the body; each index is in
// the bill list's order (day newest first, then newest saved), so a page reads only its rows, and
// holds the side and cents, so the totals never read a body. A remark is contained, not equal, and
// a book says the same few remarks again and again: each distinct remark of a book is kept once
// (`remark_texts`), an FTS5 trigram table over those texts narrows the candidates and `instr`
// decides ("%" and "_" are plain characters, case is kept), and `remark_rows` lists the rows of each
// text in day order with their side and cents, so a common remark's page and totals read one narrow
// range per matched text instead of a lookup per matched row. Trigrams hold no text of 1 or 2
// characters, so the table also indexes each text with a separator around each character
// ("\x01红\x01烧\x01"), where "红" is the trigram "\x01红\x01" and "红烧" the trigram "红\x01烧".
import type Database from 'better-sqlite3'
import { centsOf } from '../../core/monthSums'
import type { SearchField, SearchMatch } from '../../core/search'
import { amountsOfDays, checkedPage, DAY_TOTALS, type DayTotals, type SearchPage } from './searchRows'
import type { FoundRows } from './types'
import type { Entry } from '../../core/types'

const SEP = '\x01'

/** A field's text in an entry body, or null when it is no text: one expression for indexes and reads. */
const textOf = (field: SearchField, row = '') =>
  `(CASE json_type(${row}body, '$.${field}') WHEN 'text' THEN json_extract(${row}body, '$.${field}') END)`

/** The remark with a separator around each character, as the `grams` column indexes it. */
const gramsOf = (x: string) =>
  `(WITH RECURSIVE c(i) AS (SELECT 1 WHERE length(${x}) > 0 UNION ALL SELECT i + 1 FROM c WHERE i < length(${x}))
    SELECT char(1) || group_concat(substr(${x}, i, 1), char(1) ORDER BY i) || char(1) FROM c)`

/** A row's remark (`row` is NEW or OLD) as `remark_texts` keeps it; an empty one is never kept. */
const remarkOf = (row: 'NEW' | 'OLD') => textOf('remark', `${row}.`)

// A row joins its text's list, the text made first if the book had none such; a row leaves it, and
// a text no row says any more leaves with its last row. Each statement does nothing for a row
// without a remark, so an update runs both whatever its remarks were.
const ADD_ROW = `
  INSERT INTO remark_texts (book_id, remark) SELECT NEW.book_id, ${remarkOf('NEW')} WHERE ${remarkOf('NEW')} <> ''
  ON CONFLICT DO NOTHING;
  INSERT INTO remark_rows (text_id, day, seq, expense, cents)
  SELECT id, NEW.day, NEW.seq, NEW.expense, NEW.cents FROM remark_texts
  WHERE book_id = NEW.book_id AND remark = ${remarkOf('NEW')};`
const REMOVE_ROW = `
  DELETE FROM remark_rows WHERE day = OLD.day AND seq = OLD.seq AND text_id =
    (SELECT id FROM remark_texts WHERE book_id = OLD.book_id AND remark = ${remarkOf('OLD')});
  DELETE FROM remark_texts WHERE book_id = OLD.book_id AND remark = ${remarkOf('OLD')}
    AND NOT EXISTS (SELECT 1 FROM remark_rows WHERE text_id = remark_texts.id);`

/** The search's schema: run at every open, after the entry table has its sum columns. */
export const SQLITE_SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS remark_texts (
  id INTEGER PRIMARY KEY,
  book_id TEXT NOT NULL,
  remark TEXT NOT NULL,
  UNIQUE (book_id, remark)
);
CREATE TABLE IF NOT EXISTS remark_rows (
  text_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  seq INTEGER NOT NULL,
  expense INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (text_id, day, seq)
) WITHOUT ROWID;
CREATE VIRTUAL TABLE IF NOT EXISTS remark_grams USING fts5(
  remark, grams, content='', contentless_delete=1, tokenize='trigram case_sensitive 1');
CREATE TRIGGER IF NOT EXISTS remark_texts_insert AFTER INSERT ON remark_texts BEGIN
  INSERT INTO remark_grams (rowid, remark, grams) VALUES (NEW.id, NEW.remark, ${gramsOf('NEW.remark')});
END;
CREATE TRIGGER IF NOT EXISTS remark_texts_delete AFTER DELETE ON remark_texts BEGIN
  DELETE FROM remark_grams WHERE rowid = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS entries_texts_insert AFTER INSERT ON entries
WHEN ${remarkOf('NEW')} <> '' BEGIN ${ADD_ROW}
END;
CREATE TRIGGER IF NOT EXISTS entries_texts_delete AFTER DELETE ON entries
WHEN ${remarkOf('OLD')} <> '' BEGIN ${REMOVE_ROW}
END;
CREATE TRIGGER IF NOT EXISTS entries_texts_update AFTER UPDATE OF body, day, expense, cents ON entries
WHEN ${remarkOf('OLD')} IS NOT ${remarkOf('NEW')} OR OLD.day <> NEW.day OR OLD.expense <> NEW.expense
  OR OLD.cents <> NEW.cents BEGIN ${REMOVE_ROW} ${ADD_ROW}
END;
CREATE INDEX IF NOT EXISTS entries_search_remark ON entries (book_id, day, seq, ${textOf('remark')});
CREATE INDEX IF NOT EXISTS entries_search_tag ON entries (book_id, tag, day, seq, expense, cents);
CREATE INDEX IF NOT EXISTS entries_search_cents ON entries (book_id, cents, day, seq, expense, ${textOf('money')});
CREATE INDEX IF NOT EXISTS entries_search_pay ON entries (book_id, ${textOf('payType')}, day, seq, expense, cents);
`

/** What files made by earlier versions hold instead: a remark index keyed by each row. */
const EARLIER_SCHEMA = `
DROP TRIGGER IF EXISTS entries_remark_insert;
DROP TRIGGER IF EXISTS entries_remark_delete;
DROP TRIGGER IF EXISTS entries_remark_update;
DROP TABLE IF EXISTS entry_remarks;
DROP INDEX IF EXISTS entries_search_remark_seq;
`

/**
 * Makes the search's tables, triggers and indexes; remark tables new to this file are filled from
 * the entries already stored, once. Needs the entry table with its sum columns.
 */
export function installSqliteSearch(db: Database.Database): void {
  db.transaction(() => {
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'remark_texts'").get()
    db.exec(EARLIER_SCHEMA)
    db.exec(SQLITE_SEARCH_SCHEMA)
    if (known) return
    const remark = textOf('remark', 'e.')
    db.exec(`INSERT INTO remark_texts (book_id, remark)
      SELECT DISTINCT book_id, ${remark} FROM entries e WHERE ${remark} <> ''`)
    db.exec(`INSERT INTO remark_rows (text_id, day, seq, expense, cents)
      SELECT t.id, e.day, e.seq, e.expense, e.cents FROM entries e
      JOIN remark_texts t ON t.book_id = e.book_id AND t.remark = ${remark}`)
  }).immediate()
}

/**
 * The remark table's query for a text: the phrase of its trigrams, or for 1 or 2 characters the
 * trigram of the separated form. Either finds every row containing the text (and, with the
 * case-sensitive trigrams, only those); `instr` still decides.
 */
export function remarkQuery(text: string): string {
  const chars = [...text]
  const [column, phrase] =
    chars.length >= 3
      ? ['remark', text]
      : ['grams', chars.length === 1 ? `${SEP}${text}${SEP}` : chars.join(SEP)]
  return `${column} : "${phrase.replaceAll('"', '""')}"`
}

/** Rows a remark page reads in day order, at least, before the remark table is asked instead. */
const DENSE_WINDOW = 2000

const REMARK = textOf('remark')

/** For each field but the remark: its index and its condition (`@book`, `@text`, `@cents`). */
const EQUAL: Record<Exclude<SearchField, 'remark'>, { index: string; where: string }> = {
  tag: { index: 'entries_search_tag', where: 'book_id = @book AND tag = @text' },
  money: {
    index: 'entries_search_cents',
    where: `book_id = @book AND cents = @cents AND ${textOf('money')} = @text`,
  },
  payType: { index: 'entries_search_pay', where: `book_id = @book AND ${textOf('payType')} = @text` },
}

// The remark's two ways to a page: rows in day order, their remarks read from the index, until the
// page is full; or the rows of the matched texts, which one text lists in day order already.
const DENSE_PAGE = `SELECT seq FROM (
    SELECT seq, ${REMARK} AS remark FROM entries INDEXED BY entries_search_remark
    WHERE book_id = @book ORDER BY day DESC, seq DESC LIMIT @window)
  WHERE instr(remark, @text) > 0 LIMIT @read OFFSET @skip`
/** The book's texts containing the text: the trigram table first, so a book of many texts is not read. */
const MATCHED_TEXTS = `SELECT t.id FROM remark_grams CROSS JOIN remark_texts t ON t.id = remark_grams.rowid
  WHERE remark_grams MATCH @query AND t.book_id = @book AND instr(t.remark, @text) > 0`
const SPARSE_PAGE = `SELECT seq FROM remark_rows WHERE text_id IN (${MATCHED_TEXTS})
  ORDER BY day DESC, seq DESC LIMIT @read OFFSET @skip`
// Grouped by text, then day, the key's order: the rows stream into their groups unsorted.
const REMARK_TOTALS = `SELECT ${DAY_TOTALS} FROM remark_rows WHERE text_id IN (${MATCHED_TEXTS})
  GROUP BY text_id, day`

type Params = Record<string, string | number>

/** One page of a book's matches in the rule's order, and the totals of all of them when asked. */
export function searchSqliteEntries(
  db: Database.Database,
  bookId: string,
  match: SearchMatch,
  page: SearchPage,
): FoundRows {
  const { skip, limit, read } = checkedPage(page)
  if (match.text === '') return { entries: [], more: false, ...(page.amounts ? { amounts: [] } : {}) }
  let seqs: number[]
  let totals: () => DayTotals[]
  const pageOf = (sql: string, params: Params) => db.prepare(sql).pluck().all(params) as number[]
  if (match.field === 'remark') {
    const params = { book: bookId, text: match.text, query: remarkQuery(match.text) }
    // A text found in many rows fills the page within the first rows in day order, sooner than the
    // remark table finds all its candidates to sort; a rarer one is left to the remark table.
    const window = Math.max(DENSE_WINDOW, 20 * (skip + read))
    const dense = pageOf(DENSE_PAGE, { book: bookId, text: match.text, window, read, skip })
    seqs = dense.length === read ? dense : pageOf(SPARSE_PAGE, { ...params, read, skip })
    totals = () => db.prepare(REMARK_TOTALS).all(params) as DayTotals[]
  } else {
    const { index, where } = EQUAL[match.field]
    const params = { book: bookId, text: match.text, cents: centsOf(match.text) }
    const from = `entries INDEXED BY ${index} WHERE ${where}`
    seqs = pageOf(`SELECT seq FROM ${from} ORDER BY day DESC, seq DESC LIMIT @read OFFSET @skip`, {
      ...params,
      read,
      skip,
    })
    totals = () => db.prepare(`SELECT ${DAY_TOTALS} FROM ${from} GROUP BY day`).all(params) as DayTotals[]
  }
  const rows = db
    .prepare(
      'SELECT day, body FROM entries WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY day DESC, seq DESC',
    )
    .all(JSON.stringify(seqs.slice(0, limit))) as { day: string; body: string }[]
  const found: FoundRows = {
    entries: rows.map((r) => ({ day: r.day, entry: JSON.parse(r.body) as Entry })),
    more: seqs.length > limit,
  }
  return page.amounts ? { ...found, amounts: amountsOfDays(totals()) } : found
}
