// Search benchmark (prints figures, asserts nothing): the server's search of a 1,000,000-entry book
// (access check, a page of 50 and, from the start, the totals of every match), by each field, from
// a rare to a common match. The rows are seeded straight into the entry table, as the store's writes
// would store them. PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import type { SearchField } from '../../core/search'
import type { Entry } from '../../core/types'
import pg from 'pg'
import { searchEntriesOp } from '../../server/search/search'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine, seedRows, type EnginePlace } from './lib'

const SIZE = Number(process.env.BENCH_SEARCH_SIZE ?? 1_000_000)
const RUNS = 11
const DAYS = 3650
const TAGS = ['餐饮', '交通', '购物', '娱乐', '旅游', '母婴', '医疗', '学习']
const PAYS = ['', '微信', '支付宝', '银行卡', '现金']
const REMARKS = ['', '', '午饭', '红烧肉', '打车回家', '超市买菜', '给孩子买书', '周末电影🎬']

/** One row in 1,000 has a remark of its own, one in 100 a less common one, the rest the common ones. */
function remarkOf(n: number): string {
  if (n % 1000 === 7) return `稀有备注${n}`
  if (n % 100 === 3) return '出差报销'
  return REMARKS[n % REMARKS.length]!
}

function entry(n: number): Entry {
  return {
    id: String(1e11 + n),
    type: n % 5 === 0 ? '收入' : '支出',
    money: n % 3 === 0 ? `${n % 997}` : `${n % 997}.${n % 100}`,
    tag: TAGS[n % TAGS.length]!,
    icon: '/app/sub/food.png',
    payType: PAYS[n % PAYS.length]!,
    payTypeIcon: '',
    remark: remarkOf(n),
    joinInfo: { name: '测试用户', id: 'u' },
  }
}

const SEARCHES: [string, SearchField, string][] = [
  ['remark, rare (1 in 1,000)', 'remark', '稀有备注'],
  ['remark, one row', 'remark', '稀有备注500007'],
  ['remark, 1 in 100', 'remark', '出差报销'],
  ['remark, common (1 in 8)', 'remark', '红烧肉'],
  ['remark, 1 character, common', 'remark', '红'],
  ['remark, 2 characters, common', 'remark', '午饭'],
  ['remark, 1 character, rare', 'remark', '稀'],
  ['remark, an emoji (no letter)', 'remark', '🎬'],
  ['remark, no match', 'remark', '没有这样的备注'],
  ['amount, exact text', 'money', '13'],
  ['category (1 in 8)', 'tag', '旅游'],
  ['payment method (1 in 5)', 'payType', '微信'],
]

async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await run()
    times.push(performance.now() - t)
  }
  return median(times)
}

/** As autovacuum would soon after the seed: statistics and visibility for the remark tables too. */
async function vacuumRemarks(place: Extract<EnginePlace, { engine: 'postgres' }>): Promise<void> {
  const client = new pg.Client({ connectionString: place.url, options: `-c search_path=${place.schema}` })
  await client.connect()
  try {
    await client.query('VACUUM ANALYZE remark_texts, remark_rows')
  } finally {
    await client.end()
  }
}

async function bench(engine: string, store: DocumentStore, place: EnginePlace): Promise<void> {
  const uid = 'bench-search-user'
  const bookId = await store.insert('accountBook', {
    name: '默认账本',
    avatar: '/book-icon/orange.png',
    bindUser: uid,
    createDate: 1,
  })
  await store.insert('user', { _id: uid, nickName: '测试用户', accountBooks: [bookId], joinAccountBooks: [] })
  const t0 = performance.now()
  const end = Date.UTC(2026, 11, 31)
  await seedRows(place, bookId, SIZE, (n) => ({
    day: new Date(end - (n % DAYS) * 86_400_000).toISOString().slice(0, 10),
    entry: entry(n),
  }))
  if (place.engine === 'postgres') await vacuumRemarks(place)
  const seeded = ((performance.now() - t0) / 1000).toFixed(1)
  console.log(`${engine.padEnd(10)} book of ${SIZE} entries seeded with its indexes in ${seeded} s`)
  const row = (label: string, ms: number) =>
    console.log(`${engine.padEnd(10)} ${label.padEnd(64)} ${ms.toFixed(1).padStart(7)} ms`)
  for (const [what, field, text] of SEARCHES) {
    const ask = (skip: number) => searchEntriesOp(store, uid, { bookId, field, text, skip, limit: 50 })
    const first = await ask(0)
    row(`${what} (${first.totals?.count ?? 0}), first page + totals`, await timed(() => ask(0)))
    if ((first.totals?.count ?? 0) > 1050) row(`${what}, page at 1,000`, await timed(() => ask(1000)))
  }
  console.log(`${engine.padEnd(10)} (medians of ${RUNS} runs)`)
}

onEachEngine(bench).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
