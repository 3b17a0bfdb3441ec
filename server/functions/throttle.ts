// Sliding-window counters kept in the store, so every server process shares them.
// Call inside a transaction: the counters are read locked and written back in the same step.
import type { DocumentStore } from '../store/types'

export const THROTTLE = '_throttle'

export interface Limit {
  windowMs: number
  max: number
}

export interface Counter {
  key: string
  limits: Limit[]
}

export const HOUR_MS = 3600_000
export const DAY_MS = 24 * HOUR_MS

/**
 * Counts one hit on every counter when all of them still have room, else counts nothing:
 * a refused send must not use up the allowance of a number or an address.
 */
export async function takeHits(tx: DocumentStore, counters: Counter[], t: number): Promise<boolean> {
  const ids = counters.map((c) => c.key)
  const docs = await tx.find(THROTTLE, { where: { op: 'in', field: '_id', values: ids }, lock: true })
  const stored = new Map(docs.map((d) => [d._id, (d.hits as number[]) ?? []]))
  const next: [Counter, number[], boolean][] = []
  for (const c of counters) {
    const longest = Math.max(...c.limits.map((l) => l.windowMs))
    const hits = (stored.get(c.key) ?? []).filter((h) => t - h < longest)
    if (c.limits.some((l) => hits.filter((h) => t - h < l.windowMs).length >= l.max)) return false
    next.push([c, [...hits, t], stored.has(c.key)])
  }
  for (const [c, hits, exists] of next) {
    if (exists) await tx.update(THROTTLE, { op: 'eq', field: '_id', value: c.key }, { hits })
    else await tx.insert(THROTTLE, { _id: c.key, hits })
  }
  return true
}

/** Removes counters whose every hit is older than a day (the longest window in use). */
export async function sweepThrottle(store: DocumentStore, t: number): Promise<number> {
  const stale = (await store.find(THROTTLE, { fields: ['hits'] }))
    .filter((d) => ((d.hits as number[]) ?? []).every((h) => t - h >= DAY_MS))
    .map((d) => d._id)
  return stale.length ? store.remove(THROTTLE, { op: 'in', field: '_id', values: stale }) : 0
}

/**
 * Two first hits on one key may both insert on PostgreSQL; the loser's transaction fails on the
 * unique key and is simply run again, now seeing the winner's row.
 */
export async function retryOnConflict<T>(run: () => Promise<T>, attempts = 3): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await run()
    } catch (err) {
      if (i >= attempts || (err as { code?: string }).code !== '23505') throw err
    }
  }
}

/** One use of a daily allowance (uploads, exports) of `key`; answers false when it is used up. */
export function takeDailyAllowance(
  store: DocumentStore,
  key: string,
  max: number,
  t: number,
): Promise<boolean> {
  return retryOnConflict(() =>
    store.transaction((tx) => takeHits(tx, [{ key, limits: [{ windowMs: DAY_MS, max }] }], t)),
  )
}
