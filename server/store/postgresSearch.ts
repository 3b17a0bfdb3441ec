// Finding a book's entries through indexes on PostgreSQL, answering what `entryMatches` and
// `searchDayTree` (core/search.ts) answer over the same book.
//
// A category is read from the index on the `tag` column, an amount from the index on `cents` (then
// compared by its text), a payment method from an index over its text in the body, each in the bill
// list's order (day newest first, then newest saved). A remark is contained, not equal, and a book
// says the same few remarks again and again: each distinct remark of a book is kept once
// (`remark_texts`), and `remark_rows` lists the rows of each text in day order with their side and
// cents, so a common remark's page and totals read a narrow index range per matched text instead of
// the wide entry rows. A pg_trgm GIN index over the texts narrows the candidates of a LIKE and
// `strpos` decides ("%" and "_" are plain characters, case is kept). pg_trgm makes trigrams of words
// of letters and digits only, so a text without three of them in a row is looked up in a second GIN
// index with each character as a word of its own ("红烧" is "红" then "烧"); a text of no letter or
// digit at all ("%", "😀") narrows nothing, and the book's texts are all read.
import type pg from 'pg'
import { centsOf } from '../../core/monthSums'
import type { SearchField, SearchMatch } from '../../core/search'
import { amountsOfDays, checkedPage, DAY_TOTALS, type DayTotals, type SearchPage } from './searchRows'
import type { FoundRows } from './types'
import type { Entry } from '../../core/types'

type Queryable = Pick<pg.PoolClient, 'query'>

/** A field's text in an entry body, or null when it is no text: one expression for indexes and reads. */
const textOf = (field: SearchField) =>
  `(CASE WHEN jsonb_typeof(body -> '${field}') = 'string' THEN body ->> '${field}' END)`

const REMARK = textOf('remark')
/** A text with each character followed by a space, after a leading one: " 红 烧 肉 ". */
const wordsOf = (text: string) => `(' ' || regexp_replace(${text}, '(.)', '\\1 ', 'g'))`
/** An entry row's remark (`row` is a row alias or NEW) as `remark_texts` keeps it. */
const remarkOf = (row: string) => REMARK.replaceAll('body', `${row}.body`)

/** Adds the rows of a set of entry rows (`rows`) to their texts' lists, making the texts new to a book. */
const addRows = (rows: string) => `
  INSERT INTO remark_texts (book_id, remark)
  SELECT DISTINCT a.book_id, ${remarkOf('a')} FROM ${rows} a WHERE ${remarkOf('a')} <> '' ORDER BY 1, 2
  ON CONFLICT (book_id, md5(remark)) DO NOTHING;
  INSERT INTO remark_rows (seq, text_id, day, expense, cents)
  SELECT a.seq, t.id, a.day, a.expense, a.cents FROM ${rows} a
  JOIN remark_texts t ON t.book_id = a.book_id AND md5(t.remark) = md5(${remarkOf('a')}) AND t.remark = ${remarkOf('a')};`

// A text stays when its last row goes, until its book does: removing it then would race a writer
// adding a row to it. A text no row says is found by the trigram index and joins no row. The md5
// keys the texts, so a remark of any length fits the unique index.
const REMARK_TABLES = `
CREATE TABLE IF NOT EXISTS remark_texts (
  id BIGSERIAL PRIMARY KEY,
  book_id TEXT NOT NULL,
  remark TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS remark_texts_by_book ON remark_texts (book_id, md5(remark));
CREATE TABLE IF NOT EXISTS remark_rows (
  seq BIGINT PRIMARY KEY,
  text_id BIGINT NOT NULL,
  day TEXT NOT NULL,
  expense SMALLINT NOT NULL,
  cents BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS remark_rows_by_text ON remark_rows (text_id, day, seq) INCLUDE (expense, cents);
`
// Inserts and deletes are handled per statement (a book's thousands of rows at once), an update per
// row, which a per-statement trigger with a column list cannot be.
const REMARK_TRIGGERS = `
CREATE OR REPLACE FUNCTION entries_texts_added() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN ${addRows('added')}
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION entries_texts_removed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  DELETE FROM remark_rows WHERE seq IN (SELECT seq FROM removed);
  RETURN NULL;
END $$;
CREATE OR REPLACE FUNCTION entries_texts_changed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  DELETE FROM remark_rows WHERE seq = OLD.seq;
  ${addRows('(SELECT NEW.*)')}
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER entries_texts_insert AFTER INSERT ON entries
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION entries_texts_added();
CREATE OR REPLACE TRIGGER entries_texts_delete AFTER DELETE ON entries
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION entries_texts_removed();
CREATE OR REPLACE TRIGGER entries_texts_update AFTER UPDATE OF body, day, expense, cents ON entries FOR EACH ROW
  WHEN (${remarkOf('OLD')} IS DISTINCT FROM ${remarkOf('NEW')} OR OLD.day <> NEW.day
    OR OLD.expense <> NEW.expense OR OLD.cents <> NEW.cents)
  EXECUTE FUNCTION entries_texts_changed();
`

/** The search's indexes; `trgm` is the schema holding pg_trgm. */
const schemaOf = (trgm: string) => `
DROP INDEX IF EXISTS entries_search_remark;
DROP INDEX IF EXISTS entries_search_remark_words;
CREATE INDEX IF NOT EXISTS remark_texts_grams ON remark_texts USING gin (remark ${trgm}.gin_trgm_ops);
CREATE INDEX IF NOT EXISTS remark_texts_words ON remark_texts USING gin (${wordsOf('remark')} ${trgm}.gin_trgm_ops);
CREATE INDEX IF NOT EXISTS entries_search_tag ON entries (book_id, tag, day, seq) INCLUDE (expense, cents);
CREATE INDEX IF NOT EXISTS entries_search_cents ON entries (book_id, cents, day, seq) INCLUDE (expense);
CREATE INDEX IF NOT EXISTS entries_search_pay ON entries (book_id, ${textOf('payType')}, day, seq) INCLUDE (expense, cents);
`

/**
 * Makes pg_trgm (once per database, in `public` when there is one, so that dropping a store's own
 * schema never drops it from under another's), the remark tables, filled from the entries already
 * stored when new to this schema, and the search's indexes. Needs the entry table with its sum
 * columns; runs under the store's lock on schema changes.
 */
export async function installPostgresSearch(client: Queryable): Promise<void> {
  const found = await client.query<{ schema: string }>(
    "SELECT extnamespace::regnamespace::text AS schema FROM pg_extension WHERE extname = 'pg_trgm'",
  )
  let trgm = found.rows[0]?.schema
  if (!trgm) {
    const home = await client.query<{ schema: string }>(
      "SELECT coalesce(to_regnamespace('public')::text, current_schema()) AS schema",
    )
    trgm = home.rows[0]!.schema
    await client.query(`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA ${trgm}`)
  }
  await client.query('BEGIN')
  try {
    const { rows } = await client.query<{ known: string | null }>(
      "SELECT to_regclass('remark_texts') AS known",
    )
    await client.query(REMARK_TABLES)
    if (rows[0]!.known === null) {
      // No write may land between the fill and the triggers taking over.
      await client.query('LOCK TABLE entries IN SHARE ROW EXCLUSIVE MODE')
      await client.query(addRows('entries'))
    }
    await client.query(REMARK_TRIGGERS)
    await client.query('COMMIT')
  } catch (err) {
    await client.query('ROLLBACK')
    throw err
  }
  await client.query(schemaOf(trgm))
}

const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)
const letterOrDigit = /[\p{L}\p{N}]/u

/**
 * How a remark text ($3) narrows a book's texts (`remark_texts.remark`): by their trigrams when it
 * holds three letters or digits in a row, by their single-character words when it holds one,
 * otherwise not at all.
 */
export function remarkNarrowing(text: string): { where: string; pattern: string } | null {
  const chars = [...text]
  let run = 0
  let longest = 0
  for (const c of chars) {
    run = letterOrDigit.test(c) ? run + 1 : 0
    longest = Math.max(longest, run)
  }
  if (longest >= 3) return { where: 'remark LIKE $3', pattern: `%${likeText(text)}%` }
  if (longest === 0) return null
  return { where: `${wordsOf('remark')} LIKE $3`, pattern: `% ${chars.map(likeText).join(' ')} %` }
}

/** For each field but the remark: its condition ($1 book, $2 text, $3 cents). */
const EQUAL: Record<Exclude<SearchField, 'remark'>, string> = {
  tag: 'tag = $2',
  money: `cents = $3 AND ${textOf('money')} = $2`,
  payType: `${textOf('payType')} = $2`,
}

/** The ids of a book's texts containing a remark text. */
async function matchedTexts(db: Queryable, bookId: string, text: string): Promise<string[]> {
  const narrowing = remarkNarrowing(text)
  const { rows } = await db.query<{ id: string }>(
    `SELECT id FROM remark_texts
     WHERE book_id = $1 AND ${narrowing ? `${narrowing.where} AND ` : ''}strpos(remark, $2) > 0`,
    [bookId, text, ...(narrowing ? [narrowing.pattern] : [])],
  )
  return rows.map((r) => r.id)
}

type MatchedRows = { from: string; where: string; params: unknown[]; groups: string } | null

/**
 * A search's rows of one book (none when no text of the book matches): a remark's in the lists of
 * its matched texts, the others' in the entry rows, with the bound values and the totals' groups
 * (a text's rows stream from its index in day order into groups by text and day). Both hold `day`,
 * `seq`, `expense` and `cents`.
 */
async function matchedRows(db: Queryable, bookId: string, match: SearchMatch): Promise<MatchedRows> {
  if (match.field === 'remark') {
    // The texts travel as values, not as a subquery: the planner then weighs each by its own count
    // of rows, and a thousand rare texts are not taken for a thousand common ones.
    const ids = await matchedTexts(db, bookId, match.text)
    if (ids.length === 0) return null
    return {
      from: 'remark_rows',
      where: 'text_id = ANY($1::bigint[])',
      params: [ids],
      groups: 'text_id, day',
    }
  }
  return {
    from: 'entries',
    where: `book_id = $1 AND ${EQUAL[match.field]}`,
    params: [bookId, match.text, ...(match.field === 'money' ? [centsOf(match.text)] : [])],
    groups: 'day',
  }
}

/** Rows a remark page reads in day order, at least, before the narrowing index is asked instead. */
const DENSE_WINDOW = 2000

const ORDER = 'ORDER BY day DESC, seq DESC'
type Row = { day: string; body: Entry }

/** One page of a book's matches in the rule's order, and the totals of all of them when asked. */
export async function searchPostgresEntries(
  db: Queryable,
  bookId: string,
  match: SearchMatch,
  page: SearchPage,
): Promise<FoundRows> {
  const { skip, limit, read } = checkedPage(page)
  if (match.text === '') return { entries: [], more: false, ...(page.amounts ? { amounts: [] } : {}) }
  let found: Promise<MatchedRows> | undefined
  const matched = () => (found ??= matchedRows(db, bookId, match))
  // The page's seqs are found first, its bodies then read for those rows only.
  const inOrder = async () => {
    const m = await matched()
    if (!m) return []
    const n = m.params.length
    const { rows } = await db.query<Row>(
      `SELECT e.day, e.body FROM (SELECT seq FROM ${m.from} WHERE ${m.where} ${ORDER}
         LIMIT $${n + 1} OFFSET $${n + 2}) p JOIN entries e ON e.seq = p.seq ORDER BY e.day DESC, e.seq DESC`,
      [...m.params, read, skip],
    )
    return rows
  }
  const totals = async () => {
    const m = await matched()
    if (!m) return []
    return (
      await db.query<DayTotals>(
        `SELECT ${DAY_TOTALS} FROM ${m.from} WHERE ${m.where} GROUP BY ${m.groups}`,
        m.params,
      )
    ).rows
  }
  // A remark found in many rows fills the page within the first rows in day order, sooner than
  // the index finds all its candidates to sort; a rarer one is left to the index.
  const pageRows = async () => {
    if (match.field !== 'remark') return inOrder()
    const window = Math.max(DENSE_WINDOW, 20 * (skip + read))
    const dense = await db.query<Row>(
      `SELECT day, body FROM (SELECT day, seq, body FROM entries WHERE book_id = $1 ${ORDER} LIMIT $3) w
       WHERE strpos(${REMARK}, $2) > 0 ${ORDER} LIMIT $4 OFFSET $5`,
      [bookId, match.text, window, read, skip],
    )
    return dense.rows.length === read ? dense.rows : inOrder()
  }
  // The page and the totals are two reads of one condition: outside a transaction they run at once.
  const [rows, days] = await Promise.all([pageRows(), page.amounts ? totals() : null])
  return {
    entries: rows.slice(0, limit).map((r) => ({ day: r.day, entry: r.body })),
    more: rows.length > limit,
    ...(days ? { amounts: amountsOfDays(days) } : {}),
  }
}
