// What the benchmarks share: a big book's day tree, the median, and one run per engine.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { getDate } from '../../core/dates'
import { placeOfDate } from '../../core/dayTree'
import type { DayTree, Entry } from '../../core/types'
import { openPostgresStore } from '../../server/store/postgres'
import { openSqliteStore } from '../../server/store/sqlite'
import { sumColumnsOf } from '../../server/store/documents'
import type { DocumentStore, EntryBody } from '../../server/store/types'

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

/** Where a benchmark's store keeps its data, for seeding it directly. */
export type EnginePlace =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; schema: string }

/**
 * Runs `bench` on a SQLite file in a temporary folder, then on a new PostgreSQL schema when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL is set; both are removed afterwards.
 */
export async function onEachEngine(
  bench: (engine: string, store: DocumentStore, place: EnginePlace) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-'))
  try {
    const file = path.join(dir, 'bench.sqlite')
    const sqlite = await openSqliteStore(file)
    await bench('SQLite', sqlite, { engine: 'sqlite', file })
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
    await bench('PostgreSQL', store, { engine: 'postgres', url, schema })
  } finally {
    await store.close()
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`DROP SCHEMA ${schema} CASCADE`)
    await client.end()
  }
}

/** A row to seed: its booking day ("YYYY-MM-DD") and its entry. */
export type SeedRow = { day: string; entry: EntryBody }

const SEED_CHUNK = 50_000

/**
 * Stores `count` rows made by `row` straight into the entry table, as the store's own writes would
 * (sum columns from the same rule, the day sums by the triggers), with a version row for each month:
 * SQLite in one transaction of batched inserts, PostgreSQL by `INSERT … SELECT FROM unnest`.
 */
export async function seedRows(
  place: EnginePlace,
  bookId: string,
  count: number,
  row: (n: number) => SeedRow,
): Promise<void> {
  const months = new Set<string>()
  const chunk = (from: number) =>
    Array.from({ length: Math.min(SEED_CHUNK, count - from) }, (_, i) => {
      const r = row(from + i)
      months.add(r.day.slice(0, 7))
      return { day: r.day, id: r.entry.id, body: JSON.stringify(r.entry), ...sumColumnsOf(r.entry) }
    })
  if (place.engine === 'sqlite') {
    const db = new Database(place.file)
    db.pragma('busy_timeout = 5000')
    db.pragma('cache_size = -262144')
    const BATCH = 500
    const sql = (n: number) =>
      `INSERT INTO entries (book_id, day, entry_id, body, cents, expense, tag) VALUES ${Array(n).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}`
    const full = db.prepare(sql(BATCH))
    db.transaction(() => {
      for (let from = 0; from < count; from += SEED_CHUNK) {
        const rows = chunk(from)
        for (let i = 0; i < rows.length; i += BATCH) {
          const part = rows.slice(i, i + BATCH)
          const params = part.flatMap((r) => [bookId, r.day, r.id, r.body, r.cents, r.expense, r.tag])
          ;(part.length === BATCH ? full : db.prepare(sql(part.length))).run(...params)
        }
      }
      const touch = db.prepare('INSERT OR IGNORE INTO book_months (book_id, month, version) VALUES (?, ?, 1)')
      for (const month of months) touch.run(bookId, month)
    }).immediate()
    db.close()
    return
  }
  const client = new pg.Client({ connectionString: place.url, options: `-c search_path=${place.schema}` })
  await client.connect()
  try {
    await client.query('BEGIN')
    for (let from = 0; from < count; from += SEED_CHUNK) {
      const rows = chunk(from)
      await client.query(
        `INSERT INTO entries (book_id, day, entry_id, body, cents, expense, tag)
         SELECT $1, d, i, b::jsonb, c, x, t
         FROM unnest($2::text[], $3::text[], $4::text[], $5::bigint[], $6::smallint[], $7::text[]) AS u(d, i, b, c, x, t)`,
        [
          bookId,
          rows.map((r) => r.day),
          rows.map((r) => r.id),
          rows.map((r) => r.body),
          rows.map((r) => r.cents),
          rows.map((r) => r.expense),
          rows.map((r) => r.tag),
        ],
      )
    }
    await client.query(
      `INSERT INTO book_months (book_id, month, version) SELECT $1, m, 1 FROM unnest($2::text[]) AS m
       ON CONFLICT DO NOTHING`,
      [bookId, [...months]],
    )
    await client.query('COMMIT')
    // As autovacuum would soon after: statistics for the planner, visibility for index-only scans.
    await client.query('VACUUM ANALYZE entries, day_sums, book_months')
  } finally {
    await client.end()
  }
}

const THREE_YEARS = 3 * 365
const SPREAD_END = Date.UTC(2026, 11, 23)
const SPREAD_TAGS = ['餐饮', '交通', '购物', '娱乐', '旅游', '母婴', '医疗', '学习', '住房', '通讯']

/**
 * The `n`th entry of a book spread over the three years before 2026-12-23: every fifth an income,
 * ten categories in turn, the remarks given in turn.
 */
export function spreadRow(n: number, remarks: readonly string[]): SeedRow {
  const entry = {
    id: String(1e11 + n),
    type: n % 5 === 0 ? '收入' : '支出',
    money: `${n % 997}.${n % 100}`,
    tag: SPREAD_TAGS[n % SPREAD_TAGS.length]!,
    icon: '/app/sub/food.png',
    payType: '微信',
    payTypeIcon: '/pay-icon/微信.png',
    remark: remarks[n % remarks.length]!,
    joinInfo: { name: '测试用户', id: 'u' },
  }
  return { day: new Date(SPREAD_END - (n % THREE_YEARS) * 86_400_000).toISOString().slice(0, 10), entry }
}
