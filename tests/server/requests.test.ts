// What the edge refuses before any handler or store sees it, on both engines: texts a store cannot
// keep, bodies nested too deep or too large, and malformed input that used to end in a 500.
import type { InjectOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { WECHAT_CODES } from '../../server/providers/wechatLocal'
import { MAX_DEPTH } from '../../server/requests'
import { makeUser } from '../support/factories'
import { serverPerSuite, testEngines } from '../support/server'

const INVALID = 'INVALID_ARGUMENT'

describe.each(testEngines())('the edge of the server on %s', (engine) => {
  const server = serverPerSuite(engine)
  let uid: string
  let cookie: string

  beforeAll(async () => {
    uid = (await makeUser(server.store, { nickName: '小明' })).user._id
    cookie = await server.signIn(uid)
  })

  const me = () => ({ where: { op: 'eq' as const, field: '_id', value: uid } })
  const send = (request: InjectOptions) => server.app.inject({ remoteAddress: '10.2.0.1', ...request })
  const fn = (name: string, data: unknown, signedIn = false): InjectOptions => ({
    method: 'POST',
    url: `/api/functions/${name}`,
    payload: JSON.stringify(data),
    headers: { 'content-type': 'application/json', ...(signedIn ? { cookie } : {}) },
  })
  const db = (body: unknown, raw?: string): InjectOptions => ({
    method: 'POST',
    url: '/api/db',
    payload: raw ?? JSON.stringify(body),
    headers: { 'content-type': 'application/json', cookie },
  })
  const updateMe = (data: object) => db({ action: 'update', collection: 'user', query: me(), data })
  /** What the store holds that these requests could reach. */
  const stored = async () => ({
    user: await server.store.find('user', me()),
    feedback: await server.store.find('feedback'),
    codes: await server.store.find(WECHAT_CODES),
  })

  it.each<[string, () => InjectOptions]>([
    ['a NUL in a nickname looked up signed out', () => fn('nickNameTaken', { nickName: 'a\u0000b' })],
    ['a lone high surrogate in a nickname looked up', () => fn('nickNameTaken', { nickName: '\ud800' })],
    ['a NUL in an SMS code checked', () => fn('checkMsgCode', { tel: '13800138000', code: '12\u0000' })],
    ['a lone low surrogate in a key', () => fn('nickNameTaken', { nickName: 'x', 'k\udc00': 1 })],
    ['a NUL in a nickname written', () => updateMe({ nickName: '小\u0000明' })],
    ['a NUL in a key deep in a memo', () => updateMe({ memoList: [{ note: { 'k\u0000': 'x' } }] })],
    ['a reversed surrogate pair in a list', () => updateMe({ memoList: [{ note: '\udc00\ud800' }] })],
    [
      'a lone surrogate in a feedback text',
      () =>
        db({
          action: 'add',
          collection: 'feedback',
          data: {
            name: '小明',
            type: '使用帮助',
            url: '',
            content: [],
            date: '2026-11-03',
            flag: 1,
            bindUser: uid,
            x: '\ud83d',
          },
        }),
    ],
    [
      'a NUL in the local WeChat page’s query',
      () => ({
        method: 'GET',
        url: '/auth/wechat/local/authorize?redirect_uri=/&openid=abc&profile=with&nickName=a%00b',
      }),
    ],
    ['a NUL in a file name', () => ({ method: 'GET', url: '/files/a%00b' })],
    ['a NUL in a download token', () => ({ method: 'GET', url: '/api/exports/a%00b' })],
  ])('refuses %s with 400 and stores nothing', async (_case, request) => {
    const before = await stored()
    const res = await send(request())
    expect([res.statusCode, res.json().errCode]).toEqual([400, INVALID])
    expect(res.json().errMsg).toMatch(/NUL characters or unpaired surrogates/)
    expect(await stored()).toEqual(before)
  })

  it('keeps texts with paired surrogates and brackets as written', async () => {
    const memo = { note: '今天😀[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[{{{{{{{{', '😀': 'ok' }
    expect((await send(updateMe({ nickName: '小明😀', memoList: [memo] }))).statusCode).toBe(200)
    const [user] = await server.store.find('user', me())
    expect([user!.nickName, user!.memoList]).toEqual(['小明😀', [memo]])
  })

  /** A memo nested so that the whole update body is `depth` levels deep. */
  const memoOfDepth = (depth: number) => {
    let note: unknown = 'x'
    // The body, data, memoList and the memo itself are four levels.
    for (let i = 0; i < depth - 4; i++) note = { n: note }
    return { memoList: [{ note }] }
  }

  it(`takes a body ${MAX_DEPTH} levels deep and refuses one level more with 400, storing nothing`, async () => {
    expect((await send(updateMe(memoOfDepth(MAX_DEPTH)))).statusCode).toBe(200)
    const before = await stored()
    const res = await send(updateMe(memoOfDepth(MAX_DEPTH + 1)))
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { errCode: INVALID, errMsg: `invalid request: JSON nested deeper than ${MAX_DEPTH} levels` },
    ])
    expect(await stored()).toEqual(before)
  })

  it.each([
    [
      'the database endpoint',
      () =>
        db(
          null,
          `{"action":"add","collection":"feedback","data":{"x":${'['.repeat(3000)}${']'.repeat(3000)}}}`,
        ),
    ],
    [
      'a function',
      () => ({
        ...fn('nickNameTaken', {}),
        payload: `{"nickName":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`,
      }),
    ],
  ])('refuses 3,000 levels sent to %s with 400', async (_case, request) => {
    const res = await send(request())
    expect([res.statusCode, res.json().errCode]).toEqual([400, INVALID])
  })

  it('refuses a body over 1 MB with 413, the export only past its rows, which it takes', async () => {
    const big = 'x'.repeat(1024 * 1024)
    for (const request of [updateMe({ nickName: big }), fn('nickNameTaken', { nickName: big })]) {
      const res = await send(request)
      expect([res.statusCode, res.json()]).toEqual([
        413,
        { errCode: 'TOO_LARGE', errMsg: 'request body too large' },
      ])
    }
    // 5,000 rows with a long remark: about 2.5 MB.
    const row = ['2026-11-03', '支出', '餐饮', '备注'.repeat(100), '12.5元', '微信']
    const rows = Array.from({ length: 5000 }, () => row)
    const exported = await send(fn('chb-excel-demo', { userId: uid, data: rows }, true))
    expect([exported.statusCode, exported.json().result.code]).toEqual([200, 'SUCCESS'])
    const tooMany = Array.from({ length: 21_000 }, () => row)
    expect((await send(fn('chb-excel-demo', { userId: uid, data: tooMany }, true))).statusCode).toBe(413)
  })

  it('refuses prototype keys with 400 and leaves every object as it was', async () => {
    for (const raw of [
      `{"action":"update","collection":"user","query":${JSON.stringify(me())},"data":{"__proto__":{"polluted":1}}}`,
      `{"action":"get","collection":"user","query":{},"constructor":{"prototype":{"polluted":1}}}`,
    ]) {
      expect((await send(db(null, raw))).statusCode).toBe(400)
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  const multipart = (contentType: string, payload: string): InjectOptions => ({
    method: 'POST',
    url: '/api/files',
    payload,
    headers: { cookie, 'content-type': contentType },
  })

  it.each<[string, () => InjectOptions]>([
    [
      'a field name the store refuses',
      () =>
        db({
          action: 'get',
          collection: 'iconInfoApp',
          query: { where: { op: 'eq', field: 'a b', value: 1 } },
        }),
    ],
    [
      'a query holding more values than an engine binds',
      () => {
        const values = Array.from({ length: 1000 }, (_, i) => i)
        const filters = Array.from({ length: 50 }, () => ({ op: 'in', field: 'sort', values }))
        return db({ action: 'get', collection: 'iconInfoApp', query: { where: { op: 'or', filters } } })
      },
    ],
    ['a multipart form without a boundary', () => multipart('multipart/form-data', 'abc')],
    [
      'a multipart boundary of 71 characters',
      () => multipart(`multipart/form-data; boundary=${'b'.repeat(71)}`, 'abc'),
    ],
    [
      'a multipart form cut off inside the picture',
      () =>
        multipart(
          'multipart/form-data; boundary=x',
          '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
        ),
    ],
    ['a multipart form of garbage', () => multipart('multipart/form-data; boundary=x', 'garbage')],
    [
      'an address that is not valid percent-encoding',
      () => ({ method: 'GET', url: '/api/exports/a%ED%A0%80b' }),
    ],
  ])('answers %s with 400 in the one error shape', async (_case, request) => {
    const res = await send(request())
    expect(res.statusCode).toBe(400)
    expect(Object.keys(res.json()).sort()).toEqual(['errCode', 'errMsg'])
  })
})
