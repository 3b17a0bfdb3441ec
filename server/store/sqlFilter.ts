// Compiles filters and sort keys to SQL for one engine. Values always travel as bound parameters;
// field names are inlined only after `fieldPath` has checked them, so indexes on them can be used.
import type { Filter, Query, Scalar, SortKey } from '../../core/cloudProtocol'
import { fieldPath, SPLIT_COLLECTION, SPLIT_FIELD, StoreError } from './documents'

export interface Dialect {
  /** Adds a parameter and answers its placeholder. */
  param(params: unknown[], value: unknown): string
  /** The SQL of a stored field's value, comparable with `scalar`. */
  field(path: string[]): string
  scalar(params: unknown[], value: Scalar): string
  inList(params: unknown[], expr: string, values: Scalar[]): string
  idInList(params: unknown[], values: string[]): string
  has(params: unknown[], path: string[], value: Scalar): string
  order(expr: string, order: 'asc' | 'desc'): string
  /** LIMIT clause meaning no limit, for an OFFSET without LIMIT. */
  readonly noLimit: string
}

export const ID_COLUMN = 'd.id'

function checkField(collection: string, field: string): string[] {
  const path = fieldPath(field)
  if (collection === SPLIT_COLLECTION && path[0] === SPLIT_FIELD) {
    throw new StoreError("a book's day tree cannot be queried")
  }
  return path
}

export function compileFilter(d: Dialect, collection: string, filter: Filter, params: unknown[]): string {
  switch (filter.op) {
    case 'and':
    case 'or': {
      if (filter.filters.length === 0) return filter.op === 'and' ? '1=1' : '1=0'
      const parts = filter.filters.map((f) => `(${compileFilter(d, collection, f, params)})`)
      return parts.join(filter.op === 'and' ? ' AND ' : ' OR ')
    }
    case 'eq': {
      if (filter.field === '_id') {
        return typeof filter.value === 'string' ? `${ID_COLUMN} = ${d.param(params, filter.value)}` : '1=0'
      }
      const expr = d.field(checkField(collection, filter.field))
      if (filter.value === null) return `${expr} IS NULL`
      return `${expr} = ${d.scalar(params, filter.value)}`
    }
    case 'in': {
      if (filter.values.length === 0) return '1=0'
      if (filter.field === '_id') {
        const ids = filter.values.filter((v): v is string => typeof v === 'string')
        return ids.length ? d.idInList(params, ids) : '1=0'
      }
      return d.inList(params, d.field(checkField(collection, filter.field)), filter.values)
    }
    case 'has':
      return d.has(params, checkField(collection, filter.field), filter.value)
    default:
      throw new StoreError(`unknown filter operator "${(filter as { op: string }).op}"`)
  }
}

export function compileOrder(d: Dialect, collection: string, keys: SortKey[] | undefined): string {
  const parts = (keys ?? []).map((k) => {
    const order = k.order === 'desc' ? 'desc' : 'asc'
    const expr = k.field === '_id' ? ID_COLUMN : d.field(checkField(collection, k.field))
    return d.order(expr, order)
  })
  parts.push('d.seq ASC')
  return parts.join(', ')
}

export function compileLimit(d: Dialect, params: unknown[], limit?: number, skip?: number): string {
  let sql = ''
  if (limit !== undefined) sql += ` LIMIT ${d.param(params, Math.max(0, Math.floor(limit)))}`
  if (skip)
    sql += `${limit === undefined ? ` LIMIT ${d.noLimit}` : ''} OFFSET ${d.param(params, Math.max(0, Math.floor(skip)))}`
  return sql
}

/** The documents of `collection` a query matches, in its order (insertion order last), limited. */
export function compileFind(d: Dialect, collection: string, query: Query, params: unknown[]): string {
  let sql = `SELECT d.id AS id, d.body AS body FROM docs d WHERE d.coll = ${d.param(params, collection)}`
  if (query.where) sql += ` AND (${compileFilter(d, collection, query.where, params)})`
  sql += ` ORDER BY ${compileOrder(d, collection, query.orderBy)}`
  return sql + compileLimit(d, params, query.limit, query.skip)
}
