// Sums benchmark (prints figures, asserts nothing): the store's time for a month's day sums, the
// first page of the bill list, a month's categories, a month's top entries and a year's sums, in
// books of 10,000, 100,000 and 1,000,000 entries spread over three years, on each engine. The books
// are seeded straight into the tables. PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL
// is set.
import { ENTRY_PAGE_SIZE } from '../../core/replies'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine, seedRows, spreadRow, type EnginePlace } from './lib'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number)
const RUNS = 21

// A lunch remark on every third entry.
const row = (n: number) => spreadRow(n, ['午饭', '', ''])

async function time(fn: () => Promise<unknown>): Promise<number> {
  await fn()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  return median(times)
}

async function bench(engine: string, store: DocumentStore, place: EnginePlace): Promise<void> {
  for (const size of SIZES) {
    const bookId = await store.insert('accountBook', { name: `book-${size}`, bindUser: 'u', data: {} })
    const t0 = performance.now()
    await seedRows(place, bookId, size, row)
    const seeded = (performance.now() - t0) / 1000
    const month = '2026-11'
    const figures: [string, number][] = [
      ['monthDaySums', await time(() => store.monthDaySums(bookId, month))],
      ['first entryPage', await time(() => store.entryPage(bookId, month, null, ENTRY_PAGE_SIZE))],
      ['monthCategories', await time(() => store.monthCategories(bookId, month, true))],
      ['rankedEntries', await time(() => store.rankedEntries(bookId, month, true, { skip: 0, limit: 20 }))],
      ['yearSums', await time(() => store.yearSums(bookId, '2026'))],
    ]
    console.log(
      `${engine.padEnd(10)} ${String(size).padStart(9)} entries (seeded in ${seeded.toFixed(1)} s): ${figures
        .map(([what, ms]) => `${what} ${ms.toFixed(2)} ms`)
        .join(', ')}`,
    )
  }
}

onEachEngine(bench).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
