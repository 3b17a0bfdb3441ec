// The streak board as the phone reads it: other users only through the ranking fields, in the
// board's order, from an index on both engines.
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DbRequest, Query } from '../../core/cloudProtocol'
import { boardQuery } from '../../core/rankings'
import { RANKING_FIELDS } from '../../core/types'
import { makeAssetAccount } from '../../core/testing/factories'
import { makeUser } from '../../tests/support/factories'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'

describe.each(testEngines())('the streak board on %s', (engine) => {
  let t: TestServer
  let asMe: string
  let myId: string

  // Sends a query the way the phone does and returns the status instead of throwing, so refusals
  // can be checked too. The default cookie is read at each call, after `beforeAll` has set it.
  const read = async (query: Query, cookie = asMe) => {
    const req: DbRequest = { action: 'get', collection: 'user', query }
    const res = await t.app.inject({ method: 'POST', url: '/api/db', headers: { cookie }, payload: req })
    return { status: res.statusCode, body: res.json() as { data?: Record<string, unknown>[] } }
  }

  beforeAll(async () => {
    // Reads on the writer's connection, where the plan test sees the statement prepared.
    t = await startTestServer({ SQLITE_READERS: '0' }, engine)
    // Inserted out of board order, each carrying fields nobody else may see.
    const secrets = (n: number) => ({
      tel: `1380000000${n}`,
      openid: `wx-${n}`,
      pushCid: `cid-${n}`,
      memoList: [{ id: n, title: '密码', content: `秘密${n}`, date: '2026-03-01' }],
      assets: { addInfos: [makeAssetAccount({ money: '888.00' })], subInfos: [] },
      subIcons: [{ title: '私房', icon: '/app/sub/food.png' }],
      keepAccounts: 40 + n,
      lastRunningTime: '2026-03-01',
    })
    // Name, running days, total days, createDate. Each tie is settled by the next column:
    // 'more-total' beats the two 4-day users by 12 to 10 total days, and those two, equal in both,
    // are split by createDate 1 before 2.
    const rows: [string, number, number, number][] = [
      ['new', 0, 0, 5],
      ['older-equal', 4, 10, 1],
      ['runner', 9, 9, 6],
      ['younger-equal', 4, 10, 2],
      ['more-total', 4, 12, 7],
      ['old-new', 0, 0, 3],
    ]
    for (const [i, [nickName, runningDays, totalDays, createDate]] of rows.entries()) {
      const { user } = await makeUser(t.store, {
        nickName,
        runningDays,
        totalDays,
        createDate,
        ...secrets(i),
      })
      // The reader is one of the tied users in the middle of the board, so the tests can check how
      // the reader's own row comes back.
      if (nickName === 'younger-equal') myId = user._id
    }
    asMe = await t.signIn(myId)
  })
  afterAll(() => t.close())

  it('answers the ranking fields and nothing else, in the order of run, total days, then account age', async () => {
    const { status, body } = await read(boardQuery())
    expect(status).toBe(200)
    // 'old-new' comes before 'new' although it was inserted later: both have 0 days, and
    // createDate 3 is before 5.
    expect(body.data!.map((u) => u.nickName)).toEqual([
      'runner',
      'more-total',
      'older-equal',
      'younger-equal',
      'old-new',
      'new',
    ])
    // The reader's own row too: the board is the same for everyone.
    for (const row of body.data!) expect(Object.keys(row).sort()).toEqual([...RANKING_FIELDS].sort())
    // The reader's own row has neither the private fields nor createDate, although the board is
    // sorted by it.
    expect(body.data![3]).toEqual({
      _id: myId,
      nickName: 'younger-equal',
      avatarUrl: '/img/avatars/a1.jpg',
      runningDays: 4,
      totalDays: 10,
    })
  })

  // Each row changes the permitted board query in one respect, so the refusal can be put down to
  // that change alone.
  it.each<[string, Query]>([
    ['a field beyond the ranking fields', { ...boardQuery(), fields: [...boardQuery().fields!, 'tel'] }],
    ['the registration time it sorts by', { ...boardQuery(), fields: ['nickName', 'createDate'] }],
    ['no projection at all', { orderBy: boardQuery().orderBy }],
    [
      'a filter on a hidden field',
      { ...boardQuery(), where: { op: 'eq', field: 'tel', value: '13800000001' } },
    ],
    ['an order by a hidden field', { ...boardQuery(), orderBy: [{ field: 'keepAccounts', order: 'desc' }] }],
  ])('refuses a read of other users with %s', async (_, query) => {
    const { status, body } = await read(query)
    expect(status).toBe(403)
    expect(body.data).toBeUndefined()
  })

  it('holds one read of 100 users; the rest are not on the board', async () => {
    // Running days go from 20 to 119, above the 9 of the best earlier user. With 106 users or
    // more, the first six all fall off a board of 100. This has to come after the order test,
    // which expects exactly those six.
    for (let i = 0; i < 100; i++)
      await makeUser(t.store, { nickName: `跑者${i}`, runningDays: 20 + i, totalDays: 20 + i })
    const { body } = await read(boardQuery())
    expect(body.data).toHaveLength(100)
    expect(body.data![0]!.nickName).toBe('跑者99')
    expect(body.data!.some((u) => u._id === myId)).toBe(false)
  })

  it('sorts the board from the ranking index, without sorting the users', async () => {
    // The read is really made, and the plan is then asked for the very statement the store sent,
    // not for a copy of it written here.
    const plan = await planOfBoardRead(t, () => read(boardQuery()))
    if (engine === 'sqlite') {
      // SQLite reports a separate sorting step as a temporary B-tree, so its absence means that
      // the rows come out of the index already in order.
      expect(plan).toContain('USING INDEX docs_ranking')
      expect(plan).not.toContain('TEMP B-TREE')
    } else {
      expect(plan).toContain('Index Scan using docs_ranking')
      expect(plan).not.toMatch(/\bSort\b/)
    }
  })
})

/** The engine's plan of the statement the store ran for `run`'s sorted read of users. */
async function planOfBoardRead(t: TestServer, run: () => Promise<unknown>): Promise<string> {
  const seen: [string, unknown[]][] = []
  // Picks the board's read out of the other statements that a request runs.
  const isBoard = (sql: unknown) =>
    typeof sql === 'string' && sql.includes('ORDER BY') && sql.includes('runningDays')
  if (t.store.engine === 'sqlite') {
    // Statements are prepared once and kept: the statements run are watched, by their text.
    const probe = new Database(':memory:')
    // All statements of better-sqlite3 share this prototype, so a spy on it also sees those the
    // store prepared earlier. It works because the test server runs in this same process.
    const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Database.Statement
    probe.close()
    const spy = vi.spyOn(statement, 'all')
    await run()
    // `contexts` holds the `this` of each call, here the statement, whose `source` is its SQL
    // text.
    const sql = (spy.mock.contexts as Database.Statement[]).map((c) => c.source).find(isBoard)
    spy.mockRestore()
    const db = new Database(path.join(t.settings.dataDir, 'tivora.sqlite'), { readonly: true })
    try {
      // The two values fill the statement's placeholders, the collection and the limit.
      // better-sqlite3 throws when their number does not match, so a change to the store's SQL may
      // need one here.
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('user', 100) as { detail: string }[]
      return rows.map((r) => r.detail).join('\n')
    } finally {
      db.close()
    }
  }
  // Taken before the spy is set; the replacement would otherwise call itself without end.
  const query = pg.Client.prototype.query as (...args: unknown[]) => unknown
  // A `function` and not an arrow, because `this` has to be the client on which the query was
  // called.
  const spy = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
    this: pg.Client,
    ...args: unknown[]
  ) {
    if (isBoard(args[0])) seen.push([args[0] as string, args[1] as unknown[]])
    return query.apply(this, args)
  } as typeof pg.Client.prototype.query)
  await run()
  spy.mockRestore()
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await client.connect()
  try {
    // Each test store has its own schema, and the captured SQL finds its tables only with that
    // schema on the search path.
    await client.query(`SET search_path TO ${t.schema}`)
    // A handful of rows is read fastest without any index: the question is whether the order can
    // come from one, so the planner is told to avoid every other way.
    for (const way of ['seqscan', 'bitmapscan', 'sort']) await client.query(`SET enable_${way} = off`)
    const [sql, params] = seen[0]!
    // Plain EXPLAIN plans the statement without running it, but still needs the captured
    // parameters.
    const { rows } = await client.query(`EXPLAIN ${sql}`, params)
    return rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n')
  } finally {
    await client.end()
  }
}
