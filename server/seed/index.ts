// Run at every start: gives each public collection its first document when it has none, and
// leaves every collection that holds anything (the maker's own documents) untouched.
import { now } from '../clock'
import { getDate } from '../../core/dates'
import type { DocumentStore } from '../store/types'
import { seedDocuments, type SeedOptions } from './documents'

export async function seed(store: DocumentStore, options: SeedOptions = {}): Promise<void> {
  for (const [collection, doc] of seedDocuments({ today: getDate(now()), ...options })) {
    const [existing] = await store.find(collection, { limit: 1, fields: ['_id'] })
    if (existing) continue
    try {
      await store.insert(collection, doc)
    } catch (err) {
      // Another process starting at the same moment seeded it first (same fixed id).
      const [seeded] = await store.find(collection, { limit: 1, fields: ['_id'] })
      if (!seeded) throw err
    }
  }
}
