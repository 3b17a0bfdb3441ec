// Ten thousand seeded hostile bodies against the database endpoint and every hosted function, with
// and without a session: none is answered 5xx, bodies too deep or holding texts no store can keep
// are refused 400 and oversized ones 413, and a refused request leaves the user's documents as
// they were. FUZZ_SEED=<n> replays another sequence; a failure names its seed and number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { hostedFunctions } from '../../server/registry'
import { BODY_LIMIT, MAX_DEPTH } from '../../server/requests'
import { makeUser } from '../support/factories'
import { startTestServer, testEngines, type TestServer } from '../support/server'
import { fuzzBody, pick, sampleOf, seededRandom, type Hints, type JsonSchema } from './fuzzBodies'

/**
 * Drives every random choice of the run, from the sampled bodies to the choice of target and
 * session.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261103)
const TOTAL = 10_000
const EXPORT = 'chb-excel-demo'

/** Database requests a screen could make, for the user `me`, their book and another user. */
function dbBases(h: Hints): object[] {
  const byId = (value: string) => ({ where: { op: 'eq', field: '_id', value } })
  // The list is built once and drawn from again and again; fuzzBody bends a clone, so these
  // objects stay as written. Some entries aim at the other user's document, which must come
  // through the whole run unchanged.
  return [
    { action: 'get', collection: 'user', query: byId(h.uid!), getOne: true },
    { action: 'get', collection: 'user', query: byId(h.victim!), withBooks: true },
    {
      action: 'get',
      collection: 'user',
      query: { ...byId(h.uid!), fields: ['nickName', 'assets'] },
      withBooks: true,
    },
    {
      action: 'get',
      collection: 'accountBook',
      query: { where: { op: 'in', field: '_id', values: [h.bookId] } },
    },
    {
      action: 'get',
      collection: 'iconInfoApp',
      query: { orderBy: [{ field: 'sort', order: 'asc' }], limit: 10 },
    },
    {
      action: 'get',
      collection: 'feedback',
      query: {
        where: {
          op: 'and',
          filters: [
            { op: 'eq', field: 'bindUser', value: h.uid },
            {
              op: 'or',
              filters: [
                { op: 'eq', field: 'flag', value: 1 },
                { op: 'has', field: 'content', value: 'x' },
              ],
            },
          ],
        },
        skip: 0,
      },
    },
    { action: 'update', collection: 'user', query: byId(h.uid!), data: { nickName: '小明' } },
    {
      action: 'update',
      collection: 'user',
      query: byId(h.uid!),
      data: { memoList: [{ title: '备忘', content: '买菜' }] },
    },
    { action: 'update', collection: 'user', query: byId(h.victim!), data: { nickName: '冒名' } },
    { action: 'update', collection: 'accountBook', query: byId(h.bookId!), data: { name: '日常账本' } },
    {
      action: 'add',
      collection: 'feedback',
      data: {
        name: '小明',
        type: '使用帮助',
        url: '',
        content: [{ type: 'user', content: '你好', date: h.day }],
        date: h.day,
        flag: 1,
        bindUser: h.uid,
      },
    },
    {
      action: 'remove',
      collection: 'feedback',
      query: { where: { op: 'eq', field: 'bindUser', value: h.uid } },
    },
    { action: 'add', collection: 'userdel', data: { bindUser: h.uid, flag: 1, date: 1, dateStr: h.day } },
  ]
}

/**
 * `limit` is the size in bytes above which a 413 is expected, and `bases` are the plausible bodies
 * that get bent.
 */
interface Target {
  url: string
  limit: number
  bases: object[]
}

/** Levels of objects and lists, counted without recursion (bodies go thousands deep). */
function depthOf(value: unknown): number {
  // A plain value has depth 0, an empty object or list 1, and {"a":[1]} 2: the object is popped at
  // d = 0 and gives 1, its list at d = 1 gives 2, and the number inside is skipped.
  let deepest = 0
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    deepest = Math.max(deepest, d + 1)
    for (const child of Object.values(v)) stack.push([child, d + 1])
  }
  return deepest
}

/** JSON.stringify writes NUL and every unpaired surrogate as a \u escape, and nothing else so. */
const UNSTORABLE_ESCAPE = /\\u0000|\\ud[89a-f][0-9a-f]{2}/i

/** What a body must be answered with, judged from its text alone; null: anything below 500. */
function expectedStatus(text: string, contentType: string | null, limit: number): number | null {
  // Size is judged first, so an oversized body is expected to get 413 even when it is also broken
  // or too deep. The count is in bytes, not characters: one Chinese character takes three.
  if (Buffer.byteLength(text) > limit) return 413
  // With a text/plain body or no content type, no exact status is demanded; the rule against 5xx
  // still applies.
  if (!contentType?.startsWith('application/json')) return null
  let value: unknown
  try {
    // JSON.parse rejects a leading byte order mark, so it is stripped first; a sound body behind
    // one is not expected to be refused. An empty text does throw and so expects 400.
    value = JSON.parse(text.replace(/^\ufeff/, ''))
  } catch {
    return 400
  }
  return depthOf(value) > MAX_DEPTH || UNSTORABLE_ESCAPE.test(text) ? 400 : null
}

// Each engine gets a server, users and cookie of its own, and replays the sequence from the same
// seed.
describe.each(testEngines())('fuzzed requests on %s', (engine) => {
  let server: TestServer
  let hints: Hints
  let cookie: string

  beforeAll(async () => {
    server = await startTestServer({ APPLE_PROVIDER: 'local' }, engine)
    const { user, book } = await makeUser(server.store, { nickName: '小明' })
    const victim = await makeUser(server.store, { nickName: '别人' })
    cookie = await server.signIn(user._id)
    const day = '2026-11-03'
    // The keys matter as much as the values: a sampled text field whose name matches a key takes
    // that value, which is why the user's id stands under three names. Bending also draws from all
    // the values, so the other user's id can land in any field.
    hints = {
      uid: user._id,
      userId: user._id,
      bindUser: user._id,
      bookId: book._id,
      victim: victim.user._id,
      day,
      date: day,
      today: day,
      month: '2026-11',
      tel: '13800138000',
      nickName: '小明',
      avatarUrl: `${server.settings.presetAvatarBase}/a1.jpg`,
      money: '12.5',
    }
  })
  afterAll(() => server.close())

  // Snapshots as text, so two states compare with a plain `!==`.
  const documents = async () =>
    JSON.stringify([
      await server.store.find('user', { where: { op: 'eq', field: '_id', value: hints.uid! } }),
      await server.store.find('accountBook', { where: { op: 'eq', field: '_id', value: hints.bookId! } }),
    ])
  const victimDocument = async () =>
    JSON.stringify(
      await server.store.find('user', { where: { op: 'eq', field: '_id', value: hints.victim! } }),
    )

  it(`answers none of ${TOTAL / testEngines().length} bodies with a 5xx, and refused ones change nothing (seed ${SEED})`, async () => {
    const rng = seededRandom(SEED)
    const exportLimit = server.deps.settings.exports.maxRows * 400
    const targets: Target[] = [
      { url: '/api/db', limit: BODY_LIMIT, bases: dbBases(hints) },
      ...[...hostedFunctions.values()].map((fn) => {
        // `io: 'input'` describes what a caller sends, before defaults and transforms.
        // `unrepresentable: 'any'` turns types that JSON Schema cannot express into an open
        // schema, where the conversion would otherwise throw.
        const schema = z.toJSONSchema(fn.input, { unrepresentable: 'any', io: 'input' }) as JsonSchema
        return {
          url: `/api/functions/${encodeURIComponent(fn.name)}`,
          limit: fn.name === EXPORT ? Math.max(BODY_LIMIT, exportLimit) : BODY_LIMIT,
          bases: Array.from({ length: 4 }, () => sampleOf(schema, rng, hints) as object),
        }
      }),
    ]
    const failures: string[] = []
    const victimBefore = await victimDocument()
    let before = await documents()
    // The total is shared between the engines: with two of them, each answers 5,000 bodies.
    const count = TOTAL / testEngines().length

    // The random draws follow a fixed order: target, base, bending, session. An extra draw
    // anywhere shifts the bodies after it, so a seed and number noted earlier would then point to
    // a different case.
    for (let i = 0; i < count; i++) {
      // The database endpoint takes a quarter of the bodies, the functions share the rest.
      const target = rng() < 0.25 ? targets[0]! : pick(rng, targets.slice(1))
      const body = fuzzBody(rng, pick(rng, target.bases), hints)
      const withSession = rng() < 0.5
      // The request is handed to the app inside this process, without a socket. The client address
      // rotates through 200 values, so requests 0 and 200 share one.
      const res = await server.app.inject({
        method: 'POST',
        url: target.url,
        payload: body.text,
        headers: {
          ...(body.contentType ? { 'content-type': body.contentType } : {}),
          ...(withSession ? { cookie } : {}),
        },
        remoteAddress: `10.1.${i % 200}.1`,
      })
      const expected = expectedStatus(body.text, body.contentType, target.limit)
      const after = await documents()
      // The first matching fault is reported, so a 500 where 413 was due counts as a server error.
      // The last case compares documents for refusals alone, because an accepted request may
      // change them.
      const fault =
        res.statusCode >= 500
          ? 'a server error'
          : expected !== null && res.statusCode !== expected
            ? `not ${expected}`
            : res.statusCode >= 400 && after !== before
              ? "a refusal that changed the user's documents"
              : null
      if (fault) {
        // Collected instead of thrown, so one run shows all its faults; the body is cut to 300
        // characters, and the seed and number lead back to the whole of it.
        failures.push(
          `#${i} ${fault}: ${target.url} ${body.kind} session=${withSession} → ${res.statusCode} ${res.body.slice(0, 200)}; sent ${body.text.slice(0, 300)}`,
        )
      }
      // The baseline moves on after every request. Without this, one accepted update would make
      // each later refusal look as if it had changed something.
      before = after
      // An accepted sign-out ended the session the other bodies carry.
      if (withSession && target.url.endsWith('/signOut') && res.statusCode === 200)
        cookie = await server.signIn(hints.uid!)
    }

    // At most 20 entries are compared, to keep the output readable, while the message carries the
    // full count.
    expect(failures.slice(0, 20), `${failures.length} failures with FUZZ_SEED=${SEED}`).toEqual([])
    expect(await victimDocument()).toBe(victimBefore)
    // Some bodies carry `fuzzPolluted` under `__proto__` or `constructor`. The app shares this
    // process, so a merge that wrote it to Object.prototype would show on this fresh object.
    expect(({} as Record<string, unknown>).fuzzPolluted).toBeUndefined()
  }, 120_000)
})
