// Contention benchmark (prints figures, asserts nothing): an empty user's start-up read over HTTP,
// alone and then while several clients of a 1,000,000-entry user loop over that user's long reads
// (a year's sums, searches with their totals, a year of months), through the compiled server. On
// SQLite with its readers, on SQLite with every read on the writer (SQLITE_READERS=0) for
// comparison, and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set. First, start-up
// reads per second of a new user and of a 100,000-entry user. BENCH_ENTRIES, BENCH_CLIENTS and
// BENCH_ENGINES (sqlite,postgres) change what runs.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { createSession } from '../../server/auth/sessions'
import { loadSecret } from '../../server/secret'
import { loadSettings } from '../../server/settings'
import { openStore } from '../../server/store/open'
import { makeUser } from '../../tests/support/factories'
import { median, seedRows, spreadRow, type EnginePlace } from './lib'
import { freePort } from '../../tests/support/freePort'

const ROOT = path.resolve(import.meta.dirname, '../..')
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 1_000_000)
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 6)
const RUNS = 41
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',')
const REMARKS = ['午饭', '地铁通勤', '红烧肉', '', '周末和朋友看电影', '', '超市', '']

const row = (n: number) => spreadRow(n, REMARKS)

const YEAR_MONTHS = Array.from({ length: 12 }, (_, i) => ({
  month: `2026-${String(i + 1).padStart(2, '0')}`,
}))

/** The big user's long reads, one after another in each client's loop. */
const LONG_READS: [string, (bookId: string) => Record<string, unknown>][] = [
  ['yearSums', (bookId) => ({ bookId, year: '2026' })],
  ['searchEntries', (bookId) => ({ bookId, field: 'remark', text: '午饭', skip: 0, limit: 50 })],
  ['searchEntries', (bookId) => ({ bookId, field: 'remark', text: '饭', skip: 0, limit: 50 })],
  ['readMonths', (bookId) => ({ bookId, months: YEAR_MONTHS })],
  ['monthChart', (bookId) => ({ bookId, month: '2026-11', side: '支出' })],
]

interface Signed {
  cookie: string
  bookId: string
}

/** The 1,000,000-entry user, a new one, and a 100,000-entry one for the start-up reads per second. */
interface Users {
  big: Signed
  empty: Signed
  family: Signed
}

const FAMILY_ENTRIES = 100_000
/** Clients and seconds of the start-up reads per second. */
const RATE_CLIENTS = 8
const RATE_SECONDS = 3

/** A user with one book and a session, written straight into the store the server will open. */
async function seed(env: Record<string, string>, place: EnginePlace): Promise<Users> {
  const settings = loadSettings(env)
  const store = await openStore(settings)
  try {
    const secret = loadSecret(settings)
    const signed = async (nickName: string): Promise<Signed> => {
      const { user, book } = await makeUser(store, { nickName })
      const token = await createSession({ store, secret, settings }, user._id)
      return { cookie: `${settings.session.cookieName}=${token}`, bookId: book._id }
    }
    const big = await signed('大账本')
    const empty = await signed('新用户')
    const family = await signed('家庭账本')
    const t0 = performance.now()
    await seedRows(place, big.bookId, ENTRIES, row)
    await seedRows(place, family.bookId, FAMILY_ENTRIES, row)
    console.log(
      `  seeded ${ENTRIES} + ${FAMILY_ENTRIES} entries in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    )
    return { big, empty, family }
  } finally {
    await store.close()
  }
}

async function call(base: string, who: Signed, name: string, data: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${base}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: who.cookie },
    body: JSON.stringify(data),
  })
  const body = (await res.json()) as { result?: { errCode?: number } }
  if (!res.ok || body.result?.errCode !== 0)
    throw new Error(`${name} answered ${res.status}: ${JSON.stringify(body)}`)
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now()
  await fn()
  return performance.now() - t0
}

async function startUpTimes(base: string, who: Signed): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++)
    times.push(await timed(() => call(base, who, 'startUp', { month: '2026-12' })))
  return times
}

/** Start-up reads per second of one user, from several clients at once. */
async function startUpRate(base: string, who: Signed): Promise<number> {
  let done = 0
  const until = performance.now() + RATE_SECONDS * 1000
  await Promise.all(
    Array.from({ length: RATE_CLIENTS }, async () => {
      while (performance.now() < until) {
        await call(base, who, 'startUp', { month: '2026-12' })
        done++
      }
    }),
  )
  return done / RATE_SECONDS
}

async function startServer(
  env: Record<string, string>,
  main: string,
): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, [main], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    if (
      await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { base, child }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not answer /healthz')
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill('SIGTERM')
  return exited
}

async function measure(name: string, env: Record<string, string>, main: string, users: Users) {
  const { base, child } = await startServer(env, main)
  try {
    await startUpRate(base, users.family)
    const rates = [
      await startUpRate(base, users.empty),
      await startUpRate(base, users.family),
      await startUpRate(base, users.big),
    ]
    console.log(
      `  ${name.padEnd(28)} start-up reads per second (${RATE_CLIENTS} clients): new user ${rates[0]!.toFixed(0)}, ` +
        `${FAMILY_ENTRIES} entries ${rates[1]!.toFixed(0)} (${(rates[0]! / rates[1]!).toFixed(2)}×), ` +
        `${ENTRIES} entries ${rates[2]!.toFixed(0)}`,
    )
    // Warm: each long read once, and the empty user's read, so no first call lands in a figure.
    for (const [fn, data] of LONG_READS) await call(base, users.big, fn, data(users.big.bookId))
    await startUpTimes(base, users.empty)
    const alone = median(await startUpTimes(base, users.empty))
    let running = true
    const longTimes: number[] = []
    const loadStart = performance.now()
    const clients = Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = c; running; i++) {
        const [fn, data] = LONG_READS[i % LONG_READS.length]!
        longTimes.push(await timed(() => call(base, users.big, fn, data(users.big.bookId))))
      }
    })
    await new Promise((r) => setTimeout(r, 500))
    const loaded = median(await startUpTimes(base, users.empty))
    running = false
    await Promise.all(clients)
    const seconds = (performance.now() - loadStart) / 1000
    console.log(
      `  ${name.padEnd(28)} empty user's startUp alone ${alone.toFixed(1)} ms, beside ${CLIENTS} clients' long reads ` +
        `${loaded.toFixed(1)} ms (${(loaded / alone).toFixed(2)}×); long reads median ${median(longTimes).toFixed(0)} ms, ` +
        `${(longTimes.length / seconds).toFixed(0)}/s`,
    )
  } finally {
    await stop(child)
  }
}

const base = {
  WECHAT_PROVIDER: 'local',
  APPLE_PROVIDER: 'local',
  SMS_PROVIDER: 'console',
  PUSH_PROVIDER: 'local',
  SERVER_SECRET: randomBytes(32).toString('hex'),
}

async function onSqlite(main: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-contention-'))
  try {
    const env = { ...base, DATA_DIR: dataDir, DATABASE_URL: '' }
    console.log('SQLite')
    const users = await seed(env, { engine: 'sqlite', file: path.join(dataDir, 'tivora.sqlite') })
    await measure('readers (default)', env, main, users)
    await measure('every read on the writer', { ...env, SQLITE_READERS: '0' }, main, users)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function onPostgres(main: string): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!url) {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL')
    return
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`
  // The server takes its schema from the connection string, as it would any other option.
  const inSchema = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  try {
    const env = {
      ...base,
      DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-contention-')),
      DATABASE_URL: inSchema,
    }
    console.log('PostgreSQL')
    const users = await seed(env, { engine: 'postgres', url, schema })
    await measure(`pool of ${loadSettings(env).databasePoolSize} (default)`, env, main, users)
    rmSync(env.DATA_DIR, { recursive: true, force: true })
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  }
}

mkdirSync(path.join(ROOT, '.tmp'), { recursive: true })
// Inside the tree, so the compiled server finds its packages.
const buildDir = mkdtempSync(path.join(ROOT, '.tmp', 'bench-contention-'))
try {
  execFileSync(process.execPath, ['scripts/build-server.mjs', buildDir], { cwd: ROOT, stdio: 'inherit' })
  const main = path.join(buildDir, 'main.js')
  console.log(
    `${ENTRIES} entries for the big user; ${CLIENTS} clients loop over its long reads; medians of ${RUNS}`,
  )
  if (ENGINES.includes('sqlite')) await onSqlite(main)
  if (ENGINES.includes('postgres')) await onPostgres(main)
} finally {
  rmSync(buildDir, { recursive: true, force: true })
}
