// Engine-independent document handling shared by the SQLite and PostgreSQL stores.
import type { StoredDoc } from './types'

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

/**
 * The day rows a projection asks for: null for the whole tree, else the keys of the days named as
 * "data.YYYY.MM.DD", so reading one day of a large book reads one row.
 */
export function wantedDays(fields: string[] | undefined): string[] | null {
  if (!fields || fields.length === 0) return null
  const days: string[] = []
  for (const f of fields) {
    const path = f.split('.')
    if (path[0] !== SPLIT_FIELD) continue
    if (path.length !== 4) return null
    days.push(path.slice(1).join('|'))
  }
  return days
}

// A book's day tree is stored as one row per day ("YYYY|MM|DD" holding that day's list), so saving an
// entry rewrites one day however large the book is. A year or month that holds nothing yet is kept
// as the marker row "YYYY||" or "YYYY|MM|".
export const SPLIT_COLLECTION = 'accountBook'
export const SPLIT_FIELD = 'data'

export type DayRows = Map<string, unknown>

export function isMarker(key: string): boolean {
  return key.endsWith('|')
}

function checkKey(level: string, key: string): void {
  if (key === '' || key.includes('|')) throw new StoreError(`invalid ${level} key "${key}" in a day tree`)
}

/** The rows a day tree (or a patch of one) writes. Day values replace the stored day whole. */
export function splitDayTree(tree: unknown): DayRows {
  if (!isPlainObject(tree)) throw new StoreError('a day tree must be an object')
  const rows: DayRows = new Map()
  for (const [year, months] of Object.entries(tree)) {
    checkKey('year', year)
    if (!isPlainObject(months)) throw new StoreError(`day tree year "${year}" must be an object`)
    if (Object.keys(months).length === 0) rows.set(`${year}||`, null)
    for (const [month, days] of Object.entries(months)) {
      checkKey('month', month)
      if (!isPlainObject(days)) throw new StoreError(`day tree month "${year}-${month}" must be an object`)
      if (Object.keys(days).length === 0) rows.set(`${year}|${month}|`, null)
      for (const [day, list] of Object.entries(days)) {
        checkKey('day', day)
        rows.set(`${year}|${month}|${day}`, list)
      }
    }
  }
  return rows
}

/** The day rows a write of `doc` carries, or null when it holds no day tree. */
export function dayRowsOf(collection: string, doc: Record<string, unknown>): DayRows | null {
  return collection === SPLIT_COLLECTION && doc[SPLIT_FIELD] !== undefined
    ? splitDayTree(doc[SPLIT_FIELD])
    : null
}

export function assembleDayTree(rows: Iterable<[string, unknown]>): Record<string, unknown> {
  const sorted = [...rows].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const tree: Record<string, Record<string, Record<string, unknown>>> = {}
  for (const [key, value] of sorted) {
    const [year, month, day] = key.split('|') as [string, string, string]
    const y = (tree[year] ??= {})
    if (month === '') continue
    const m = (y[month] ??= {})
    if (day !== '') m[day] = value
  }
  return tree
}

export interface DayRow {
  book_id: string
  day_key: string
  entries: unknown
}

/** Gives each book its day tree, assembled from the day rows read for these books. */
export function setDayTrees(books: StoredDoc[], rows: Iterable<DayRow>): void {
  const byBook = new Map<string, [string, unknown][]>(books.map((b) => [b._id, []]))
  for (const row of rows) byBook.get(row.book_id)!.push([row.day_key, row.entries])
  for (const book of books) book[SPLIT_FIELD] = assembleDayTree(byBook.get(book._id)!)
}

/** A stored body never holds `_id` (it is the row key) nor the split-off day tree. */
export function bodyOf(collection: string, doc: Record<string, unknown>): Record<string, unknown> {
  const { _id: _ignored, ...rest } = doc
  if (collection === SPLIT_COLLECTION) delete rest[SPLIT_FIELD]
  return rest
}
