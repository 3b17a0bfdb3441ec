// Store benchmark (prints figures, asserts nothing), for users of 0, 10,000 and 100,000 entries over
// three years, on each engine: the start-up read's bytes and server time, a month read, and saves
// per second into a day that holds 1,000 entries against an empty day. PostgreSQL runs when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto'
import type { Entry } from '../../core/types'
import { readMonthsOp, startUpOp } from '../../server/db/reads'
import { saveEntryOp } from '../../server/entries/operations'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine, spreadTree } from './lib'

const SIZES = [0, 10_000, 100_000]
const READS = 15
const SAVES = 300
const THREE_YEARS = 3 * 365
const END = new Date(2026, 11, 23).getTime()
const TODAY = new Date().toISOString().slice(0, 10)

function entry(n: number): Entry {
  return {
    id: String(1e11 + n),
    type: n % 5 === 0 ? '收入' : '支出',
    money: `${(n % 997) + 0.5}`,
    tag: '餐饮',
    icon: '/app/sub/food.png',
    payType: '微信',
    payTypeIcon: '/pay-icon/微信.png',
    remark: n % 3 === 0 ? '午饭' : '',
    joinInfo: { name: '测试用户', id: 'u' },
  }
}

const DRAFT = {
  type: '支出',
  money: '9.9',
  tag: '餐饮',
  icon: '/app/sub/food.png',
  payType: '',
  payTypeIcon: '',
  remark: '',
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await fn()
  return performance.now() - t0
}

async function makeUser(store: DocumentStore, size: number): Promise<{ uid: string; bookId: string }> {
  const uid = `bench-${size}-${randomBytes(3).toString('hex')}`
  const bookId = await store.insert('accountBook', {
    name: '默认账本',
    avatar: '/book-icon/orange.png',
    bindUser: uid,
    data: spreadTree(size, END, entry, THREE_YEARS),
    createDate: 1,
  })
  await store.insert('user', {
    _id: uid,
    nickName: '测试用户',
    accountBooks: [bookId],
    joinAccountBooks: [],
    keepAccounts: 0,
    totalDays: 0,
    runningDays: 0,
    lastRunningTime: 0,
  })
  return { uid, bookId }
}

/** Saves per second into one day. */
async function savesPerSecond(
  store: DocumentStore,
  uid: string,
  bookId: string,
  day: string,
): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < SAVES; i++) {
    const res = await saveEntryOp(store, uid, { bookId, draft: DRAFT, date: day, today: TODAY })
    if (res.errCode !== 0) throw new Error(`save refused: ${JSON.stringify(res)}`)
  }
  return (SAVES / (performance.now() - t0)) * 1000
}

async function bench(engine: string, store: DocumentStore): Promise<void> {
  for (const size of SIZES) {
    const { uid, bookId } = await makeUser(store, size)
    let bytes = 0
    const reads: number[] = []
    const months: number[] = []
    for (let i = 0; i < READS; i++) {
      reads.push(
        await time(async () => {
          bytes = JSON.stringify(await startUpOp(store, uid, { bookId, month: '2026-12' })).length
        }),
      )
      months.push(await time(() => readMonthsOp(store, uid, { bookId, months: [{ month: '2026-11' }] })))
    }
    console.log(
      `${engine.padEnd(10)} ${String(size).padStart(7)} entries: start-up read ${(bytes / 1024).toFixed(1).padStart(6)} kB in ${median(reads).toFixed(2).padStart(6)} ms; a month read ${median(months).toFixed(2)} ms`,
    )
  }
  // A day of 1,000 entries against an empty day, in a book of its own.
  const { uid, bookId } = await makeUser(store, 0)
  await store.transaction(async (tx) => {
    for (let i = 0; i < 1000; i++) await tx.insertEntry(bookId, '2026-06-01', { ...entry(i) })
  })
  const empty = await savesPerSecond(store, uid, bookId, '2026-06-02')
  // The empty day now holds SAVES entries; the full one 1,000 and more.
  const full = await savesPerSecond(store, uid, bookId, '2026-06-01')
  console.log(
    `${engine.padEnd(10)} saves per second: into an empty day ${empty.toFixed(0)}, into a day of 1,000 entries ${full.toFixed(0)} (ratio ${(full / empty).toFixed(2)})`,
  )
}

onEachEngine(bench).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
