// Store benchmark (prints figures, asserts nothing): the median time to insert one entry into a book
// of 0, 10,000 and 100,000 entries, and to read a user joined with such a book, on each engine.
// PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import type { Entry } from '../../core/types'
import { expandUsers } from '../../server/db/books'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine, spreadTree } from './lib'

const SIZES = [0, 10_000, 100_000]
const INSERTS = 40
const READS = 15

function entry(n: number): Entry {
  return {
    id: `${n}${Date.now()}`.slice(0, 13),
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

const ms = (x: number) => `${x.toFixed(2)} ms`

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await fn()
  return performance.now() - t0
}

async function bench(engine: string, store: DocumentStore): Promise<void> {
  for (const size of SIZES) {
    const tree = spreadTree(size, new Date(2026, 11, 23).getTime(), entry)
    const bookId = await store.insert('accountBook', {
      name: '默认账本',
      avatar: '/book-icon/orange.png',
      bindUser: 'u',
      data: tree,
      createDate: 1,
    })
    const uid = await store.insert('user', {
      nickName: '测试用户',
      accountBooks: [bookId],
      joinAccountBooks: [],
    })
    const byBook = { op: 'eq' as const, field: '_id', value: bookId }
    let today = tree['2026']?.['12']?.['23'] ?? []
    const inserts: number[] = []
    for (let i = 0; i < INSERTS; i++) {
      today = [entry(size + i), ...today]
      const list = today
      inserts.push(
        await time(() => store.update('accountBook', byBook, { data: { 2026: { 12: { 23: list } } } })),
      )
    }
    const reads: number[] = []
    for (let i = 0; i < READS; i++) {
      reads.push(
        await time(async () => {
          const users = await store.find('user', { where: { op: 'eq', field: '_id', value: uid } })
          await expandUsers(store, users)
        }),
      )
    }
    console.log(
      `${engine.padEnd(10)} book of ${String(size).padStart(7)} entries: insert one entry ${ms(median(inserts)).padStart(10)}, read user with book ${ms(median(reads)).padStart(10)}`,
    )
  }
}

onEachEngine(bench).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
