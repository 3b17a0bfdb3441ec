import { mkdtempSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callFunction } from '../../tests/support/functions'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { msUntilHour, REMINDER_MESSAGE, runDailyReminder } from './reminder'
import { clearLocalPushSends, localPushSends, localPushSender, type PushSender } from './sender'
import { PUSH_SUBS } from './subscriptions'
import { loadVapidKeys } from './vapid'

const keys = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
}
const endpoint = (n: string) => `https://push.example.test/send/${n}`

describe.each(testEngines())('push subscriptions and tags on %s', (engine) => {
  let server: TestServer
  let cookie: string
  beforeAll(async () => {
    server = await startTestServer({}, engine)
    cookie = await server.signIn('push-user')
  })
  afterAll(() => server.close())

  const subscribe = (body: unknown, withCookie: string | null = cookie) =>
    server.app.inject({
      method: 'POST',
      url: '/api/push/subscribe',
      payload: body as Record<string, unknown>,
      headers: withCookie ? { cookie: withCookie } : {},
    })

  it('gives a subscription an unguessable push client id, the same one when the browser subscribes again', async () => {
    const first = await subscribe({ endpoint: endpoint('a'), keys })
    expect(first.statusCode).toBe(200)
    const { cid } = first.json() as { cid: string }
    expect(cid).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect((await subscribe({ endpoint: endpoint('a'), keys })).json()).toEqual({ cid })
    expect((await subscribe({ endpoint: endpoint('b'), keys })).json().cid).not.toBe(cid)
  })

  it('round-trips tags: none at first, then the tag set, once however often it is set', async () => {
    const { cid } = (await subscribe({ endpoint: endpoint('tags'), keys })).json() as { cid: string }
    expect((await callFunction(server, 'searchPushTag', { cid }, { cookie })).body.result).toEqual({
      errCode: 0,
      data: { [cid]: [] },
    })
    for (let i = 0; i < 2; i++) {
      expect(
        (await callFunction(server, 'setPushTag', { cid, tag: 'tivora-daily-reminder' }, { cookie })).body
          .result,
      ).toEqual({ errCode: 0 })
    }
    expect((await callFunction(server, 'searchPushTag', { cid }, { cookie })).body.result).toEqual({
      errCode: 0,
      data: { [cid]: ['tivora-daily-reminder'] },
    })
  })

  it('neither reads nor sets the tags of a push client id without a session', async () => {
    const { cid } = (await subscribe({ endpoint: endpoint('no-session'), keys })).json() as { cid: string }
    await callFunction(server, 'setPushTag', { cid, tag: 'kept' }, { cookie })
    for (const [name, data] of [
      ['searchPushTag', { cid }],
      ['setPushTag', { cid, tag: 'added-without-session' }],
    ] as const) {
      const result = (await callFunction(server, name, data)).body.result!
      expect(result).toEqual({ errCode: 'UNAUTHENTICATED', errMsg: 'sign in first' })
    }
    const [stored] = await server.store.find(PUSH_SUBS, { where: { op: 'eq', field: '_id', value: cid } })
    expect(stored!.tags).toEqual(['kept'])
  })

  it('refuses tags for a push client id it never gave out', async () => {
    for (const [name, data] of [
      ['searchPushTag', { cid: 'not-a-real-cid' }],
      ['setPushTag', { cid: 'not-a-real-cid', tag: 'x' }],
    ] as const) {
      const result = (await callFunction(server, name, data, { cookie })).body.result!
      expect(result.errCode).toBe('PUSH_CID_UNKNOWN')
      expect(result).not.toHaveProperty('data')
    }
    expect(
      await server.store.find(PUSH_SUBS, { where: { op: 'eq', field: '_id', value: 'not-a-real-cid' } }),
    ).toEqual([])
  })

  it.each([
    ['no session', { endpoint: endpoint('c'), keys }, null, 401],
    ['a plain http endpoint', { endpoint: 'http://push.example.test/x', keys }, 'cookie', 400],
    ['an endpoint on an IP address', { endpoint: 'https://10.0.0.5/x', keys }, 'cookie', 400],
    ['an endpoint on localhost', { endpoint: 'https://localhost:8443/x', keys }, 'cookie', 400],
    ['missing keys', { endpoint: endpoint('d') }, 'cookie', 400],
  ])('refuses a subscription with %s', async (_case, body, withCookie, status) => {
    const before = (await server.store.find(PUSH_SUBS)).length
    expect((await subscribe(body, withCookie ? cookie : null)).statusCode).toBe(status)
    expect((await server.store.find(PUSH_SUBS)).length).toBe(before)
  })

  it('hands out the VAPID public key', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/push/key' })
    expect(res.json().publicKey).toBe(loadVapidKeys(server.settings.dataDir).publicKey)
  })
})

describe('VAPID keys', () => {
  it('are made once and kept, readable by the owner only', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-vapid-'))
    try {
      const first = loadVapidKeys(dir)
      expect(loadVapidKeys(dir)).toEqual(first)
      expect(statSync(path.join(dir, 'vapid.json')).mode & 0o077).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.each(testEngines())('daily reminder on %s', (engine) => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer({}, engine)
    clearLocalPushSends()
    return () => server.close()
  })

  async function device(name: string, tags: string[]): Promise<string> {
    const cookie = await server.signIn(`user-${name}`)
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/push/subscribe',
      payload: { endpoint: endpoint(name), keys },
      headers: { cookie },
    })
    const { cid } = res.json() as { cid: string }
    for (const tag of tags) await callFunction(server, 'setPushTag', { cid, tag }, { cookie })
    return cid
  }

  it('reaches the devices under the reminder tag only, once a day', async () => {
    await device('on', [server.settings.reminderTag])
    await device('other-tag', ['something-else'])
    await device('untagged', [])
    expect(await runDailyReminder(server.deps, localPushSender)).toEqual({ sent: 1, gone: 0, failed: 0 })
    expect(localPushSends()).toEqual([
      { endpoint: endpoint('on'), payload: JSON.stringify(REMINDER_MESSAGE) },
    ])
    expect(await runDailyReminder(server.deps, localPushSender)).toBeNull()
    expect(localPushSends()).toHaveLength(1)
  })

  it('forgets a subscription the push service no longer knows', async () => {
    const gone = await device('gone', [server.settings.reminderTag])
    await device('kept', [server.settings.reminderTag])
    const sender: PushSender = { send: async (sub) => (sub.endpoint === endpoint('gone') ? 'gone' : 'sent') }
    expect(await runDailyReminder(server.deps, sender)).toEqual({ sent: 1, gone: 1, failed: 0 })
    const cookie = await server.signIn('user-gone')
    expect(
      (await callFunction(server, 'searchPushTag', { cid: gone }, { cookie })).body.result!.errCode,
    ).toBe('PUSH_CID_UNKNOWN')
  })

  it.each([
    ['before the hour, the same day', new Date(2026, 5, 1, 8, 30).getTime(), 20, 11.5 * 3600_000],
    ['after the hour, the next day', new Date(2026, 5, 1, 21, 0).getTime(), 20, 23 * 3600_000],
    ['exactly at the hour, the next day', new Date(2026, 5, 1, 20, 0).getTime(), 20, 24 * 3600_000],
  ])('waits until the next reminder hour: %s', (_case, t, hour, expected) => {
    expect(msUntilHour(t, hour)).toBe(expected)
  })
})
