// A small in-memory cache of the outside services' answers, per server process: a few minutes of
// freshness, a bounded number of keys, and one request in flight per key however many ask at once.
// Failures are not kept: the next ask tries the service again.
import { now } from '../clock'

export const CACHE_TTL_MS = 5 * 60_000
const MAX_KEYS = 500

export class AnswerCache {
  private readonly kept = new Map<string, { at: number; value: unknown }>()
  private readonly pending = new Map<string, Promise<unknown>>()

  constructor(private readonly ttlMs = CACHE_TTL_MS) {}

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const hit = this.kept.get(key)
    if (hit && now() - hit.at < this.ttlMs) return hit.value as T
    const running = this.pending.get(key)
    if (running) return running as Promise<T>
    const loading = load().then((value) => {
      this.kept.delete(key)
      this.kept.set(key, { at: now(), value })
      // A Map iterates in insertion order: the first key is the oldest.
      if (this.kept.size > MAX_KEYS) this.kept.delete(this.kept.keys().next().value!)
      return value
    })
    this.pending.set(key, loading)
    try {
      return await loading
    } finally {
      this.pending.delete(key)
    }
  }
}
