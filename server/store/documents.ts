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
export function deepMerge(target: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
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

/** Keeps `_id` and the named top-level fields (a dotted name keeps its top-level field). */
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

// A book's day tree is stored as one row per month ("YYYY-MM"), so changing one entry rewrites one
// month; a year that holds no month yet is kept as the row "YYYY-".
export const SPLIT_COLLECTION = 'accountBook'
export const SPLIT_FIELD = 'data'

export type MonthRows = Map<string, Record<string, unknown>>

function monthKey(year: string, month: string): string {
  return `${year}-${month}`
}

export function splitDayTree(tree: unknown): MonthRows {
  if (!isPlainObject(tree)) throw new StoreError('a day tree must be an object')
  const rows: MonthRows = new Map()
  for (const [year, months] of Object.entries(tree)) {
    if (year.includes('-')) throw new StoreError(`invalid year key "${year}"`)
    if (!isPlainObject(months)) throw new StoreError(`day tree year "${year}" must be an object`)
    const monthEntries = Object.entries(months)
    if (monthEntries.length === 0) rows.set(monthKey(year, ''), {})
    for (const [month, days] of monthEntries) {
      if (month === '' || month.includes('-')) throw new StoreError(`invalid month key "${month}"`)
      if (!isPlainObject(days)) throw new StoreError(`day tree month "${year}-${month}" must be an object`)
      rows.set(monthKey(year, month), days)
    }
  }
  return rows
}

export interface MonthReader {
  /** The stored rows with these month keys. */
  rows(keys: string[]): MonthRows
  /** Whether any row of the year is stored. */
  yearExists(year: string): boolean
}

/** The rows a day tree patch writes, each merged into the stored row of the same month. */
export function mergeMonthRows(patch: MonthRows, stored: MonthReader): MonthRows {
  const monthKeys = [...patch.keys()].filter((k) => !k.endsWith('-'))
  const current = monthKeys.length ? stored.rows(monthKeys) : new Map()
  const changed: MonthRows = new Map()
  for (const [key, days] of patch) {
    if (key.endsWith('-')) {
      // An empty year object only marks a year that holds nothing yet.
      const year = key.slice(0, -1)
      const yearPatched = monthKeys.some((k) => k.startsWith(key))
      if (!yearPatched && !stored.yearExists(year)) changed.set(key, {})
      continue
    }
    changed.set(key, deepMerge(current.get(key) ?? {}, days))
  }
  return changed
}

export function assembleDayTree(rows: Iterable<[string, Record<string, unknown>]>): Record<string, unknown> {
  const sorted = [...rows].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const tree: Record<string, Record<string, unknown>> = {}
  for (const [key, days] of sorted) {
    const dash = key.indexOf('-')
    const year = key.slice(0, dash)
    const month = key.slice(dash + 1)
    const y = (tree[year] ??= {})
    if (month !== '') y[month] = days
  }
  return tree
}

/** A stored body never holds `_id` (it is the row key) nor the split-off day tree. */
export function bodyOf(collection: string, doc: Record<string, unknown>): Record<string, unknown> {
  const { _id: _ignored, ...rest } = doc
  if (collection === SPLIT_COLLECTION) delete rest[SPLIT_FIELD]
  return rest
}
