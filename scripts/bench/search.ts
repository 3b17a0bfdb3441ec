// Search benchmark (prints figures, asserts nothing): the server's search of a 100,000-entry book
// (access check, the first page of 50 and the totals of every match), by each field, from a rare
// to a common match. PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import type { SearchField } from '../../core/search'
import type { Entry } from '../../core/types'
import { searchEntriesOp } from '../../server/search/search'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine, spreadTree } from './lib'

const SIZE = 100_000
const RUNS = 15
const TAGS = ['餐饮', '交通', '购物', '娱乐', '旅游', '母婴', '医疗', '学习']
const PAYS = ['', '微信', '支付宝', '银行卡', '现金']
const REMARKS = ['', '', '午饭', '红烧肉', '打车回家', '超市买菜', '给孩子买书', '周末电影']

function entry(n: number): Entry {
  return {
    id: String(1e11 + n),
    type: n % 5 === 0 ? '收入' : '支出',
    money: n % 3 === 0 ? `${n % 997}` : `${n % 997}.${n % 100}`,
    tag: TAGS[n % TAGS.length]!,
    icon: '/app/sub/food.png',
    payType: PAYS[n % PAYS.length]!,
    payTypeIcon: '',
    remark: n % 1000 === 7 ? `稀有备注${n}` : REMARKS[n % REMARKS.length]!,
    joinInfo: { name: '测试用户', id: 'u' },
  }
}

const SEARCHES: [string, SearchField, string][] = [
  ['category, 1 in 8 match', 'tag', '旅游'],
  ['amount, exact text', 'money', '13'],
  ['remark, one character, 1 in 4', 'remark', '红'],
  ['remark, 100 rare matches', 'remark', '稀有'],
  ['payment method, 1 in 5', 'payType', '微信'],
  ['no match', 'tag', '不存在的分类'],
]

async function bench(engine: string, store: DocumentStore): Promise<void> {
  const uid = 'bench-search-user'
  const t0 = performance.now()
  const bookId = await store.insert('accountBook', {
    name: '默认账本',
    avatar: '/book-icon/orange.png',
    bindUser: uid,
    data: spreadTree(SIZE, Date.now(), entry),
    createDate: 1,
  })
  await store.insert('user', { _id: uid, nickName: '测试用户', accountBooks: [bookId], joinAccountBooks: [] })
  console.log(
    `${engine.padEnd(10)} book of ${SIZE} entries stored in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  )
  for (const [what, field, text] of SEARCHES) {
    for (const skip of [0, 1000]) {
      const times: number[] = []
      let count = 0
      for (let i = 0; i < RUNS; i++) {
        const t1 = performance.now()
        const reply = await searchEntriesOp(store, uid, { bookId, field, text, skip, limit: 50 })
        times.push(performance.now() - t1)
        if (reply.totals) count = reply.totals.count
      }
      const label =
        skip === 0 ? `${what} (${count} matches), first page with totals` : `${what}, page at 1,000`
      console.log(
        `${engine.padEnd(10)} ${label.padEnd(62)} ${median(times).toFixed(1).padStart(7)} ms (median of ${RUNS})`,
      )
    }
  }
}

onEachEngine(bench).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
