// Entry benchmark (prints figures, asserts nothing): the median latency of saving one entry through
// the server's transaction into books of 0, 10,000 and 100,000 entries, and the month computation
// on a 100,000-entry book. PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto'
import { monthBill } from '../../core/bills'
import type { DayTree, Entry } from '../../core/types'
import { saveEntryOp } from '../../server/entries/operations'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine, spreadTree } from './lib'

const SIZES = [0, 10_000, 100_000]
const SAVES = 40
/**
 * The UTC date as YYYY-MM-DD; main cuts it to its first seven characters to get the month.
 */
const TODAY = new Date().toISOString().slice(0, 10)

/**
 * Each value follows from n, so every run builds the same entries: n = 5 is 收入 of 5.5 tagged 交通, n
 * = 7 is 支出 of 7.5 tagged 娱乐. Ids differ because n is added to 1e11.
 */
function entry(n: number): Entry {
  return {
    id: String(1e11 + n),
    type: n % 5 === 0 ? '收入' : '支出',
    money: `${(n % 997) + 0.5}`,
    tag: ['餐饮', '交通', '购物', '娱乐'][n % 4]!,
    icon: '/app/sub/food.png',
    payType: '',
    payTypeIcon: '',
    remark: '',
    joinInfo: { name: '测试用户', id: 'u' },
  }
}

async function bench(engine: string, store: DocumentStore): Promise<void> {
  const medians: number[] = []
  for (const size of SIZES) {
    // The random suffix keeps this user apart from those left in the same database by an earlier
    // run.
    const uid = `bench-${size}-${randomBytes(3).toString('hex')}`
    const bookId = await store.insert('accountBook', {
      name: '默认账本',
      avatar: '/book-icon/orange.png',
      bindUser: uid,
      data: spreadTree(size, Date.now(), entry),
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
    const times: number[] = []
    // The saves all go into the same book, so it grows as it is measured: the "empty" book already
    // holds 39 entries at the fortieth save.
    for (let i = 0; i < SAVES; i++) {
      const t0 = performance.now()
      const res = await saveEntryOp(store, uid, {
        bookId,
        draft: {
          type: '支出',
          money: '9.9',
          tag: '餐饮',
          icon: '/app/sub/food.png',
          payType: '',
          payTypeIcon: '',
          remark: '',
        },
        date: 0,
        today: TODAY,
      })
      times.push(performance.now() - t0)
      // Checked after the clock is read, so the check costs no measured time, and a refused save
      // ends the run instead of passing as a fast one.
      if (res.errCode !== 0) throw new Error(`save refused: ${JSON.stringify(res)}`)
    }
    medians.push(median(times))
    console.log(
      `${engine.padEnd(10)} save one entry into a book of ${String(size).padStart(7)} entries: ${median(times).toFixed(2)} ms (median of ${SAVES})`,
    )
  }
  // The indexes rely on the order of SIZES: 3 ms for the largest book and 2 ms for the empty one
  // print 1.50.
  console.log(
    `${engine.padEnd(10)} ratio 100,000-entry book / empty book: ${(medians[2]! / medians[0]!).toFixed(2)}`,
  )
}

function benchMonth(tree: DayTree, month: string): void {
  const times: number[] = []
  let entries = 0
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now()
    const bill = monthBill(tree, month)
    times.push(performance.now() - t0)
    // Counted outside the timed stretch; it also shows how much work the month really held.
    entries = bill.groups.reduce((n, g) => n + g.list.length, 0)
  }
  console.log(
    `month computation on a 100,000-entry book, ${entries} entries in the month: ${median(times).toFixed(2)} ms (median of 15)`,
  )
}

/** The worst case: all 100,000 entries booked in one month. */
function oneMonthTree(): DayTree {
  const days: Record<string, Entry[]> = {}
  // Days run from 01 to 28, valid in any month. 100,000 = 28 × 3,571 + 12, so days 01 to 12 get
  // 3,572 entries and the others 3,571.
  for (let i = 0; i < 100_000; i++) (days[String((i % 28) + 1).padStart(2, '0')] ??= []).push(entry(i))
  return { 2026: { 12: days } }
}

async function main(): Promise<void> {
  benchMonth(spreadTree(100_000, Date.now(), entry), TODAY.slice(0, 7))
  benchMonth(oneMonthTree(), '2026-12')
  await onEachEngine(bench)
}

// A failure in any step must reach the shell as exit code 1.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
