// Statement benchmark (prints figures, asserts nothing): how many SQL statements one save, one
// change and one delete of an entry run on each engine, for a recorder with an account and without.
// Every statement run on a SQLite connection (prepared or executed) and every query sent by a PostgreSQL client is
// counted, the transaction's BEGIN and COMMIT included. STATEMENTS=1 prints their texts as well.
// PostgreSQL runs when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import pg from 'pg'
import { ASSET_ID_PREFIX } from '../../core/accountLooks'
import type { EntryReply } from '../../core/replies'
import { changeEntryOp, deleteEntryOp, saveEntryOp } from '../../server/entries/operations'
import type { DocumentStore } from '../../server/store/types'
import { onEachEngine } from './lib'

/**
 * Replaces the query methods on the shared prototypes of both database drivers, so the store's own
 * code is counted without being changed. The wrappers go in once, before any engine runs, and push
 * each SQL text into one module-wide list while a flag is up. For each engine a new user and book
 * are made, first without an account and then with one, and a save, a change and a delete act in
 * that order on the same entry. The list and flag are shared, so only one operation may be counted
 * at a time.
 */
const seen: string[] = []
let counting = false
/**
 * A pg query may be a plain string or an object carrying its SQL in text; either way one string is
 * kept.
 */
const note = (sql: unknown) => {
  if (counting) seen.push(String(typeof sql === 'object' && sql ? (sql as { text?: string }).text : sql))
}

function countSqlite(): void {
  // The prototype of prepared statements is reached through a real statement, so a throwaway
  // in-memory database prepares one. Changing that prototype affects the statements of connections
  // opened later.
  const probe = new Database(':memory:')
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>
  probe.close()
  const connection = Database.prototype as unknown as Record<string, unknown>
  const exec = connection.exec as (...args: unknown[]) => unknown
  connection.exec = function (this: unknown, sql: string) {
    note(sql)
    return exec.call(this, sql)
  }
  // A statement is counted when it is executed, not when it is prepared: one cached statement run
  // three times adds three.
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const original = statement[name] as (...args: unknown[]) => unknown
    statement[name] = function (this: { source: string }, ...args: unknown[]) {
      note(this.source)
      return original.apply(this, args)
    }
  }
}

function countPostgres(): void {
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown }
  const original = proto.query
  // Arguments and result pass through untouched, so callers get what the driver itself returns. A
  // pool's queries also go through a client and are noted here.
  proto.query = function (this: unknown, ...args: unknown[]) {
    note(args[0])
    return original.apply(this, args)
  }
}

async function counted(fn: () => Promise<EntryReply>): Promise<{ count: number; texts: string[] }> {
  seen.length = 0
  counting = true
  try {
    const reply = await fn()
    // A refused operation stops early and would give a misleadingly low count, so it ends the
    // benchmark instead.
    if (reply.errCode !== 0) throw new Error(`refused: ${JSON.stringify(reply)}`)
  } finally {
    // Lowered even when the operation throws, so that later setup statements are not noted.
    counting = false
  }
  // The texts are copied because the next call empties the shared list, and the save's texts are
  // printed only after the change and the delete have run.
  return { count: seen.length, texts: [...seen] }
}

const ACCOUNT = `${ASSET_ID_PREFIX}0`

const DRAFT = {
  type: '支出',
  money: '9.9',
  tag: '餐饮',
  icon: '/app/sub/food.png',
  payType: '',
  payTypeIcon: '',
  remark: '',
}

async function bench(engine: string, store: DocumentStore): Promise<void> {
  for (const withAccount of [false, true]) {
    // The random suffix keeps a rerun from colliding with the user left by an earlier one in a
    // database that keeps its rows.
    const uid = `bench-${randomBytes(3).toString('hex')}`
    const bookId = await store.insert('accountBook', {
      name: '默认账本',
      avatar: '/book-icon/orange.png',
      bindUser: uid,
      createDate: 1,
    })
    const assets = withAccount
      ? {
          addInfos: [
            {
              id: ACCOUNT,
              assetType: 'other',
              assetName: '现金',
              money: '100.00',
              cardNum: '',
              cardName: '',
              cardType: '',
              logo: '',
              otherName: '现金',
              assetColor: '',
            },
          ],
          subInfos: [],
        }
      : undefined
    await store.insert('user', {
      _id: uid,
      nickName: '测试用户',
      accountBooks: [bookId],
      joinAccountBooks: [],
      keepAccounts: 0,
      totalDays: 0,
      runningDays: 0,
      lastRunningTime: 0,
      ...(assets ? { assets } : {}),
    })
    // payId names the account put in the user's assets above; the two ids must match for the entry
    // to refer to it.
    const draft = withAccount
      ? { ...DRAFT, payId: ACCOUNT, payType: '现金', payTypeIcon: '/binks/cash.png' }
      : DRAFT
    // One UTC date serves all the calls, so the change and the delete look in the day the save
    // used.
    const today = new Date().toISOString().slice(0, 10)
    // The first save warms the statement caches; the second is the one counted.
    await saveEntryOp(store, uid, { bookId, draft, date: today, today })
    // counted returns only the count and texts, so the callback hands the new entry's id out
    // through this variable.
    let entryId = ''
    const save = await counted(async () => {
      const reply = await saveEntryOp(store, uid, { bookId, draft, date: today, today })
      if (reply.errCode === 0 && reply.entry) entryId = reply.entry.id
      return reply
    })
    const change = await counted(() =>
      changeEntryOp(store, uid, { bookId, day: today, entryId, money: '12.5', remark: '午饭' }),
    )
    // Runs last because it removes the entry the change needs. The warm-up's entry is still in
    // that day, so this does not empty it.
    const remove = await counted(() => deleteEntryOp(store, uid, { bookId, day: today, entryId }))
    const who = withAccount ? 'with an account' : 'no account'
    for (const [op, { count, texts }] of [
      ['save', save],
      ['change', change],
      ['delete', remove],
    ] as const) {
      console.log(`${engine.padEnd(10)} ${op.padEnd(6)} (${who}): ${count} statements`)
      if (process.env.STATEMENTS)
        for (const text of texts) console.log(`    ${text.replace(/\s+/g, ' ').slice(0, 140)}`)
    }
  }
}

// Both wrappers must be in place before the engines run, or their statements would go unnoted.
countSqlite()
countPostgres()
onEachEngine(bench).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
