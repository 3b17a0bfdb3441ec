// Engine-independent document handling shared by the SQLite and PostgreSQL stores.
import { centsOf, isExpenseType } from '../../core/monthSums'
import { isSettlement } from '../../core/settle'
import { isMonthKey } from '../../core/dates'
import type { CategorySums, Cents, DaySums, SideSums, YearMonthSums } from '../../core/monthSums'
import type { MoneyInput } from '../../core/money'
import type { EntryBody, MonthDays, PlacedRows, RowPlace, StoredDoc } from './types'
import type { Entry } from '../../core/types'

export class StoreError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StoreError'
  }
}

const FIELD_PATH = /^[A-Za-z_$][A-Za-z0-9_$-]*(\.[A-Za-z0-9_$-]+)*$/

/** Field paths are inlined into SQL for index use, so only plain dotted names pass. */
export function fieldPath(field: string): string[] {
  if (!FIELD_PATH.test(field) || field.length > 120) throw new StoreError(`invalid field name "${field}"`)
  return field.split('.')
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Objects merge key by key, recursively; lists, texts, numbers and nulls replace. */
export function deepMerge(
  target: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...target }
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue
    if (isPlainObject(value)) {
      const current = out[key]
      out[key] = deepMerge(isPlainObject(current) ? current : {}, value)
    } else {
      out[key] = value
    }
  }
  return out
}

/** Keeps `_id` and the named top-level fields (a dotted name keeps its top-level field, whole). */
export function project(doc: StoredDoc, fields: string[] | undefined): StoredDoc {
  if (!fields || fields.length === 0) return doc
  const keep = new Set(fields.map((f) => f.split('.')[0]!))
  const out: StoredDoc = { _id: doc._id }
  for (const key of keep) if (key in doc) out[key] = doc[key]
  return out
}

/** Wants the field at all (used to skip loading a book's day tree). */
export function wantsField(fields: string[] | undefined, field: string): boolean {
  return !fields || fields.length === 0 || fields.some((f) => f.split('.')[0] === field)
}

// A book's day tree is not stored as a tree: each entry is a row (book, booking day, order of
// saving, id, body) and each month once written has a version row, so a month written once keeps
// its key even when all its entries are deleted.
export const SPLIT_COLLECTION = 'accountBook'
export const SPLIT_FIELD = 'data'

const DAY_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/

export function checkDay(day: string): string {
  if (!DAY_KEY.test(day)) throw new StoreError(`invalid booking day "${day}"`)
  return day
}

export function checkMonth(month: string): string {
  if (!isMonthKey(month)) throw new StoreError(`invalid month "${month}"`)
  return month
}

export const monthOfDay = (day: string): string => day.slice(0, 7)

/** The first and last day key a month's rows can hold, for an index range scan. */
export const monthBounds = (month: string): [string, string] => [`${month}-01`, `${month}-31`]

export interface TreeEntry {
  day: string
  entry: EntryBody
}

/**
 * The rows of a day tree given whole (a book inserted with its entries), oldest saved first: a
 * day's list holds the newest first. Also the months the tree names.
 */
export function rowsOfTree(tree: unknown): { entries: TreeEntry[]; months: string[] } {
  if (!isPlainObject(tree)) throw new StoreError('a day tree must be an object')
  const entries: TreeEntry[] = []
  const months: string[] = []
  for (const [year, byMonth] of Object.entries(tree)) {
    if (!isPlainObject(byMonth)) throw new StoreError(`day tree year "${year}" must be an object`)
    for (const [month, byDay] of Object.entries(byMonth)) {
      months.push(checkMonth(`${year}-${month}`))
      if (!isPlainObject(byDay)) throw new StoreError(`day tree month "${year}-${month}" must be an object`)
      for (const [day, list] of Object.entries(byDay)) {
        const key = checkDay(`${year}-${month}-${day}`)
        if (!Array.isArray(list)) throw new StoreError(`day tree day "${key}" must be a list`)
        for (const entry of [...list].reverse()) {
          if (!isPlainObject(entry) || typeof entry.id !== 'string' || entry.id === '')
            throw new StoreError(`an entry of day "${key}" has no id`)
          entries.push({ day: key, entry: entry as EntryBody })
        }
      }
    }
  }
  return { entries, months }
}

export interface EntryRow {
  book_id: string
  day: string
  body: Entry
}

function treeOf(books: Map<string, Record<string, Record<string, Record<string, Entry[]>>>>, id: string) {
  let tree = books.get(id)
  if (!tree) books.set(id, (tree = {}))
  return tree
}

/**
 * Gives each book its day tree from its month rows and its entry rows; `rows` come ordered by
 * book, day and newest saved first, so each day's list keeps that order.
 */
export function setDayTrees(
  books: StoredDoc[],
  months: Iterable<{ book_id: string; month: string }>,
  rows: Iterable<EntryRow>,
): void {
  const trees = new Map<string, Record<string, Record<string, Record<string, Entry[]>>>>()
  for (const m of months) {
    const [year, month] = m.month.split('-') as [string, string]
    ;(treeOf(trees, m.book_id)[year] ??= {})[month] ??= {}
  }
  for (const row of rows) {
    const [year, month, day] = row.day.split('-') as [string, string, string]
    const byDay = ((treeOf(trees, row.book_id)[year] ??= {})[month] ??= {})
    ;(byDay[day] ??= []).push(row.body)
  }
  for (const book of books) book[SPLIT_FIELD] = trees.get(book._id) ?? {}
}

/** Groups one book's rows (ordered by day, newest saved first) into months of days. */
export function groupMonths(months: string[], rows: Iterable<{ day: string; body: Entry }>) {
  const out = new Map<string, MonthDays>(months.map((m) => [m, {}]))
  for (const row of rows) {
    const days = out.get(monthOfDay(row.day))
    if (days) (days[row.day.slice(8)] ??= []).push(row.body)
  }
  return out
}

/** A day tree cannot be written through a document update: entries change one row at a time. */
export function refuseTreePatch(collection: string, patch: Record<string, unknown>): void {
  if (collection === SPLIT_COLLECTION && patch[SPLIT_FIELD] !== undefined)
    throw new StoreError("a book's entries change through the entry operations, not a document update")
}

/** The entry rows a book inserted with a day tree carries, or null. */
export function treeOfNewBook(collection: string, doc: Record<string, unknown>) {
  return collection === SPLIT_COLLECTION && doc[SPLIT_FIELD] !== undefined
    ? rowsOfTree(doc[SPLIT_FIELD])
    : null
}

/** A stored body never holds `_id` (it is the row key) nor the split-off day tree. */
export function bodyOf(collection: string, doc: Record<string, unknown>): Record<string, unknown> {
  const { _id: _ignored, ...rest } = doc
  if (collection === SPLIT_COLLECTION) delete rest[SPLIT_FIELD]
  return rest
}

/** The columns an entry row keeps beside its body: its whole cents, its side and its category. */
export interface SumColumns {
  cents: Cents
  /** 1 for the expense side ('支出'), 2 for a settlement (on neither side), 0 for every other type. */
  expense: 0 | 1 | 2
  tag: string
}

export function sumColumnsOf(entry: EntryBody): SumColumns {
  return {
    cents: centsOf(entry.money as MoneyInput),
    expense: isSettlement(entry) ? 2 : isExpenseType(entry.type) ? 1 : 0,
    tag: typeof entry.tag === 'string' ? entry.tag : '',
  }
}

/** One side's sums under a key (a day or a month); `expense` is null for a key with no sums. */
export interface SideSumRow {
  key: string
  expense: number | null
  cents: number | string | null
  count: number | string | null
}

/**
 * Folds rows of one key and side each, in key order, into both sides per key; a key with no row
 * of a side has that side at zero. Engines answer big integers as text: they are read as numbers.
 */
export const noSums = (): SideSums => ({ cents: 0, count: 0 })

export function sidesByKey(
  rows: Iterable<SideSumRow>,
): { key: string; expense: SideSums; income: SideSums }[] {
  const out: { key: string; expense: SideSums; income: SideSums }[] = []
  for (const row of rows) {
    let last = out[out.length - 1]
    if (last?.key !== row.key) out.push((last = { key: row.key, expense: noSums(), income: noSums() }))
    if (row.expense === null || Number(row.expense) > 1) continue
    last[Number(row.expense) === 1 ? 'expense' : 'income'] = {
      cents: Number(row.cents ?? 0),
      count: Number(row.count ?? 0),
    }
  }
  return out
}

export const daySumsOf = (rows: Iterable<SideSumRow>): DaySums[] =>
  sidesByKey(rows).map(({ key, ...sides }) => ({ day: key, ...sides }))

export const yearMonthSumsOf = (rows: Iterable<SideSumRow>): YearMonthSums[] =>
  sidesByKey(rows).map(({ key, ...sides }) => ({ month: key, ...sides }))

/** A category's sums with the order of saving of its newest entry. */
export interface CategoryRow {
  tag: string
  cents: number | string
  count: number | string
  seq: number | string
}

/** The categories with the icons of their newest entries (by order of saving). */
export function categoriesOf(rows: CategoryRow[], icons: Map<number, unknown>): CategorySums[] {
  return rows.map((r) => {
    const icon = icons.get(Number(r.seq))
    return {
      tag: r.tag,
      cents: Number(r.cents),
      count: Number(r.count),
      icon: typeof icon === 'string' ? icon : '',
    }
  })
}

/** The first `limit` of `rows` (read one further) as a page. */
export function placedPage(
  rows: { day: string; seq: number | string; body: Entry }[],
  limit: number,
): PlacedRows {
  return {
    rows: rows.slice(0, limit).map((r) => ({ day: r.day, seq: Number(r.seq), entry: r.body })),
    more: rows.length > limit,
  }
}

/** A page size or offset: a whole number, at most `max`. */
export function checkCount(n: number, max = Number.MAX_SAFE_INTEGER): number {
  if (!Number.isSafeInteger(n) || n < 0 || n > max) throw new StoreError(`invalid page size or offset ${n}`)
  return n
}

/** A place in the bill list's order, checked: a booking day and a whole order of saving. */
export function checkPlace(place: RowPlace): RowPlace {
  if (!Number.isSafeInteger(place.seq) || place.seq < 0)
    throw new StoreError(`invalid row place ${place.seq}`)
  return { day: checkDay(place.day), seq: place.seq }
}

const YEAR_KEY = /^\d{4}$/

export function checkYear(year: string): string {
  if (!YEAR_KEY.test(year)) throw new StoreError(`invalid year "${year}"`)
  return year
}
