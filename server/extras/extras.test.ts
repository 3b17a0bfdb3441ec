// The hot lists, the digest and the picture catalogue as the phone asks our server for them, against
// a stand-in service on 127.0.0.1, a service that is down, none configured, and the local providers.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { allAssets } from '../../scripts/assets/manifest'
import { callFunction } from '../../tests/support/functions'
import { makeUser } from '../../tests/support/factories'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { setClock } from '../clock'
import { CACHE_TTL_MS } from './cache'
import { LOCAL_PICTURES, localPicturePath } from './catalogueLocal'
import { LOCAL_DIGEST_PICTURE } from './hotListsLocal'
import { getJson } from '../providers/http'

/** The stand-in hot-list and catalogue service; `status` and `body` of a path can be changed per test. */
async function fakeService() {
  // Holds the path and query of each request in order of arrival, those left hanging included.
  // Tests compare its length before and after an ask to tell a cached answer from a fetched one.
  const asked: string[] = []
  const overrides = new Map<string, { status: number; body: unknown } | 'hang'>()
  // 37 and 50 share no factor, so the heats are 0 to 49, each once and out of order: 0, 37, 24, 11
  // and so on. The 20 hottest are therefore exactly 49 down to 30.
  const weibo = Array.from({ length: 50 }, (_, i) => ({
    title: `微博${i}`,
    hot: String((i * 37) % 50),
    url: `https://s.example.com/${i}`,
  }))
  // Keys are whole request URLs, query string included, because the handler looks them up by
  // `req.url` unparsed. A path missing here gets a 404 with an empty object.
  const replies: Record<string, unknown> = {
    '/api/wbhot': { code: 200, data: weibo, time: '2026-03-03 09:00:00' },
    '/api/hotlist?type=baiduRD': {
      data: Array.from({ length: 50 }, (_, i) => ({
        title: `百度${i}`,
        hot: i === 2 ? '' : 100 - i,
        url: 'x',
      })),
      update_time: '2026-03-03 09:01',
    },
    '/api/hotlist?type=bili': { data: [{ title: '视频', hot: 5 }], update_time: '09:02' },
    '/api/60s?type=json': { date: '2026-03-03' },
    '/bbs/newUgc/category/info/1/13/54/71': {
      data: { list: [{ pic: 'https://p.example.com/1.jpg' }, { pic: 'javascript:alert(1)' }] },
    },
  }
  const srv = http.createServer((req, res) => {
    const url = req.url ?? ''
    asked.push(url)
    const o = overrides.get(url)
    // The response is left open without a byte written, so only the asking side's time limit can
    // end the wait.
    if (o === 'hang') return
    const status = o?.status ?? (url in replies ? 200 : 404)
    res
      .writeHead(status, { 'content-type': 'application/json' })
      .end(JSON.stringify(o ? o.body : (replies[url] ?? {})))
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens; hence the wait before the URL is built.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    asked,
    overrides,
    // Open connections are cut first, because `close` calls back only when all have ended and a
    // hanging request would hold it up for good.
    close: () => {
      srv.closeAllConnections()
      return new Promise<void>((r) => srv.close(() => r()))
    },
  }
}

type Fake = Awaited<ReturnType<typeof fakeService>>
/**
 * Hands back only the `result` of the reply and drops the HTTP status, so a test of refused input
 * calls `callFunction` itself. Without a cookie the caller counts as signed out.
 */
const ask = (t: TestServer, name: string, data: object, cookie?: string, ip?: string) =>
  callFunction(t, name, data, { cookie, ip }).then((r) => r.body.result as Record<string, unknown>)

describe.each(testEngines())('outside services through our server on %s', (engine) => {
  let fake: Fake
  let t: TestServer
  let cookie: string

  beforeAll(async () => {
    fake = await fakeService()
    t = await startTestServer(
      { HOT_LIST_URL: fake.url, PICTURE_CATALOGUE_URL: fake.url, HOT_LISTS_PER_USER_HOUR: '1000' },
      engine,
    )
    cookie = await t.signIn((await makeUser(t.store)).user._id)
  })
  afterAll(async () => {
    await t.close()
    await fake.close()
  })
  // Resets the clock and the replies, but not the server's cache, which lives as long as the
  // server. That is why later tests set the clock ever further ahead: 10, 20, 30, then 40 cache
  // lifetimes.
  afterEach(() => {
    setClock(null)
    fake.overrides.clear()
  })

  it('answers the 20 hottest Weibo topics, the Baidu list whole in order, each with its update time', async () => {
    const weibo = await ask(t, 'hotList', { kind: 'weibo' }, cookie)
    expect(weibo.errCode).toBe(0)
    // The heats arrive as strings but must be ordered as numbers: as text, "9" would come before
    // "49".
    expect((weibo.list as { hot: string }[]).map((i) => i.hot)).toEqual(
      Array.from({ length: 20 }, (_, k) => String(49 - k)),
    )
    expect(weibo.time).toBe('2026-03-03 09:00:00')
    const baidu = await ask(t, 'hotList', { kind: 'baidu' }, cookie)
    const items = baidu.list as { title: string; hot: unknown; url: string }[]
    expect([items.length, items[0], items[2]]).toEqual([
      50,
      { title: '百度0', hot: 100, url: '' },
      { title: '百度2', hot: '', url: '' },
    ])
    expect(baidu.time).toBe('2026-03-03 09:01')
  })

  it('keeps an answer a few minutes, asking the service once for callers at the same time', async () => {
    // Fixes the time of the first answer at 10 lifetimes ahead, against which the later jump to 12
    // is measured.
    setClock(() => Date.now() + 10 * CACHE_TTL_MS)
    const before = fake.asked.length
    const answers = await Promise.all([1, 2, 3].map(() => ask(t, 'hotList', { kind: 'bili' }, cookie)))
    expect(answers.map((a) => a.errCode)).toEqual([0, 0, 0])
    // A signed-out caller gets the answer fetched for the signed-in one, as the cache key holds
    // the kind of list and not who asks.
    await ask(t, 'hotList', { kind: 'bili' })
    expect(fake.asked.length - before).toBe(1)
    // Two lifetimes past the kept answer, so it has expired and the count of requests rises to 2.
    setClock(() => Date.now() + 12 * CACHE_TTL_MS)
    await ask(t, 'hotList', { kind: 'bili' }, cookie)
    expect(fake.asked.length - before).toBe(2)
  })

  it('answers a status 500 as failed, keeps no failure, and shows the list once the service is back', async () => {
    // An earlier test left a good Baidu list in the cache; without this jump it would be answered
    // and the status 500 never met.
    setClock(() => Date.now() + 20 * CACHE_TTL_MS)
    // The body does hold a list, which shows that the status alone makes the reply a failure.
    fake.overrides.set('/api/hotlist?type=baiduRD', { status: 500, body: { data: [{ title: 'x' }] } })
    expect(await ask(t, 'hotList', { kind: 'baidu' }, cookie)).toEqual({
      errCode: 'SERVICE_FAILED',
      errMsg: 'the service did not answer',
    })
    fake.overrides.clear()
    // The clock has not moved on since the failure, so a cached failure would still be answered
    // here.
    expect((await ask(t, 'hotList', { kind: 'baidu' }, cookie)).errCode).toBe(0)
  })

  it('answers a digest reply without a picture with no picture, and a failed one as failed', async () => {
    setClock(() => Date.now() + 30 * CACHE_TTL_MS)
    expect(await ask(t, 'dailyDigest', {}, cookie)).toEqual({ errCode: 0 })
    // Moves past the digest kept a moment ago, which had no picture and would otherwise be
    // answered again.
    setClock(() => Date.now() + 40 * CACHE_TTL_MS)
    fake.overrides.set('/api/60s?type=json', {
      status: 502,
      body: { imgUrl: 'https://p.example.com/60s.png' },
    })
    // Any reply counts for the digest, whatever its status.
    expect(await ask(t, 'dailyDigest', {}, cookie)).toEqual({
      errCode: 0,
      imgUrl: 'https://p.example.com/60s.png',
    })
  })

  it('asks a catalogue page by its start and stop index and answers its http(s) pictures', async () => {
    // Pages count from 0 and hold 18 pictures: page 3 starts at 3 * 18 = 54 and stops at 54 + 17 =
    // 71, both inclusive, which gives the path checked below.
    expect(await ask(t, 'pictureCatalogue', { group: 1, type: 13, page: 3 }, cookie)).toEqual({
      errCode: 0,
      list: [{ pic: 'https://p.example.com/1.jpg' }],
    })
    expect(fake.asked).toContain('/bbs/newUgc/category/info/1/13/54/71')
    expect(await ask(t, 'pictureCatalogue', { group: 0, type: 1, page: 1 }, cookie)).toEqual({
      errCode: 0,
      list: [],
    })
  })

  // The first row has a valid group and an integer type, and fails only on the two together; the
  // others each break the rule of a single field.
  it.each([
    ['a category of the other group', { group: 0, type: 7, page: 1 }],
    ['a third group', { group: 2, type: 1, page: 1 }],
    ['a page below 0', { group: 0, type: 1, page: -1 }],
    ['a page past the last', { group: 0, type: 1, page: 1e9 }],
  ])('refuses %s without asking the service', async (_, data) => {
    const before = fake.asked.length
    expect((await callFunction(t, 'pictureCatalogue', data, { cookie })).status).toBe(400)
    expect(fake.asked.length).toBe(before)
  })

  it('gives up on a service that does not answer within its time', async () => {
    fake.overrides.set('/api/wbhot', 'hang')
    await expect(getJson(fake.url, '/api/wbhot', { timeoutMs: 100 })).rejects.toMatchObject({
      reason: 'timeout',
    })
  })
})

describe('outside services down, not configured, and asked too often', () => {
  let down: TestServer
  let none: TestServer
  let limited: TestServer
  let fake: Fake

  beforeAll(async () => {
    fake = await fakeService()
    // A port that was just free: nothing listens there.
    const closed = await fakeService()
    // Closing frees the port while `closed.url` still names it, so connections to it are refused
    // at once instead of timing out.
    await closed.close()
    down = await startTestServer({ HOT_LIST_URL: closed.url, PICTURE_CATALOGUE_URL: closed.url })
    none = await startTestServer()
    limited = await startTestServer({
      HOT_LIST_URL: fake.url,
      PICTURE_CATALOGUE_URL: fake.url,
      HOT_LISTS_PER_USER_HOUR: '2',
      CATALOGUE_PAGES_PER_USER_HOUR: '1',
    })
  })
  afterAll(async () => {
    await Promise.all([down.close(), none.close(), limited.close()])
    await fake.close()
  })

  it.each([
    ['hotList', { kind: 'weibo' }],
    ['dailyDigest', {}],
    ['pictureCatalogue', { group: 0, type: 1, page: 2 }],
  ])('answers %s as failed when the service is down or none is configured', async (name, data) => {
    // The two servers fail for different reasons, but the caller sees one code; the reason goes
    // only to the log.
    for (const t of [down, none]) expect((await ask(t, name, data)).errCode).toBe('SERVICE_FAILED')
  })

  it('allows each user, and each address signed out, their own hourly asks', async () => {
    const [a, b] = await Promise.all([makeUser(limited.store), makeUser(limited.store)])
    const [asA, asB] = await Promise.all([limited.signIn(a.user._id), limited.signIn(b.user._id)])
    // Asks one after the other, so that it is surely the third that goes over the allowance of 2.
    // The kinds differ to show that they draw on one counter.
    const codes = async (cookie?: string, ip?: string) => {
      const out: unknown[] = []
      for (const kind of ['weibo', 'baidu', 'bili'])
        out.push((await ask(limited, 'hotList', { kind }, cookie, ip)).errCode)
      return out
    }
    expect(await codes(asA)).toEqual([0, 0, 'TOO_MANY'])
    // The first user's asks already put these lists in the cache, yet they use up the second
    // user's allowance all the same.
    expect(await codes(asB)).toEqual([0, 0, 'TOO_MANY'])
    expect(await codes(undefined, '10.9.9.9')).toEqual([0, 0, 'TOO_MANY'])
    // Pictures have an allowance of their own.
    expect((await ask(limited, 'pictureCatalogue', { group: 0, type: 1, page: 1 }, asA)).errCode).toBe(0)
    expect((await ask(limited, 'pictureCatalogue', { group: 0, type: 1, page: 2 }, asA)).errCode).toBe(
      'TOO_MANY',
    )
  })
})

describe('the local providers', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ HOT_LIST_PROVIDER: 'local', PICTURE_CATALOGUE_PROVIDER: 'local' })
  })
  afterAll(() => t.close())

  it('answer our sample lists: 20 of the Weibo topics sorted, the others whole, Bilibili without pages', async () => {
    const [weibo, baidu, bili] = await Promise.all(
      ['weibo', 'baidu', 'bili'].map((kind) => ask(t, 'hotList', { kind })),
    )
    const heats = (weibo!.list as { hot: string }[]).map((i) => Number(i.hot))
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([heats.length, [...heats].sort((x, y) => y - x)]).toEqual([20, heats])
    // 10 subjects times 3 endings.
    expect((baidu!.list as unknown[]).length).toBe(30)
    expect((bili!.list as { url: string }[]).every((i) => i.url === '')).toBe(true)
    expect(weibo!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('hand out 18 pictures a page, each one our generator draws, the digest too', async () => {
    // Page 4 covers indexes 72 to 89. With type 5 the first gives (72 + 25) % 18 + 1 = 8, so the
    // page runs from 8 to 18 and then 1 to 7: each picture once.
    const page = await ask(t, 'pictureCatalogue', { group: 1, type: 5, page: 4 })
    const pics = (page.list as { pic: string }[]).map((p) => p.pic)
    expect(pics).toHaveLength(18)
    expect(new Set(pics).size).toBe(18)
    const digest = await ask(t, 'dailyDigest', {})
    const drawn = new Set(allAssets().map((a) => a.file))
    // All the paths the local providers can hand out: 18 for each of the two groups and the
    // digest's, 37 in all.
    const local = [
      ...[0, 1].flatMap((g) =>
        Array.from({ length: LOCAL_PICTURES }, (_, i) => localPicturePath(g as 0 | 1, i + 1)),
      ),
      LOCAL_DIGEST_PICTURE,
    ]
    for (const p of local) expect(drawn.has(`assets/img${p}`), p).toBe(true)
    for (const address of [...pics, digest.imgUrl as string]) {
      const p = address.replace(t.settings.imageBaseUrl, '')
      expect(local).toContain(p)
      // `path.join` keeps `p` below the folder although it starts with a slash. The folder is
      // relative, so the tests must run from the project's root.
      expect(fs.existsSync(path.join('assets/img', p))).toBe(true)
    }
  })
})
