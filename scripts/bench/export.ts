// Export benchmark (prints figures, asserts nothing). First a bill export of 20,000 entry rows the
// way the hosted function makes it (the rows read from the book's entries, then the .xlsx written by
// the worker), the median time of each step and the size of the file. Then the compiled server under
// load: 20 exports of a 20,000-entry book sent at once and sent again as each answers, by one user
// and by 20 members of the book, while another user asks /healthz and saves entries; it prints how
// long those take (idle and under load), what the exports were answered, and the server's peak RSS.
// PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { getDate, getMonthParams } from '../../core/dates'
import type { Entry } from '../../core/types'
import { createSession } from '../../server/auth/sessions'
import { bookExportRows } from '../../server/books/export/exportRows'
import { makeWorkbook } from '../../server/books/export/workbook'
import { loadSecret } from '../../server/secret'
import { loadSettings } from '../../server/settings'
import { openPostgresStore } from '../../server/store/postgres'
import { openSqliteStore } from '../../server/store/sqlite'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine, spreadTree } from './lib'
import { freePort } from '../../tests/support/freePort'

const ROOT = path.resolve(import.meta.dirname, '../..')
const ROWS = 20_000
const RUNS = 5
/**
 * Serves as the number of simultaneous exports and as the number of users who may export the
 * shared book, its owner included.
 */
const PARALLEL = 20
/** How long the exports are kept coming, and how often the other user's requests go out meanwhile. */
const LOAD_MS = 8_000
const PROBE_EVERY_MS = 50
const TAGS = ['餐饮', '交通', '购物', '娱乐', '工资']
const REMARKS = ['', '午饭', '地铁通勤', '周末和朋友看电影', '']
const PAY = ['', '微信', '支付宝', '招商银行储蓄卡', '']

/**
 * Type, tag, payment and remark all repeat every five entries, so they stay matched: n = 4 is 收入
 * of 4.5 tagged 工资 with no payment or remark, while n = 1 is 支出 of 1.5 tagged 交通 with the remark
 * 午饭.
 */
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

const ms = (x: number) => `${x.toFixed(0)} ms`
/**
 * Read once, so the seeded days, the exported range and the dates of the saves agree even when a
 * run passes midnight. The range starts from 366 days back, one more than the 365 given to
 * spreadTree.
 */
const END = Date.now()
/** A year of a busy book: the range covering the 365 days before today. */
const RANGE = {
  start: getMonthParams(END - 366 * 86_400_000),
  end: getMonthParams(END),
  type: 'all' as const,
}

/** A year of a busy book, its owner and `members` more users who joined it. */
async function seedBook(store: DocumentStore, members: number) {
  const owner = `bench-export-${randomBytes(3).toString('hex')}`
  const bookId = await store.insert('accountBook', {
    name: '日常账本',
    avatar: '/book-icon/orange.png',
    bindUser: owner,
    data: spreadTree(ROWS, END, entry, 365),
    createDate: 1,
  })
  // A user holds a book either as its own or as a joined one; the owner's id must also be the
  // book's bindUser.
  const user = (id: string, own: string[], joined: string[]) =>
    store.insert('user', { _id: id, nickName: '测试用户', accountBooks: own, joinAccountBooks: joined })
  await user(owner, [bookId], [])
  const memberIds = Array.from({ length: members }, (_, i) => `${owner}-m${i}`)
  // With no members the list is empty and the owner is the book's sole user.
  for (const id of memberIds) await user(id, [], [bookId])
  return { bookId, owner, members: memberIds }
}

async function stepFigures(engine: string, store: DocumentStore): Promise<void> {
  const { bookId, owner } = await seedBook(store, 0)
  const reads: number[] = []
  const writes: number[] = []
  let bytes = 0
  let rows = 0
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    const built = await bookExportRows(store, owner, { bookId, ...RANGE }, ROWS)
    const t1 = performance.now()
    // Tested after t1 is taken, so it falls into the workbook's time, where it weighs nothing; a
    // refusal stops the run before any figure is kept.
    if (!built.ok) throw new Error('the export was refused')
    const file = await makeWorkbook(built.rows, {
      title: `账本：日常账本　　范围：${RANGE.start} —— ${RANGE.end}`,
    })
    const t2 = performance.now()
    reads.push(t1 - t0)
    writes.push(t2 - t1)
    bytes = file.length
    // One row is left out of the count, so 20,001 built rows are printed as 20,000.
    rows = built.rows.length - 1
  }
  // The total adds two medians and is not the median of the sums: reads of 1, 2, 9 with writes of
  // 9, 1, 2 give 2 + 2 = 4, though the middle sum is 10.
  console.log(
    `${engine}: export of ${rows} rows — read ${ms(median(reads))}, workbook ${ms(median(writes))}, ` +
      `total ${ms(median(reads) + median(writes))} (median of ${RUNS}); file ${(bytes / 1024).toFixed(0)} kB`,
  )
}

// ---- the compiled server under load ----

/** The resident size now and at its highest, in MB. */
function rss(pid: number): { now: number; peak: number } {
  // This file exists on Linux alone, and only while the process lives; reading it after the server
  // has gone throws.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  // The m flag lets ^ match at the start of each line of the status text. A field that is not
  // there gives NaN, not zero.
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status)?.[1])
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

/**
 * One database seen from two sides: env tells the server where it is, open gives this process a
 * store on it for seeding, and drop removes it once the server has stopped.
 */
interface Place {
  env: Record<string, string>
  open(): Promise<DocumentStore>
  drop(): Promise<void>
}

function sqlitePlace(): Place {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-export-'))
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    // The server is told only DATA_DIR, so this file name has to be the one it picks in that
    // directory; otherwise the seeded users would not be found.
    open: () => openSqliteStore(path.join(dataDir, 'tivora.sqlite')),
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  }
}

function postgresPlace(url: string): Place {
  // Eight random hex digits after the prefix keep runs apart and form a name that needs no quotes
  // in the SQL of drop.
  const schema = `bench_${randomBytes(4).toString('hex')}`
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-export-'))
  const withSchema = new URL(url)
  // set replaces an options value already in the URL. The server reaches the schema through this
  // search_path, while open below gets the plain URL and the schema by name.
  withSchema.searchParams.set('options', `-c search_path=${schema}`)
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: withSchema.href },
    open: () => openPostgresStore(url, { schema }),
    drop: async () => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      // IF EXISTS lets the clean-up pass when seeding failed before there was a schema.
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      await client.end()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order. For 30 values and p = 0.95 the index is
 * floor(28.5) = 28, the 29th smallest; the Math.min keeps p = 1 inside the list, and an empty list
 * gives NaN.
 */
const percentile = (xs: number[], p: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]! : NaN
const spread = (xs: number[]) =>
  `median ${ms(median(xs))}, p95 ${ms(percentile(xs, 0.95))}, max ${ms(Math.max(...xs))} (${xs.length})`

async function underLoad(engine: string, place: Place, serverMain: string): Promise<void> {
  // Used both for the settings here and for the server started below, so sessions are made with
  // the secret the server will hold. The row limit equals ROWS, which the seeded book just meets,
  // and the daily allowance is far above what the load can send.
  const env = {
    ...process.env,
    ...place.env,
    SERVER_SECRET: randomBytes(32).toString('base64url'),
    WECHAT_PROVIDER: 'local',
    APPLE_PROVIDER: 'local',
    SMS_PROVIDER: 'console',
    PUSH_PROVIDER: 'local',
    LOG_LEVEL: 'warn',
    EXPORT_MAX_ROWS: String(ROWS),
    EXPORTS_PER_USER_DAY: '1000000',
  }
  const settings = loadSettings(env)
  const store = await place.open()
  const book = await seedBook(store, PARALLEL - 1)
  // The saves go to a book of their own, so the exported one keeps its 20,000 entries throughout.
  const other = await seedBook(store, 0)
  const secret = loadSecret(settings)
  // Writes a session into the store, so every cookie must be made before the store is closed.
  const cookieOf = async (uid: string) =>
    `${settings.session.cookieName}=${await createSession({ store, secret, settings }, uid)}`
  // The owner comes first, which makes exporters[0] the one user of the first load.
  const exporters = await Promise.all(
    [book.owner, ...book.members].map(async (uid) => ({ uid, cookie: await cookieOf(uid) })),
  )
  const otherCookie = await cookieOf(other.owner)
  // Closed before the server starts, so that this process has no connection open on the database
  // during the measurements.
  await store.close()

  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, [serverMain], {
    cwd: ROOT,
    env: { ...env, PORT: String(port) },
    stdio: 'ignore',
  })
  try {
    // Ends when /healthz answers well or when the child has exited. A refused connection, normal
    // while the server is starting, counts as not yet ready.
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
      if (
        await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break
      await new Promise((r) => setTimeout(r, 50))
    }
    // Gives back only the result part of the answer, undefined if there is none. The body is read
    // to its end, so a time taken around this call covers the whole reply.
    const call = (cookie: string, name: string, data: object) =>
      fetch(`${base}/api/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(data),
      }).then(async (r) => ((await r.json()) as { result?: { code?: string; errCode?: number } }).result)
    const timed = async (run: () => Promise<unknown>) => {
      const t0 = performance.now()
      await run()
      return performance.now() - t0
    }
    let day = 0
    // Each save goes one day further back: the first is dated today, the second yesterday, and the
    // 301st today again.
    const save = () =>
      call(otherCookie, 'saveEntry', {
        bookId: other.bookId,
        entry: {
          type: '支出',
          money: '12.5',
          tag: '餐饮',
          icon: '/app/sub/food.png',
          payType: '',
          payTypeIcon: '',
          remark: '',
        },
        date: getDate(END - (day++ % 300) * 86_400_000),
        today: getDate(END),
      })
    const health = () => fetch(`${base}/healthz`).then((r) => r.text())

    /** The other user's requests, one after another, until `until` says stop. */
    async function probe(until: () => boolean) {
      const healthz: number[] = []
      const saves: number[] = []
      // The condition is looked at only between rounds, so a round once begun is finished. Each
      // round adds one value to both lists, and the save waits for /healthz, so neither is timed
      // beside the other.
      while (!until()) {
        healthz.push(await timed(health))
        saves.push(await timed(save))
        await new Promise((r) => setTimeout(r, PROBE_EVERY_MS))
      }
      return { healthz, saves }
    }
    const idleUntil = performance.now() + 1500
    const idle = await probe(() => performance.now() > idleUntil)
    console.log(
      `${engine}: idle — /healthz ${spread(idle.healthz)}; save ${spread(idle.saves)}; ` +
        `server RSS ${rss(child.pid!).now.toFixed(0)} MB`,
    )

    // The same number of requests in both cases, first all under the owner's session, then one for
    // each of 20 users, which shows apart what depends on the user and what on the total.
    for (const [name, who] of [
      ['one user', Array.from({ length: PARALLEL }, () => exporters[0]!)],
      [`${PARALLEL} users`, exporters],
    ] as const) {
      const stopAt = performance.now() + LOAD_MS
      const answers = new Map<string, number>()
      let peak = 0
      // Samples the current size, because the kernel's own peak covers the server's whole life and
      // could not be told apart for the two loads.
      const sampler = setInterval(() => (peak = Math.max(peak, rss(child.pid!).now)), 20)
      const clients = who.map(async ({ uid, cookie }) => {
        // Tested before sending, so an export under way when the eight seconds end still runs to
        // its answer and is counted.
        while (performance.now() < stopAt) {
          const reply = await call(cookie, 'chb-excel-demo', { userId: uid, bookId: book.bookId, ...RANGE })
          // An answer without a result or a code is counted too, as FAILED.
          const code = reply?.code ?? 'FAILED'
          answers.set(code, (answers.get(code) ?? 0) + 1)
          // A queued client asks again shortly, as a person tapping again would.
          if (code !== 'SUCCESS') await new Promise((r) => setTimeout(r, 200))
        }
      })
      let running = true
      // Turns false only after the last client has its last answer, so the probe goes on through
      // the exports still running after stopAt.
      const all = Promise.all(clients).then(() => (running = false))
      const loaded = await probe(() => !running)
      await all
      clearInterval(sampler)
      const counted = [...answers].map(([code, n]) => `${code} ${n}`).join(', ')
      console.log(
        `${engine}: ${PARALLEL} parallel exports by ${name} for ${LOAD_MS / 1000} s (${counted}) — ` +
          `/healthz ${spread(loaded.healthz)}; save ${spread(loaded.saves)}; server RSS peak ${peak.toFixed(0)} MB`,
      )
    }
    // Covers idle time and both loads together, and catches short peaks that fall between two
    // samples.
    console.log(`${engine}: server RSS high-water mark ${rss(child.pid!).peak.toFixed(0)} MB`)
  } finally {
    // The listener is set before the signal is sent, so the exit cannot be missed. Waiting for it
    // means the caller's drop finds no server still using the database.
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
}

await onEachEngine(stepFigures)

mkdirSync(path.join(ROOT, '.tmp'), { recursive: true })
/**
 * Lies inside the tree because Node looks for packages in the directories above the compiled file.
 */
const outDir = mkdtempSync(path.join(ROOT, '.tmp', 'bench-export-server-'))
try {
  execFileSync(process.execPath, ['scripts/build-server.mjs', outDir], { cwd: ROOT, stdio: 'inherit' })
  const main = path.join(outDir, 'main.js')
  const sqlite = sqlitePlace()
  try {
    // Stops its own server even on failure, so the drop that follows can remove the data
    // directory.
    await underLoad('SQLite', sqlite, main)
  } finally {
    await sqlite.drop()
  }
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (url) {
    const postgres = postgresPlace(url)
    try {
      await underLoad('PostgreSQL', postgres, main)
    } finally {
      await postgres.drop()
    }
  } else console.log('PostgreSQL under load skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL')
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
