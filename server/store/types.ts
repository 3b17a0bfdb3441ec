// The document store contract. `sqlite.ts` and `postgres.ts` implement it and pass one shared suite.
import type { Filter, Query } from '../../core/cloudProtocol'

export type StoredDoc = { _id: string } & Record<string, unknown>
export type NewDoc = Record<string, unknown> & { _id?: string }

export interface FindOptions extends Query {
  /** Inside a transaction: lock the matched documents until it ends (PostgreSQL `FOR UPDATE`). */
  lock?: boolean
}

export interface DocumentStore {
  readonly engine: 'sqlite' | 'postgres'
  /** Matching documents in insertion order unless `orderBy` says otherwise. No read cap: callers cap. */
  find(collection: string, options?: FindOptions): Promise<StoredDoc[]>
  /** Inserts one document and answers its id (a fresh random id unless `_id` is given). */
  insert(collection: string, doc: NewDoc): Promise<string>
  /**
   * Partial update of every matching document: objects merge key by key (recursively), lists,
   * texts and numbers replace. Answers how many documents matched and were written.
   */
  update(collection: string, where: Filter, patch: Record<string, unknown>): Promise<number>
  /** Removes the matching documents; answers how many. */
  remove(collection: string, where: Filter): Promise<number>
  /** Runs `fn` in one transaction: all of its writes land, or none do. */
  transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T>
  close(): Promise<void>
}
