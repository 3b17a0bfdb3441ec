// Export benchmark (prints figures, asserts nothing): a bill export of 20,000 entry rows, the way
// the hosted function makes it: the rows read from the book's entries, then the .xlsx written.
// Prints the median time of each step and the size of the file. PostgreSQL runs when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto'
import { getMonthParams } from '../../core/dates'
import type { Entry } from '../../core/types'
import { bookExportRows } from '../../server/books/exportRows'
import { makeWorkbook } from '../../server/functions/exports/workbook'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine, spreadTree } from './lib'

const ROWS = 20_000
const RUNS = 5
const TAGS = ['餐饮', '交通', '购物', '娱乐', '工资']
const REMARKS = ['', '午饭', '地铁通勤', '周末和朋友看电影', '']
const PAY = ['', '微信', '支付宝', '招商银行储蓄卡', '']

function entry(n: number): Entry {
  return {
    id: String(1e11 + n),
    type: n % 5 === 4 ? '收入' : '支出',
    money: `${(n % 997) + 0.5}`,
    tag: TAGS[n % 5]!,
    icon: '/app/sub/food.png',
    payType: PAY[n % 5]!,
    payTypeIcon: '',
    remark: REMARKS[n % 5]!,
    joinInfo: { name: '测试用户', id: 'u' },
  }
}

async function bench(engine: string, store: DocumentStore): Promise<void> {
  const uid = `bench-export-${randomBytes(3).toString('hex')}`
  const end = Date.now()
  // A year of a busy book: 20,000 entries over the 365 days before today.
  const bookId = await store.insert('accountBook', {
    name: '日常账本',
    avatar: '/book-icon/orange.png',
    bindUser: uid,
    data: spreadTree(ROWS, end, entry, 365),
    createDate: 1,
  })
  await store.insert('user', { _id: uid, nickName: '测试用户', accountBooks: [bookId], joinAccountBooks: [] })
  const req = {
    bookId,
    start: getMonthParams(end - 366 * 86_400_000),
    end: getMonthParams(end),
    type: 'all' as const,
  }
  const reads: number[] = []
  const writes: number[] = []
  let bytes = 0
  let rows = 0
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    const built = await bookExportRows(store, uid, req, ROWS)
    const t1 = performance.now()
    if (!built.ok) throw new Error('the export was refused')
    const file = await makeWorkbook(built.rows, {
      title: `账本：日常账本　　范围：${req.start} —— ${req.end}`,
    })
    const t2 = performance.now()
    reads.push(t1 - t0)
    writes.push(t2 - t1)
    bytes = file.length
    rows = built.rows.length - 1
  }
  const ms = (x: number) => `${x.toFixed(0)} ms`
  console.log(
    `${engine}: export of ${rows} rows — read ${ms(median(reads))}, workbook ${ms(median(writes))}, ` +
      `total ${ms(median(reads) + median(writes))} (median of ${RUNS}); file ${(bytes / 1024).toFixed(0)} kB`,
  )
}

await onEachEngine(bench)
