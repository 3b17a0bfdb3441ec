// Writes from another site are refused before any handler runs, on every state-changing route;
// the same request from our own pages, or from a tool that sends no Origin, goes through.
import sharp from 'sharp'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IDENTITIES } from '../../server/auth/newUser'
import { SESSIONS } from '../../server/auth/sessions'
import { TICKETS } from '../../server/auth/tickets'
import { TRANSFER_CODES } from '../../server/auth/transferCodes'
import { FILES } from '../../server/files/fileStore'
import { EXPORTS } from '../../server/books/export/exportFiles'
import { hostedFunctions } from '../../server/registry'
import { SMS_CODES } from '../../server/auth/smsCodes'
import { THROTTLE } from '../../server/functions/throttle'
import { issueLocalWechatCode, WECHAT_CODES } from '../../server/providers/wechatLocal'
import { PUSH_SUBS } from '../../server/push/subscriptions'
import { RULES } from '../../server/rules'
import { makeUser } from '../support/factories'
import { startTestServer, testEngines, type TestServer } from '../support/server'

/**
 * The origin a server started without `PUBLIC_BASE_URL` accepts here. The near misses below each
 * differ from it in one part: port, scheme, host name, a suffix, or a trailing slash.
 */
const OWN = 'http://127.0.0.1:8080'
/**
 * Compared with the complete response body, so a 403 given for another reason does not pass as
 * this refusal.
 */
const REFUSED = { errCode: 'PERMISSION_DENIED', errMsg: 'cross-origin request refused' }
/** Other sites, and near misses of our own origin. */
const FOREIGN = [
  'https://evil.example',
  'null',
  'http://127.0.0.1:8081',
  'https://127.0.0.1:8080',
  'http://localhost:8080',
  'http://127.0.0.1:8080.evil.example',
  `${OWN}/`,
]

/**
 * The snapshots see these collections and no others. One that a request can write to must be
 * listed, through `RULES` or by its constant, or a refused write to it would go unnoticed.
 */
const COLLECTIONS = [
  ...Object.keys(RULES),
  SESSIONS,
  IDENTITIES,
  TICKETS,
  TRANSFER_CODES,
  WECHAT_CODES,
  SMS_CODES,
  THROTTLE,
  FILES,
  EXPORTS,
  PUSH_SUBS,
]

/** Everything the store holds that a request could change; a book's entries come with it. */
async function stored(server: TestServer): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {}
  // Read one after another without a filter; callers wait for their request to finish first, so
  // two snapshots can be compared directly.
  for (const c of COLLECTIONS) out[c] = await server.store.find(c)
  return out
}

/**
 * Builds the upload body by hand: part headers, a blank line, the raw bytes, then the boundary
 * closed with `--`. The parts are joined as buffers because passing the picture through a string
 * would damage its bytes, and the boundary in the header must equal the one in the body.
 */
function multipartPicture(png: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'tivora-origin-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe.each(testEngines())('cross-origin writes on %s', (engine) => {
  // One server serves all cases of an engine, so data piles up from case to case. That is why the
  // tests compare before and after instead of expecting fixed contents.
  let server: TestServer
  let uid: string
  let bookId: string
  let cookie: string
  let png: Buffer

  beforeAll(async () => {
    // The local Apple provider is switched on for the token test further down.
    server = await startTestServer({ APPLE_PROVIDER: 'local' }, engine)
    const made = await makeUser(server.store)
    uid = made.user._id
    bookId = made.book._id
    cookie = await server.signIn(uid)
    // A real encoded picture, made once and reused by every upload request.
    png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer()
  })
  afterAll(() => server.close())

  const db = (body: object): InjectOptions => ({
    method: 'POST',
    url: '/api/db',
    payload: body,
    headers: { cookie },
  })
  // Passing false for `withCookie` gives a signed-out request, as the sign-in functions need. All
  // calls come from one client address.
  const fn = (name: string, data: object, withCookie = true): InjectOptions => ({
    method: 'POST',
    url: `/api/functions/${name}`,
    payload: data,
    headers: withCookie ? { cookie } : {},
    remoteAddress: '10.9.0.1',
  })
  // Raised whenever a request needs a value not used before: phone number, WeChat openid, push
  // endpoint or nickname. The first nickname ends in 13800138000 % 100 = 0 and the next in 1;
  // repeating one would leave the stored row as it was and fail the check for a change.
  let tel = 13800138000

  /** Each builds a fresh request that, sent from our own pages, changes what is stored. */
  const writes: [string, () => Promise<InjectOptions> | InjectOptions][] = [
    [
      'a database update',
      () =>
        db({
          action: 'update',
          collection: 'user',
          query: { where: { op: 'eq', field: '_id', value: uid } },
          data: { nickName: `新名字${tel++ % 100}` },
        }),
    ],
    [
      'a database add',
      // One open ticket per user: each add files the first ticket of a new user.
      async () => {
        // The user is created while the request is being built, before the snapshot is taken, so
        // it does not count as a change made by the request.
        const filer = (await makeUser(server.store)).user._id
        const request = db({
          action: 'add',
          collection: 'feedback',
          data: {
            name: '测试用户',
            type: '使用帮助',
            url: '',
            content: [{ type: 'user', content: '怎么导出？', date: '2026-11-03' }],
            date: '2026-11-03',
            flag: 1,
            bindUser: filer,
          },
        })
        // Replaces the shared cookie that `db` put in, because the ticket's `bindUser` is the new
        // user and not the shared one.
        return { ...request, headers: { cookie: await server.signIn(filer) } }
      },
    ],
    [
      'an entry save',
      () =>
        fn('saveEntry', {
          bookId,
          entry: {
            type: '支出',
            money: '12.5',
            tag: '餐饮',
            icon: '/static/icons/food.png',
            payType: '',
            payTypeIcon: '',
            remark: '午饭',
          },
          date: '2026-11-03',
          today: '2026-11-03',
        }),
    ],
    ['an SMS code request, signed out', () => fn('sendMsg', { tel: String(tel++) }, false)],
    [
      'a WeChat sign-in',
      async () =>
        fn(
          'wechatSignIn',
          { code: await issueLocalWechatCode(server.store, { openid: `wx-origin-${tel++}` }) },
          false,
        ),
    ],
    ['a transfer code', () => fn('issueTransferCode', {})],
    [
      'a spreadsheet export',
      () =>
        fn('chb-excel-demo', { userId: uid, data: [['日期', '收支', '类目', '备注', '金额', '支付方式']] }),
    ],
    [
      'a picture upload',
      () => {
        // The upload needs both the content type carrying the boundary and the session cookie, so
        // the two sets of headers are merged.
        const { payload, headers } = multipartPicture(png)
        return { method: 'POST', url: '/api/files', payload, headers: { ...headers, cookie } }
      },
    ],
    [
      'a push subscription',
      () => ({
        method: 'POST',
        url: '/api/push/subscribe',
        payload: {
          endpoint: `https://push.example.com/send/${tel++}`,
          keys: {
            p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
            auth: 'tBHItJI5svbpez7KI4CCXg',
          },
        },
        headers: { cookie },
      }),
    ],
    ['a sign-out', async () => ({ ...fn('signOut', {}), headers: { cookie: await server.signIn(uid) } })],
  ]

  it.each(writes)(
    'refuses %s from another site and stores nothing; from our pages or no page it goes through',
    async (_name, build) => {
      for (const origin of FOREIGN) {
        // Build first, snapshot second: some builders write to the store themselves, for example a
        // new session or a local WeChat code, and the other order would blame that on the request.
        const request = await build()
        const before = await stored(server)
        // The request's own headers are kept, so a signed-in request stays signed in and the
        // origin is what sets it apart from the accepted one.
        const res = await server.app.inject({ ...request, headers: { ...request.headers, origin } })
        // The origin is part of the compared value so that a failure tells which of the list it
        // was.
        expect([origin, res.statusCode, res.json()]).toEqual([origin, 403, REFUSED])
        // The snapshot includes the throttle rows, so a refused request may not even use up a
        // count.
        expect(await stored(server)).toEqual(before)
      }
      // `undefined` stands for a client that sends no Origin; the header is then left out
      // entirely, not sent empty.
      for (const origin of [OWN, undefined]) {
        const request = await build()
        const before = await stored(server)
        const res = await server.app.inject({
          ...request,
          headers: { ...request.headers, ...(origin ? { origin } : {}) },
        })
        expect([origin, res.statusCode]).toEqual([origin, 200])
        // The counterpart of the equality above: it proves that this request does change something
        // the snapshot can see, without which "stores nothing" would say little.
        expect(await stored(server)).not.toEqual(before)
      }
      // A sign-out ended the session the other cases use.
      cookie = await server.signIn(uid)
    },
  )

  it('refuses the local Apple sign-in token from another site without issuing one', async () => {
    const request: InjectOptions = {
      method: 'POST',
      url: '/auth/apple/local-token',
      payload: { sub: 'apple-origin-1' },
    }
    // Both attempts send the same body and differ in the origin alone.
    const refused = await server.app.inject({ ...request, headers: { origin: 'https://evil.example' } })
    expect([refused.statusCode, refused.json()]).toEqual([403, REFUSED])
    const allowed = await server.app.inject({ ...request, headers: { origin: OWN } })
    expect(allowed.statusCode).toBe(200)
    expect(allowed.json()).toHaveProperty('identityToken')
  })

  it('refuses every hosted function and every other write method from another site, before reading the body', async () => {
    const before = await stored(server)
    // The function names come from the registry, so a newly hosted function is covered without
    // touching this test. Empty arguments are enough, since no handler should get to see them.
    const requests: InjectOptions[] = [
      ...[...hostedFunctions.keys()].map((name) => fn(name, {})),
      ...(['PUT', 'PATCH', 'DELETE'] as const).map((method) => ({
        method,
        url: '/api/db',
        payload: {},
        headers: { cookie },
      })),
      // A body the JSON reader would refuse: the origin is judged first.
      {
        method: 'POST',
        url: '/api/db',
        payload: '{"not json',
        headers: { cookie, 'content-type': 'application/json' },
      },
    ]
    for (const request of requests) {
      const res = await server.app.inject({ ...request, headers: { ...request.headers, origin: 'null' } })
      // Method and URL are compared too, to name the request that failed. For the broken JSON, a
      // parser running first would give a different answer from this 403.
      expect([request.method, request.url, res.statusCode, res.json()]).toEqual([
        request.method,
        request.url,
        403,
        REFUSED,
      ])
    }
    // One snapshot spans the whole batch, so a write by any of these requests shows here.
    expect(await stored(server)).toEqual(before)
  })

  it('lets another site read what anyone may read: only writes are judged by their origin', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/push/key',
      headers: { origin: 'https://evil.example' },
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('behind a reverse proxy', () => {
  let server: TestServer
  beforeAll(async () => {
    // With a public base URL set, that address takes the place of the local one as the server's
    // own origin, while forwarded headers are trusted.
    server = await startTestServer({ PUBLIC_BASE_URL: 'https://tivora.example', TRUST_PROXY: 'true' })
  })
  afterAll(() => server.close())

  // Sends the same misleading Host and forwarded headers every time and varies only the Origin, so
  // a different status can come from nothing else.
  const nickNameTaken = (origin: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/functions/nickNameTaken',
      payload: { nickName: '小明' },
      headers: {
        origin,
        host: '10.0.0.5:8080',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'http',
      },
    })

  it('judges the Origin by the public base URL, never by Host or X-Forwarded-Host', async () => {
    expect((await nickNameTaken('https://tivora.example')).statusCode).toBe(200)
    // The first matches the Host header, the second the forwarded host and scheme together, the
    // third the forwarded host over https. Building the expected origin from those headers would
    // let one of them in.
    for (const origin of ['http://10.0.0.5:8080', 'http://evil.example', 'https://evil.example']) {
      expect([origin, (await nickNameTaken(origin)).statusCode]).toEqual([origin, 403])
    }
  })
})
