// The wire contract between the phone app's cloud client and the server's database endpoint.

export type Scalar = string | number | boolean | null

/** A filter over documents. Field names may be dotted paths ("assets.addInfos"). */
export type Filter =
  | { op: 'eq'; field: string; value: Scalar }
  | { op: 'in'; field: string; values: Scalar[] }
  /** The field is a list that contains the value. */
  | { op: 'has'; field: string; value: Scalar }
  | { op: 'and'; filters: Filter[] }
  | { op: 'or'; filters: Filter[] }

export interface SortKey {
  field: string
  order: 'asc' | 'desc'
}

export interface Query {
  where?: Filter
  orderBy?: SortKey[]
  /** Fields to return; `_id` is always returned. */
  fields?: string[]
  limit?: number
  skip?: number
}

/** Whole-collection and sorted reads never return more than this many documents. */
export const MAX_READ = 100

export type DbRequest =
  | { action: 'get'; collection: string; query: Query; getOne?: boolean; withBooks?: boolean }
  | { action: 'add'; collection: string; data: Record<string, unknown> }
  | { action: 'update'; collection: string; query: Query; data: Record<string, unknown> }
  | { action: 'remove'; collection: string; query: Query }

export interface GetResult<T> {
  errCode: 0
  data: T[]
}
export interface GetOneResult<T> {
  errCode: 0
  data: T | null
}
export interface AddResult {
  errCode: 0
  id: string
}
export interface UpdateResult {
  errCode: 0
  /** Documents whose stored content changed. */
  updated: number
  /** Documents the query matched. */
  affectedDocs: number
}
export interface RemoveResult {
  errCode: 0
  deleted: number
  affectedDocs: number
}

/** The body of every refused request. */
export interface CloudErrorBody {
  errCode: string
  errMsg: string
}

export interface FunctionReply<R = Record<string, unknown>> {
  result: R
}

export interface UploadReply {
  fileID: string
}
