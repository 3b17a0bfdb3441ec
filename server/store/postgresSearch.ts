// Finding a book's entries through indexes on PostgreSQL, answering what `entryMatches` and
// `searchDayTree` (core/search.ts) answer over the same book.
//
// A category is read from the index on the `tag` column, an amount from the index on `cents` (then
// compared by its text), a payment method from an index over its text in the body, each in the bill
// list's order (day newest first, then newest saved). A remark is contained, not equal: a pg_trgm
// GIN index over the remark narrows the candidates of a LIKE and `strpos` decides ("%" and "_" are
// plain characters, case is kept). pg_trgm makes trigrams of words of letters and digits only, so a
// text without three of them in a row is looked up in a second GIN index over the remark with each
// character as a word of its own ("红烧" is "红" then "烧"); a text of no letter or digit at all
// ("%", "😀") narrows nothing, and its rows are read in order (the page) and all (the totals).
import type pg from 'pg'
import { centsOf } from '../../core/monthSums'
import type { SearchField, SearchMatch } from '../../core/search'
import { amountsOfDays, checkedPage, DAY_TOTALS, type DayTotals, type SearchPage } from './searchRows'
import type { EntryBody, FoundRows } from './types'

type Queryable = Pick<pg.PoolClient, 'query'>

/** A field's text in an entry body, or null when it is no text: one expression for indexes and reads. */
const textOf = (field: SearchField) =>
  `(CASE WHEN jsonb_typeof(body -> '${field}') = 'string' THEN body ->> '${field}' END)`

const REMARK = textOf('remark')
/** The remark with each character followed by a space, after a leading one: " 红 烧 肉 ". */
const REMARK_WORDS = `(' ' || regexp_replace(${REMARK}, '(.)', '\\1 ', 'g'))`

/** The search's indexes; `trgm` is the schema holding pg_trgm. */
const schemaOf = (trgm: string) => `
CREATE INDEX IF NOT EXISTS entries_search_remark ON entries USING gin (${REMARK} ${trgm}.gin_trgm_ops);
CREATE INDEX IF NOT EXISTS entries_search_remark_words ON entries USING gin (${REMARK_WORDS} ${trgm}.gin_trgm_ops);
CREATE INDEX IF NOT EXISTS entries_search_tag ON entries (book_id, tag, day, seq) INCLUDE (expense, cents);
CREATE INDEX IF NOT EXISTS entries_search_cents ON entries (book_id, cents, day, seq) INCLUDE (expense);
CREATE INDEX IF NOT EXISTS entries_search_pay ON entries (book_id, ${textOf('payType')}, day, seq) INCLUDE (expense, cents);
`

/**
 * Makes pg_trgm (once per database, in `public` when there is one, so that dropping a store's own
 * schema never drops it from under another's) and the search's indexes, which index the rows
 * already stored as they are made. Needs the entry table with its sum columns.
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
  await client.query(schemaOf(trgm))
}

const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)
const letterOrDigit = /[\p{L}\p{N}]/u

/**
 * How a remark text ($3) is narrowed: by the trigrams of the remark when it holds three letters or
 * digits in a row, by the single-character words when it holds one, otherwise not at all.
 */
export function remarkNarrowing(text: string): { where: string; pattern: string } | null {
  const chars = [...text]
  let run = 0
  let longest = 0
  for (const c of chars) {
    run = letterOrDigit.test(c) ? run + 1 : 0
    longest = Math.max(longest, run)
  }
  if (longest >= 3) return { where: `${REMARK} LIKE $3`, pattern: `%${likeText(text)}%` }
  if (longest === 0) return null
  return { where: `${REMARK_WORDS} LIKE $3`, pattern: `% ${chars.map(likeText).join(' ')} %` }
}

/** For each field but the remark: its condition ($1 book, $2 text, $3 cents). */
const EQUAL: Record<Exclude<SearchField, 'remark'>, string> = {
  tag: 'tag = $2',
  money: `cents = $3 AND ${textOf('money')} = $2`,
  payType: `${textOf('payType')} = $2`,
}

/** A search's condition on the rows of one book, and its bound values. */
function conditionOf(bookId: string, match: SearchMatch): { where: string; params: unknown[] } {
  if (match.field === 'remark') {
    const narrowing = remarkNarrowing(match.text)
    return {
      where: `book_id = $1 AND ${narrowing ? `${narrowing.where} AND ` : ''}strpos(${REMARK}, $2) > 0`,
      params: [bookId, match.text, ...(narrowing ? [narrowing.pattern] : [])],
    }
  }
  return {
    where: `book_id = $1 AND ${EQUAL[match.field]}`,
    params: [bookId, match.text, ...(match.field === 'money' ? [centsOf(match.text)] : [])],
  }
}

/** Rows a remark page reads in day order, at least, before the narrowing index is asked instead. */
const DENSE_WINDOW = 2000

const ORDER = 'ORDER BY day DESC, seq DESC'
type Row = { day: string; body: EntryBody }

/** One page of a book's matches in the rule's order, and the totals of all of them when asked. */
export async function searchPostgresEntries(
  db: Queryable,
  bookId: string,
  match: SearchMatch,
  page: SearchPage,
): Promise<FoundRows> {
  const { skip, limit, read } = checkedPage(page)
  if (match.text === '') return { entries: [], more: false, ...(page.amounts ? { amounts: [] } : {}) }
  const { where, params } = conditionOf(bookId, match)
  const n = params.length
  const inOrder = async () =>
    (
      await db.query<Row>(
        `SELECT day, body FROM entries WHERE ${where} ${ORDER} LIMIT $${n + 1} OFFSET $${n + 2}`,
        [...params, read, skip],
      )
    ).rows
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
  const [rows, totals] = await Promise.all([
    pageRows(),
    page.amounts
      ? db.query<DayTotals>(`SELECT ${DAY_TOTALS} FROM entries WHERE ${where} GROUP BY day`, params)
      : null,
  ])
  return {
    entries: rows.slice(0, limit).map((r) => ({ day: r.day, entry: r.body })),
    more: rows.length > limit,
    ...(totals ? { amounts: amountsOfDays(totals.rows) } : {}),
  }
}
