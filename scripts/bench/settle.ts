// Settlement benchmark (prints figures, asserts nothing): the server's time for the balances of a
// shared book of 100,000 split entries and 10 members (all time, and one month), the time of a
// settlement recorded into it, and the bytes answered beside the bytes of the entries they come
// from, on each engine. The entries are seeded straight into the tables; the triggers keep the
// member sums as on every write. PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { ALL_TIME } from '../../core/settle'
import type { DocumentStore } from '../../server/store/types'
import { recordSettlementOp, settleBalancesOp } from '../../server/settle/operations'
import { median, onEachEngine, seedRows, spreadRow, type EnginePlace } from './lib'

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000)
const MEMBERS = 10
const RUNS = 21

async function time(fn: () => Promise<unknown>, runs = RUNS): Promise<number> {
  await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  return median(times)
}

/** The `n`th entry, paid by one member in turn and shared equally by three to ten of them. */
function splitRow(uids: string[]) {
  return (n: number) => {
    const r = spreadRow(n, ['午饭', '', ''])
    const cents = Math.round(Number(r.entry.money) * 100)
    const sharers = uids.filter((_, i) => i < 3 + (n % 8))
    const parts = sharers.map((uid, i) => ({
      uid,
      cents: Math.floor(cents / sharers.length) + (i < cents % sharers.length ? 1 : 0),
    }))
    return {
      day: r.day,
      entry: { ...r.entry, split: { payer: uids[n % uids.length]!, mode: 'equal' as const, parts } },
    }
  }
}

async function bench(engine: string, store: DocumentStore, place: EnginePlace): Promise<void> {
  const owner = await store.insert('user', { nickName: '成员0', joinAccountBooks: [] })
  const bookId = await store.insert('accountBook', { name: 'shared', bindUser: owner, data: {} })
  const uids = [owner]
  for (let i = 1; i < MEMBERS; i++)
    uids.push(await store.insert('user', { nickName: `成员${i}`, joinAccountBooks: [bookId] }))
  const t0 = performance.now()
  await seedRows(place, bookId, ENTRIES, splitRow(uids))
  const seeded = (performance.now() - t0) / 1000

  const allTime = { bookId, ...ALL_TIME }
  const month = { bookId, from: '2026-11-01', to: '2026-11-31' }
  const reply = await settleBalancesOp(store, uids[3]!, allTime)
  const answered = Buffer.byteLength(JSON.stringify({ result: reply }))
  const months = await store.monthEntries(bookId, [
    ...new Set(
      Array.from({ length: 37 }, (_, i) => {
        const d = new Date(Date.UTC(2023, 11 + i, 1))
        return d.toISOString().slice(0, 7)
      }),
    ),
  ])
  const entryBytes = Buffer.byteLength(JSON.stringify([...months.values()]))
  const figures: [string, string][] = [
    ['balances, all time', `${(await time(() => settleBalancesOp(store, uids[3]!, allTime))).toFixed(2)} ms`],
    ['balances, one month', `${(await time(() => settleBalancesOp(store, uids[3]!, month))).toFixed(2)} ms`],
    [
      'record a settlement (with the balances after it)',
      `${(await time(() => recordSettlementOp(store, uids[1]!, { bookId, from: uids[1]!, to: uids[2]!, cents: 1, today: '2026-12-23', period: ALL_TIME }), 9)).toFixed(2)} ms`,
    ],
    ['bytes answered', `${answered} (the entries themselves: ${(entryBytes / 1e6).toFixed(1)} MB)`],
  ]
  console.log(
    `${engine.padEnd(10)} ${ENTRIES} entries, ${MEMBERS} members (seeded in ${seeded.toFixed(1)} s): ${figures
      .map(([what, v]) => `${what} ${v}`)
      .join(', ')}`,
  )
}

onEachEngine(bench).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
