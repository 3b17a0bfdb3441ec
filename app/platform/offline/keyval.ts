// What the app keeps on the phone beyond local storage (the last state shown, the outbox), in
// IndexedDB through idb-keyval. Where IndexedDB cannot be opened (a private window of some
// browsers) the values live in memory for the session: the app still works, it only forgets.
import { createStore, get, set, type UseStore } from 'idb-keyval'

let store: UseStore | null | undefined
const memory = new Map<string, unknown>()

function kept(): UseStore | null {
  if (store === undefined)
    store = typeof indexedDB === 'undefined' ? null : createStore('tivora-offline', 'kept')
  return store
}

export async function readKept<T>(key: string): Promise<T | undefined> {
  const db = kept()
  if (!db) return memory.get(key) as T | undefined
  try {
    return await get<T>(key, db)
  } catch (err) {
    console.warn(`reading ${key} from IndexedDB failed: ${(err as Error).message}`)
    return memory.get(key) as T | undefined
  }
}

/** Keeps a copy of `value` as plain JSON (reactive values cannot be stored as they are). */
export async function writeKept(key: string, value: unknown): Promise<void> {
  const plain: unknown = JSON.parse(JSON.stringify(value ?? null))
  memory.set(key, plain)
  const db = kept()
  if (!db) return
  try {
    await set(key, plain, db)
  } catch (err) {
    console.warn(`writing ${key} to IndexedDB failed: ${(err as Error).message}`)
  }
}

/** For tests: forget what is kept in memory and use it alone. */
export function keepInMemoryOnly(): void {
  store = null
  memory.clear()
}
