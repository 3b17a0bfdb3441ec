// Rankings benchmark (prints figures, asserts nothing): the streak board's read over 100,000 users,
// as the store and the access rules answer it (the sorted read of the first 100 users with the
// ranking fields), and as the phone's request travels through the server (session, checks, JSON).
// PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { boardQuery } from '../../core/rankings'
import { buildServer } from '../../server/app'
import { createSession } from '../../server/auth/sessions'
import { executeDb } from '../../server/db/execute'
import { loadSettings } from '../../server/settings'
import type { DocumentStore } from '../../server/store/types'
import { median, onEachEngine } from './lib'

const USERS = 100_000
const RUNS = 30
const BATCH = 5_000

/** A user as registration and a few months of bookkeeping leave them; counters spread unevenly. */
function user(n: number) {
  const running = n % 7 === 0 ? 0 : (n * 7919) % 400
  return {
    _id: `bench-u${n}`,
    nickName: `用户${n}`,
    avatarUrl: `/img/avatars/a${(n % 8) + 1}.jpg`,
    createDate: 1_600_000_000_000 + n * 60_000,
    openid: '',
    tel: `138${String(n).padStart(8, '0')}`,
    accountSource: 'app-手机号',
    accountBooks: [`bench-b${n}`],
    joinAccountBooks: [],
    lastRunningTime: '2026-03-01',
    keepAccounts: running * 3,
    totalDays: running + ((n * 31) % 900),
    runningDays: running,
    memoList: n % 10 === 0 ? [{ id: n, title: '备忘', content: '买菜', date: '2026-03-01' }] : [],
    isReadEmail: [],
  }
}

async function bench(engine: string, store: DocumentStore): Promise<void> {
  const t0 = performance.now()
  for (let from = 0; from < USERS; from += BATCH) {
    await store.transaction(async (tx) => {
      for (let n = from; n < Math.min(USERS, from + BATCH); n++) await tx.insert('user', user(n))
    })
  }
  console.log(
    `${engine.padEnd(10)} ${USERS} users stored in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  )

  const reader = 'bench-u4242'
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-rank-'))
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') })
  const secret = randomBytes(32)
  const { app } = await buildServer({ settings, store, secret })
  await app.ready()
  const cookie = `${settings.session.cookieName}=${await createSession({ store, secret, settings }, reader)}`
  const request = { action: 'get' as const, collection: 'user', query: boardQuery() }
  const reads: [string, () => Promise<unknown>][] = [
    ['the board from the store, through the rules', () => executeDb(store, reader, request)],
    [
      'the board as the phone asks it (POST /api/db)',
      async () => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/db',
          headers: { cookie },
          payload: request,
        })
        if (res.statusCode !== 200) throw new Error(`board read answered ${res.statusCode}`)
      },
    ],
  ]
  try {
    for (const [label, read] of reads) {
      await read()
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t1 = performance.now()
        await read()
        times.push(performance.now() - t1)
      }
      console.log(
        `${engine.padEnd(10)} ${label.padEnd(48)} ${median(times).toFixed(1).padStart(7)} ms (median of ${RUNS})`,
      )
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

onEachEngine(bench).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
