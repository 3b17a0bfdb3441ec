// The synchronous key-value store of the phone, over localStorage. A missing key reads as "";
// a write the browser refuses (quota, private mode) is kept in memory so the app carries on.
const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function readRaw(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null
  try {
    return backend()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** The stored value, or "" when there is none (or it cannot be read back). */
export function getStorage<T = unknown>(key: string): T | '' {
  const raw = readRaw(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

export function setStorage(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? '' : value)
  try {
    const store = backend()
    if (!store) throw new Error('localStorage unavailable')
    store.setItem(key, raw)
    memory.delete(key)
  } catch (err) {
    memory.set(key, raw)
    console.warn(`storage: could not persist "${key}" (${(err as Error).message}); kept in memory`)
  }
}

export function removeStorage(key: string): void {
  memory.delete(key)
  try {
    backend()?.removeItem(key)
  } catch (err) {
    console.warn(`storage: could not remove "${key}": ${(err as Error).message}`)
  }
}

/** For tests: forget what was kept in memory. */
export function resetStorageMemory(): void {
  memory.clear()
}
