// What the benchmarks share: a big book's day tree, the median, and one run per engine.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { getDate } from '../../core/dates'
import { placeOfDate } from '../../core/dayTree'
import type { DayTree, Entry } from '../../core/types'
import { openPostgresStore } from '../../server/store/postgres'
import { openSqliteStore } from '../../server/store/sqlite'
import type { DocumentStore } from '../../server/store/types'

/** `count` entries made by `entry`, spread over the `days` before `end` (ten years unless said). */
export function spreadTree(count: number, end: number, entry: (n: number) => Entry, days = 3650): DayTree {
  const tree: DayTree = {}
  for (let i = 0; i < count; i++) {
    const { year, month, day } = placeOfDate(getDate(end - (i % days) * 86_400_000))!
    ;(((tree[year] ??= {})[month] ??= {})[day] ??= []).push(entry(i))
  }
  return tree
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * Runs `bench` on a SQLite file in a temporary folder, then on a new PostgreSQL schema when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL is set; both are removed afterwards.
 */
export async function onEachEngine(
  bench: (engine: string, store: DocumentStore) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'))
  try {
    const sqlite = await openSqliteStore(path.join(dir, 'bench.sqlite'))
    await bench('SQLite', sqlite)
    await sqlite.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!url) {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL')
    return
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`
  const store = await openPostgresStore(url, { schema })
  try {
    await bench('PostgreSQL', store)
  } finally {
    await store.close()
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`DROP SCHEMA ${schema} CASCADE`)
    await client.end()
  }
}
