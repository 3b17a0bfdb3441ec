// Finding a book's entries through indexes on SQLite, answering what `entryMatches` and
// `searchDayTree` (core/search.ts) answer over the same book.
//
// A category is read from the index on the `tag` column, an amount from the index on `cents` (then
// compared by its text), a payment method from an index over its text in the body; each index is in
// the bill list's order (day newest first, then newest saved), so a page reads only its rows, and
// holds the side and cents, so the totals never read a body. A remark is contained, not equal: an
// FTS5 trigram table keyed by the row's seq narrows the candidates and `instr` on the remark decides
// ("%" and "_" are plain characters, case is kept). Trigrams hold no text of 1 or 2 characters, so
// the table also indexes each remark with a separator around each character ("\x01红\x01烧\x01"),
// where "红" is the trigram "\x01红\x01" and "红烧" the trigram "红\x01烧".
import type Database from 'better-sqlite3'
import { centsOf } from '../../core/monthSums'
import type { SearchField, SearchMatch } from '../../core/search'
import { amountsOfDays, checkedPage, DAY_TOTALS, type DayTotals, type SearchPage } from './searchRows'
import type { EntryBody, FoundRows } from './types'

const SEP = '\x01'

/** A field's text in an entry body, or null when it is no text: one expression for indexes and reads. */
const textOf = (field: SearchField, row = '') =>
  `(CASE json_type(${row}body, '$.${field}') WHEN 'text' THEN json_extract(${row}body, '$.${field}') END)`

/** The remark with a separator around each character, as the `grams` column indexes it. */
const gramsOf = (x: string) =>
  `(WITH RECURSIVE c(i) AS (SELECT 1 WHERE length(${x}) > 0 UNION ALL SELECT i + 1 FROM c WHERE i < length(${x}))
    SELECT char(1) || group_concat(substr(${x}, i, 1), char(1) ORDER BY i) || char(1) FROM c)`

const NEW_REMARK = textOf('remark', 'NEW.')

/** The search's schema: run at every open, after the entry table has its sum columns. */
export const SQLITE_SEARCH_SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS entry_remarks USING fts5(
  remark, grams, content='', contentless_delete=1, tokenize='trigram case_sensitive 1');
CREATE TRIGGER IF NOT EXISTS entries_remark_insert AFTER INSERT ON entries
WHEN ${NEW_REMARK} IS NOT NULL BEGIN
  INSERT INTO entry_remarks (rowid, remark, grams) VALUES (NEW.seq, ${NEW_REMARK}, ${gramsOf(NEW_REMARK)});
END;
CREATE TRIGGER IF NOT EXISTS entries_remark_delete AFTER DELETE ON entries BEGIN
  DELETE FROM entry_remarks WHERE rowid = OLD.seq;
END;
CREATE TRIGGER IF NOT EXISTS entries_remark_update AFTER UPDATE OF body ON entries
WHEN ${textOf('remark', 'OLD.')} IS NOT ${NEW_REMARK} BEGIN
  DELETE FROM entry_remarks WHERE rowid = OLD.seq;
  INSERT INTO entry_remarks (rowid, remark, grams)
    SELECT NEW.seq, ${NEW_REMARK}, ${gramsOf(NEW_REMARK)} WHERE ${NEW_REMARK} IS NOT NULL;
END;
CREATE INDEX IF NOT EXISTS entries_search_remark ON entries (book_id, day, seq, ${textOf('remark')});
CREATE INDEX IF NOT EXISTS entries_search_remark_seq ON entries (seq, book_id, day, expense, cents, ${textOf('remark')});
CREATE INDEX IF NOT EXISTS entries_search_tag ON entries (book_id, tag, day, seq, expense, cents);
CREATE INDEX IF NOT EXISTS entries_search_cents ON entries (book_id, cents, day, seq, expense, ${textOf('money')});
CREATE INDEX IF NOT EXISTS entries_search_pay ON entries (book_id, ${textOf('payType')}, day, seq, expense, cents);
`

/**
 * Makes the search's tables, triggers and indexes; a remark table new to this file is filled from
 * the entries already stored, once. Needs the entry table with its sum columns.
 */
export function installSqliteSearch(db: Database.Database): void {
  db.transaction(() => {
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'entry_remarks'").get()
    db.exec(SQLITE_SEARCH_SCHEMA)
    if (!known)
      db.exec(`INSERT INTO entry_remarks (rowid, remark, grams)
        SELECT seq, r, ${gramsOf('r')} FROM (SELECT seq, ${textOf('remark')} AS r FROM entries) WHERE r IS NOT NULL`)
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
// page is full; or the remark table's candidates, sorted.
const DENSE_PAGE = `SELECT seq FROM (
    SELECT seq, ${REMARK} AS remark FROM entries INDEXED BY entries_search_remark
    WHERE book_id = @book ORDER BY day DESC, seq DESC LIMIT @window)
  WHERE instr(remark, @text) > 0 LIMIT @read OFFSET @skip`
const REMARK_MATCHES = `entry_remarks CROSS JOIN entries INDEXED BY entries_search_remark_seq
  ON entries.seq = entry_remarks.rowid
  WHERE entry_remarks MATCH @query AND book_id = @book AND instr(${REMARK}, @text) > 0`
const SPARSE_PAGE = `SELECT entries.seq FROM ${REMARK_MATCHES}
  ORDER BY day DESC, entries.seq DESC LIMIT @read OFFSET @skip`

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
    totals = () =>
      db.prepare(`SELECT ${DAY_TOTALS} FROM ${REMARK_MATCHES} GROUP BY day`).all(params) as DayTotals[]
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
    entries: rows.map((r) => ({ day: r.day, entry: JSON.parse(r.body) as EntryBody })),
    more: seqs.length > limit,
  }
  return page.amounts ? { ...found, amounts: amountsOfDays(totals()) } : found
}
