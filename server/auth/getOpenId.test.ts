/*
 * Checks the getOpenId function against two WeChat providers. The first group issues codes
 * straight into the test server's store and tests single use, age and missing input. The second
 * starts a small HTTP server that plays the WeChat endpoints and points the test server at it, so
 * the outgoing request can be checked as well as the reply. In both groups a refusal must carry no
 * data, because data is where the openid is returned.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../clock'
import { issueLocalWechatCode } from '../providers/wechatLocal'
import { startTestServer, type TestServer } from '../../tests/support/server'
import { callFunction } from '../../tests/support/functions'

// Undoes the clock moved by the age test, so that later tests run on real time.
afterEach(() => setClock(null))

describe('getOpenId with local WeChat codes', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ WECHAT_PROVIDER: 'local' })
  })
  afterAll(() => server.close())

  it('answers the openid of the identity the code was issued for, once', async () => {
    const code = await issueLocalWechatCode(server.store, { openid: 'wx-open-1', nickName: '小明' })
    expect((await callFunction(server, 'getOpenId', { code })).body).toMatchObject({
      result: { errCode: 0, data: { openid: 'wx-open-1' } },
    })
    const again = (await callFunction(server, 'getOpenId', { code })).body.result!
    expect(again).not.toHaveProperty('data')
  })

  it('refuses an unknown code and a code older than five minutes', async () => {
    expect((await callFunction(server, 'getOpenId', { code: 'made-up' })).body.result).not.toHaveProperty(
      'data',
    )
    // The clock reads this variable on each call, so raising it by 301,000 ms ages the code by 301
    // seconds, one past the five minutes.
    let t = Date.now()
    setClock(() => t)
    const code = await issueLocalWechatCode(server.store, { openid: 'wx-open-2' })
    t += 301_000
    expect((await callFunction(server, 'getOpenId', { code })).body.result).not.toHaveProperty('data')
  })

  it('refuses a missing code with 400', async () => {
    const res = await callFunction(server, 'getOpenId', {})
    // Missing input is refused with an HTTP status and an errCode at the top of the body, unlike a
    // refused code, whose errCode is inside the result.
    expect(res.status).toBe(400)
    expect(res.body.errCode).toBe('INVALID_ARGUMENT')
  })
})

describe('getOpenId against the WeChat OAuth endpoint', () => {
  let fake: Server
  let server: TestServer
  // Collects the query of every request the fake receives, so a test can look at what was sent.
  const seen: URLSearchParams[] = []
  beforeAll(async () => {
    fake = createServer((req, res) => {
      // A request's url holds only path and query, so a dummy base is needed to parse it.
      const url = new URL(req.url!, 'http://x')
      seen.push(url.searchParams)
      res.setHeader('content-type', 'application/json')
      if (url.pathname === '/sns/oauth2/access_token' && url.searchParams.get('code') === 'good') {
        res.end(JSON.stringify({ access_token: 'tok', openid: 'wx-real-1', scope: 'snsapi_userinfo' }))
      } else if (url.pathname === '/sns/userinfo') {
        res.end(JSON.stringify({ nickname: '微信昵称', headimgurl: 'https://wx.example/a.png' }))
      } else if (url.searchParams.get('code') === 'boom') {
        // Fails at the HTTP level, while the last branch answers 200 with an error in the body.
        // The provider must treat both as failures.
        res.statusCode = 502
        res.end('{}')
      } else {
        res.end(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }))
      }
    })
    // Port 0 lets the system pick a free port, which is known only after listening starts. The
    // test server must therefore be started second.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve))
    server = await startTestServer({
      WECHAT_PROVIDER: 'real',
      WECHAT_API_BASE: `http://127.0.0.1:${(fake.address() as AddressInfo).port}`,
      WECHAT_APP_ID: 'wxapp',
      WECHAT_APP_SECRET: 'app-secret',
    })
  })
  afterAll(async () => {
    await server.close()
    await new Promise((resolve) => fake.close(resolve))
  })

  it('exchanges a good code with the app id and secret and answers the openid', async () => {
    expect((await callFunction(server, 'getOpenId', { code: 'good' })).body.result).toMatchObject({
      errCode: 0,
      data: { openid: 'wx-real-1' },
    })
    const exchange = seen.find((q) => q.get('code') === 'good')!
    // Compares the whole query, so a missing or an extra parameter fails the test.
    expect(Object.fromEntries(exchange)).toEqual({
      appid: 'wxapp',
      secret: 'app-secret',
      code: 'good',
      grant_type: 'authorization_code',
    })
  })

  it.each(['bad', 'boom'])(
    'refuses without data when WeChat answers code "%s" with an error',
    async (code) => {
      const result = (await callFunction(server, 'getOpenId', { code })).body.result!
      expect(result).not.toHaveProperty('data')
      // The two codes may fail with different values, so the test asks only that it is not 0, the
      // value for success.
      expect(result.errCode).not.toBe(0)
    },
  )
})
