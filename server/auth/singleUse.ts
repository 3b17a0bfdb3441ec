// Short-lived single-use tokens (registration tickets, transfer codes, local WeChat codes): each is
// a row under the token's hash, so reading the store hands out nothing. Taken once, then gone.
import { now } from '../clock'
import type { DocumentStore, StoredDoc } from '../store/types'

export interface SingleUseRows {
  /** Keeps `data` under `key`, stamped with the time of issue. */
  issue(store: DocumentStore, key: string, data: object): Promise<void>
  /** The row under `key`, removing it; null when unknown or past its lifetime. Locks the row. */
  take(tx: DocumentStore, key: string): Promise<StoredDoc | null>
  /** Removes the rows nobody took in time. */
  sweep(store: DocumentStore): Promise<number>
}

export function singleUseRows(collection: string, ttlMs: number): SingleUseRows {
  const expired = (doc: StoredDoc) => now() - (doc.issuedAt as number) > ttlMs
  return {
    async issue(store, key, data) {
      await store.insert(collection, { _id: key, ...data, issuedAt: now() })
    },
    async take(tx, key) {
      const where = { op: 'eq' as const, field: '_id', value: key }
      const [doc] = await tx.find(collection, { where, lock: true })
      if (!doc) return null
      await tx.remove(collection, where)
      return expired(doc) ? null : doc
    },
    async sweep(store) {
      const stale = (await store.find(collection, { fields: ['issuedAt'] })).filter(expired).map((d) => d._id)
      return stale.length ? store.remove(collection, { op: 'in', field: '_id', values: stale }) : 0
    },
  }
}
