// The database query builder: collection(name).where(...).orderBy(...).field(...).get()
import type { CollectionName, Collections } from '../../core/types'
import type {
  AddResult,
  DbRequest,
  Filter,
  GetOneResult,
  GetResult,
  Query,
  RemoveResult,
  Scalar,
  SortKey,
  UpdateResult,
} from '../../core/cloudProtocol'
import { postJson } from './transport'

/**
 * Being a symbol, this key cannot clash with a field name, and `Object.entries` and JSON both skip
 * it. A command therefore has to pass through `toFilter` before it is sent, or its kind is lost.
 */
const CMD = Symbol('command')

/** A condition on one field, made by `command.in` or `command.has`. */
interface FieldCommand {
  [CMD]: 'in' | 'has'
  value: Scalar | Scalar[]
}
/** A whole condition, made by `command.or` or `command.and`. */
interface LogicCommand {
  [CMD]: 'or' | 'and'
  conditions: Condition[]
}
export type Condition = Record<string, Scalar | FieldCommand> | LogicCommand

export const command = {
  /** The field equals one of the values. */
  in: (values: Scalar[]): FieldCommand => ({ [CMD]: 'in', value: values }),
  /** The field is a list holding the value. */
  has: (value: Scalar): FieldCommand => ({ [CMD]: 'has', value }),
  or: (conditions: Condition[]): LogicCommand => ({ [CMD]: 'or', conditions }),
  and: (conditions: Condition[]): LogicCommand => ({ [CMD]: 'and', conditions }),
}

/**
 * A plain record has no `CMD` key, so both comparisons fail and it is read field by field.
 */
function isLogic(c: Condition): c is LogicCommand {
  return (c as LogicCommand)[CMD] === 'or' || (c as LogicCommand)[CMD] === 'and'
}

/**
 * Turns a condition into the plain JSON filter of the request, recursing through `or` and `and`.
 * For example `{ a: 1, b: command.in([2, 3]) }` becomes an `and` of `a eq 1` and `b in [2, 3]`.
 */
export function toFilter(condition: Condition): Filter {
  if (isLogic(condition)) return { op: condition[CMD], filters: condition.conditions.map(toFilter) }
  const parts: Filter[] = Object.entries(condition).map(([field, v]) => {
    // `null` is a legal value to compare with, but its `typeof` is 'object' and `CMD in null`
    // would throw, so it is ruled out first and falls to `eq`.
    if (v !== null && typeof v === 'object' && CMD in v) {
      return v[CMD] === 'in'
        ? { op: 'in', field, values: v.value as Scalar[] }
        : { op: 'has', field, value: v.value as Scalar }
    }
    return { op: 'eq', field, value: v as Scalar }
  })
  // A single field needs no wrapper; an empty condition becomes an `and` with no filters.
  return parts.length === 1 ? parts[0]! : { op: 'and', filters: parts }
}

type Doc<C extends CollectionName> = Collections[C]
type NewDoc<C extends CollectionName> = Omit<Partial<Doc<C>>, '_id'>
/** A partial update: objects merge key by key, everything else replaces. */
export type Patch<C extends CollectionName> = DeepPartial<Omit<Doc<C>, '_id'>>
/**
 * Arrays are kept whole, since a patch replaces a list instead of merging it.
 */
type DeepPartial<T> = T extends unknown[] ? T : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T

class QueryBuilder<C extends CollectionName> {
  constructor(
    protected readonly name: C,
    protected readonly query: Query = {},
  ) {}

  /**
   * Every chained call answers a new builder and leaves this one as it was, so a partly built
   * query can be reused. `this.constructor` keeps a `Collection` a `Collection`; a subclass must
   * therefore accept the same `(name, query)` arguments.
   */
  protected with(q: Partial<Query>): this {
    const Ctor = this.constructor as new (name: C, query: Query) => this
    return new Ctor(this.name, { ...this.query, ...q })
  }

  where(condition: Condition): this {
    const filter = toFilter(condition)
    // A second `where` narrows the first: A, then B, sends `and [A, B]`.
    return this.with({
      where: this.query.where ? { op: 'and', filters: [this.query.where, filter] } : filter,
    })
  }

  orderBy(field: string, order: 'asc' | 'desc' = 'asc'): this {
    const key: SortKey = { field, order }
    // Sort keys add up in call order, while a repeated `limit`, `skip` or `field` replaces the
    // earlier one.
    return this.with({ orderBy: [...(this.query.orderBy ?? []), key] })
  }

  /** Projection: `field({ nickName: true })` returns `_id` and the named fields. */
  field(projection: Record<string, boolean>): this {
    return this.with({ fields: Object.keys(projection).filter((k) => projection[k]) })
  }

  limit(n: number): this {
    return this.with({ limit: n })
  }

  skip(n: number): this {
    return this.with({ skip: n })
  }

  get(): Promise<GetResult<Doc<C>>>
  get(options: { getOne: true }): Promise<GetOneResult<Doc<C>>>
  get(options?: { getOne?: boolean }): Promise<GetResult<Doc<C>> | GetOneResult<Doc<C>>> {
    return send({ action: 'get', collection: this.name, query: this.query, getOne: options?.getOne })
  }

  /**
   * The query goes along as built; with no `where` before it, the request carries no condition at
   * all. The same holds for `remove`.
   */
  update(data: Patch<C>): Promise<UpdateResult> {
    return send({
      action: 'update',
      collection: this.name,
      query: this.query,
      data: data as Record<string, unknown>,
    })
  }

  remove(): Promise<RemoveResult> {
    return send({ action: 'remove', collection: this.name, query: this.query })
  }
}

class Collection<C extends CollectionName> extends QueryBuilder<C> {
  /**
   * Starts from a fresh query, so a `where` chained before `doc` is not carried over, while one
   * chained after it is joined to the id.
   */
  doc(id: string): QueryBuilder<C> {
    return new QueryBuilder(this.name, { where: { op: 'eq', field: '_id', value: id } })
  }

  add(data: NewDoc<C>): Promise<AddResult> {
    return send({ action: 'add', collection: this.name, data: data as Record<string, unknown> })
  }
}

/**
 * `R` is only the caller's claim about the reply; nothing here checks its shape.
 */
function send<R>(req: DbRequest): Promise<R> {
  return postJson<R>('/api/db', req)
}

export interface Database {
  collection<C extends CollectionName>(name: C): Collection<C>
  command: typeof command
}

/**
 * One object serves all callers, as query state lives in the builders and not here.
 */
const db: Database = {
  collection: <C extends CollectionName>(name: C) => new Collection(name),
  command,
}

export function database(): Database {
  return db
}
