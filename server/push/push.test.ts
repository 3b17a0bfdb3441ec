/*
 * Checks device subscription, push tags, key storage and the daily reminder against real test
 * servers, once per test engine where the store matters. The subscription tests go in through HTTP
 * or a function call and then read the store to see what was kept. The reminder tests write
 * devices straight into the store, call `runReminders` with an explicit instant, and compare its
 * counts with what a local push service received. Those tests get a new server each, while the
 * subscription suite shares one server and one signed-in user, so its tests keep apart by using
 * different endpoint names.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeUser } from '../../tests/support/factories'
import { setClock } from '../clock'
import { callFunction } from '../../tests/support/functions'
import { serverPerSuite, startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { startPushService, type PushService } from '../../tests/support/pushService'
import { msUntilNextRun, REMINDER_MESSAGE, runReminders } from './reminder'
import { localClock, reminderVerdict } from './reminderDue'
import { webPushSender, type PushSender } from './sender'
import { addTag, PUSH_SUBS, subscribe as storeSubscription } from './subscriptions'
import { loadVapidKeys, makeVapidKeys } from './vapid'

/**
 * Here the pair is only stored or handed to a stub sender. Tests that deliver through the local
 * push service take their devices, keys included, from `service.device`.
 */
const keys = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
}
/**
 * The name becomes the last path segment, so two names make two subscriptions and a repeated name
 * means the same browser again. The https scheme and dotted host name get it past
 * `endpointAllowed`.
 */
const endpoint = (n: string) => `https://push.example.test/send/${n}`

// `push-user` gathers seven devices over this suite (a, b, tz, tz-bad, tags, no-session, theirs)
// and the cap keeps ten. Tests that add more than three further devices for this user would push
// out the oldest, so use another user for those.
describe.each(testEngines())('push subscriptions and tags on %s', (engine) => {
  const server = serverPerSuite(engine)
  let cookie: string
  beforeAll(async () => {
    cookie = await server.signIn('push-user')
  })

  // Pass null for a request without a session. Leaving the argument out, or passing undefined,
  // falls back to the suite's cookie.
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
    // 32 characters of a 64-letter alphabet leave room for 192 bits, too many to guess. Tags are
    // stored under this id, so it has to survive a repeated subscription of the same endpoint.
    expect(cid).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect((await subscribe({ endpoint: endpoint('a'), keys })).json()).toEqual({ cid })
    expect((await subscribe({ endpoint: endpoint('b'), keys })).json().cid).not.toBe(cid)
  })

  it('keeps the time zone a device tells, and leaves out one the server does not know', async () => {
    // The reply carries only the `cid`, so the stored zone has to be read from the collection
    // itself.
    const zoneOf = async (n: string) => {
      const [doc] = await server.store.find(PUSH_SUBS, {
        where: { op: 'eq', field: 'endpoint', value: endpoint(n) },
      })
      return doc!.timeZone
    }
    await subscribe({ endpoint: endpoint('tz'), keys, timeZone: 'America/New_York' })
    expect(await zoneOf('tz')).toBe('America/New_York')
    // An unknown zone does not refuse the device: `knownTimeZone` turns it into undefined and the
    // subscription is stored without one. The reminder run then uses the server's zone for it.
    await subscribe({ endpoint: endpoint('tz-bad'), keys, timeZone: 'Mars/Olympus_Mons' })
    expect(await zoneOf('tz-bad')).toBeUndefined()
  })

  it('round-trips tags: none at first, then the tag set, once however often it is set', async () => {
    const { cid } = (await subscribe({ endpoint: endpoint('tags'), keys })).json() as { cid: string }
    // A device without tags answers with an empty list, not with the unknown-id error. The handler
    // tests `!tags`, and an empty array is truthy, so only a missing result counts as unknown.
    expect((await callFunction(server, 'searchPushTag', { cid }, { cookie })).body.result).toEqual({
      errCode: 0,
      data: { [cid]: [] },
    })
    // The second round must succeed as well and leave a single entry, so a client may set its tag
    // again without first asking for it.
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
    // A tag set beforehand lets the last check tell "unchanged" from "never had tags": both a lost
    // tag and an added one would show.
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

  it("neither reads nor sets the tags of another user's device", async () => {
    const { cid } = (await subscribe({ endpoint: endpoint('theirs'), keys })).json() as { cid: string }
    await callFunction(server, 'setPushTag', { cid, tag: 'kept' }, { cookie })
    // This caller has a valid session, so the refusal comes from the ownership check on `ctx.uid`,
    // not from the sign-in rule. The answer is the same code as for an id never given out, so it
    // does not reveal that the device exists.
    const stranger = await server.signIn('someone-else')
    for (const [name, data] of [
      ['searchPushTag', { cid }],
      ['setPushTag', { cid, tag: 'added-by-a-stranger' }],
    ] as const) {
      expect((await callFunction(server, name, data, { cookie: stranger })).body.result).toMatchObject({
        errCode: 'PUSH_CID_UNKNOWN',
      })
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
    // Setting a tag must not create a document for an id that was never issued, so the store is
    // checked after both calls.
    expect(
      await server.store.find(PUSH_SUBS, { where: { op: 'eq', field: '_id', value: 'not-a-real-cid' } }),
    ).toEqual([])
  })

  // The third column only selects a session: any non-null value means the suite's cookie. The 401
  // row needs a valid body, because the route checks the body before the caller and a bad one
  // would answer 400 first. The IPv6 row covers the brackets that `URL` keeps in `hostname`, which
  // `endpointAllowed` strips before asking `isIP`.
  it.each([
    ['no session', { endpoint: endpoint('c'), keys }, null, 401],
    ['a plain http endpoint', { endpoint: 'http://push.example.test/x', keys }, 'cookie', 400],
    ['an endpoint on an IP address', { endpoint: 'https://10.0.0.5/x', keys }, 'cookie', 400],
    ['an endpoint on localhost', { endpoint: 'https://localhost:8443/x', keys }, 'cookie', 400],
    [
      'an endpoint on localhost with a trailing dot',
      { endpoint: 'https://localhost./x', keys },
      'cookie',
      400,
    ],
    ['an endpoint on a single-label name', { endpoint: 'https://vm:1/', keys }, 'cookie', 400],
    [
      'an endpoint on a metadata name',
      { endpoint: 'https://metadata.google.internal/', keys },
      'cookie',
      400,
    ],
    [
      'an endpoint on a mapped IPv6 address',
      { endpoint: 'https://[::ffff:127.0.0.1]/x', keys },
      'cookie',
      400,
    ],
    ['missing keys', { endpoint: endpoint('d') }, 'cookie', 400],
  ])('refuses a subscription with %s', async (_case, body, withCookie, status) => {
    // Counts are compared because earlier tests have left devices in the shared store, so it is
    // not empty here.
    const before = (await server.store.find(PUSH_SUBS)).length
    expect((await subscribe(body, withCookie ? cookie : null)).statusCode).toBe(status)
    expect((await server.store.find(PUSH_SUBS)).length).toBe(before)
  })

  it('keeps the newest devices of a user up to the cap, replacing the oldest', async () => {
    // A user of its own keeps the evictions below away from the devices of the other tests. The
    // name also serves as the `uid` in the query.
    const owner = await server.signIn('many-devices')
    const cids: string[] = []
    for (let i = 0; i < 13; i++) {
      cids.push(
        ((await subscribe({ endpoint: endpoint(`many-${i}`), keys }, owner)).json() as { cid: string }).cid,
      )
    }
    // Subscribing again with a kept device changes nothing.
    await subscribe({ endpoint: endpoint('many-12'), keys }, owner)
    const kept = await server.store.find(PUSH_SUBS, {
      where: { op: 'eq', field: 'uid', value: 'many-devices' },
    })
    // Thirteen devices against a cap of ten drop indexes 0 to 2, hence `slice(3)`. Had the
    // repeated subscription of `many-12` counted as a new device, index 3 would be gone too. Both
    // sides are sorted because the query asks for no order.
    expect(kept.map((d) => d._id).sort()).toEqual(cids.slice(3).sort())
  })

  it('hands out the VAPID public key', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/push/key' })
    expect(res.json().publicKey).toBe(loadVapidKeys(server.settings.dataDir).publicKey)
  })
})

describe('VAPID keys', () => {
  it('are made once and kept, readable by the owner only, in the sizes push services take', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-vapid-'))
    try {
      const first = loadVapidKeys(dir)
      expect(loadVapidKeys(dir)).toEqual(first)
      // The mask keeps the group and other permission bits: a mode of 0600 gives 0, while 0644
      // would leave 044 and fail.
      expect(statSync(path.join(dir, 'vapid.json')).mode & 0o077).toBe(0)
      // An uncompressed P-256 point is the marker byte 4 followed by two coordinates of 32 bytes,
      // 65 in all. The private key is a single 32-byte number.
      expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65)
      expect(Buffer.from(first.publicKey, 'base64url')[0]).toBe(4)
      expect(Buffer.from(first.privateKey, 'base64url')).toHaveLength(32)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('when a device is due its reminder', () => {
  const at = (iso: string) => new Date(iso).getTime()
  // Each time carries its own offset, so the verdicts do not depend on the zone of the machine
  // running the tests. In the New York evening row the device's day is still 2026-06-01, so a
  // recording dated 2026-06-02 does not count as today's and the device is due.
  it.each([
    ['in the hour, not reminded, not recorded', '2026-06-01T20:05:00+08:00', 'Asia/Shanghai', {}, 'due'],
    ['an hour early', '2026-06-01T19:59:00+08:00', 'Asia/Shanghai', {}, 'notTheHour'],
    ['the hour just over', '2026-06-01T21:00:00+08:00', 'Asia/Shanghai', {}, 'notTheHour'],
    [
      'reminded today already',
      '2026-06-01T20:45:00+08:00',
      'Asia/Shanghai',
      { remindedOn: '2026-06-01' },
      'remindedToday',
    ],
    ['reminded yesterday', '2026-06-01T20:45:00+08:00', 'Asia/Shanghai', { remindedOn: '2026-05-31' }, 'due'],
    [
      'recorded today',
      '2026-06-01T20:05:00+08:00',
      'Asia/Shanghai',
      { lastRunningTime: '2026-06-01' },
      'recordedToday',
    ],
    [
      'recorded yesterday',
      '2026-06-01T20:05:00+08:00',
      'Asia/Shanghai',
      { lastRunningTime: '2026-05-31' },
      'due',
    ],
    // 20:05 in Shanghai is 08:05 in New York; New York's 20:05 is the next Shanghai morning.
    ['another zone, its morning', '2026-06-01T20:05:00+08:00', 'America/New_York', {}, 'notTheHour'],
    [
      'another zone, its evening',
      '2026-06-02T08:05:00+08:00',
      'America/New_York',
      { lastRunningTime: '2026-06-02' },
      'due',
    ],
    ['a zone a quarter off the hour', '2026-06-01T20:20:00+05:45', 'Asia/Kathmandu', {}, 'due'],
  ])('%s', (_case, iso, timeZone, stored, verdict) => {
    expect(reminderVerdict({ at: at(iso), timeZone, reminderHour: 20, ...stored }).verdict).toBe(verdict)
  })

  it("counts the day in the device's zone, across midnight and daylight saving", () => {
    // 16:30 UTC plus eight hours is 00:30 on the next day, so the date moves on and the hour must
    // read 0, not 24.
    expect(localClock(at('2026-06-01T16:30:00Z'), 'Asia/Shanghai')).toEqual({ date: '2026-06-02', hour: 0 })
    // New York's clocks jump from 2:00 to 3:00 at 07:00 UTC on this day. Half an hour later it is
    // 3:30 there; the winter offset would wrongly give hour 2.
    expect(localClock(at('2026-03-08T07:30:00Z'), 'America/New_York')).toEqual({
      date: '2026-03-08',
      hour: 3,
    })
  })

  it.each([
    ['on a quarter hour, the next one', at('2026-06-01T20:00:00Z'), 15 * 60_000],
    ['a minute past, fourteen minutes on', at('2026-06-01T20:01:00Z'), 14 * 60_000],
  ])('runs every quarter hour: %s', (_case, t, expected) => {
    // Exactly on a quarter hour the remainder is 0, so the wait is a full fifteen minutes and not
    // zero. A run that ends at that instant therefore does not start another at once.
    expect(msUntilNextRun(t)).toBe(expected)
  })
})

describe.each(testEngines())('daily reminder through Web Push on %s', (engine) => {
  let server: TestServer
  let service: PushService
  const SUBJECT = 'mailto:ops@tivora.test'
  const at = (iso: string) => new Date(iso).getTime()
  // This is 12:05 UTC: inside hour 20 in Shanghai, and 08:05 in New York.
  const EVENING = at('2026-06-01T20:05:00+08:00')

  beforeEach(async () => {
    server = await startTestServer({ REMINDER_HOUR: '20', VAPID_SUBJECT: SUBJECT }, engine)
    // The service is told which public key and contact to expect, so a delivery signed otherwise
    // ends up in `refusals` and not in `deliveries`.
    service = await startPushService({
      publicKey: loadVapidKeys(server.settings.dataDir).publicKey,
      subject: SUBJECT,
    })
    // Vitest runs a function returned from `beforeEach` as the teardown of that test.
    return async () => {
      await service.close()
      await server.close()
    }
  })

  // Each call builds a new sender, so whatever prevents a second reminder has to come from the
  // store.
  const sender = () =>
    webPushSender(server.settings, loadVapidKeys(server.settings.dataDir), { agent: service.agent })

  /** A user whose last recording was on `lastRunningTime`, with one device under `tags`. */
  async function userWithDevice(
    name: string,
    lastRunningTime: string,
    { tags = [server.settings.reminderTag], timeZone = 'Asia/Shanghai' } = {},
  ): Promise<{ uid: string; cid: string }> {
    const { user } = await makeUser(server.store, { lastRunningTime, nickName: name })
    // Writing through the store skips the route and its endpoint check. The final 10 is the device
    // cap for the user.
    const cid = await storeSubscription(server.store, user._id, service.device(name), timeZone, 10)
    for (const tag of tags) await addTag(server.store, cid, tag, user._id)
    return { uid: user._id, cid }
  }

  const delivered = () => service.deliveries.map((d) => [d.device, JSON.parse(d.payload)])

  it('reaches, signed and encrypted, the user who has not recorded today, not the one who has, not twice', async () => {
    await userWithDevice('idle', '2026-05-30')
    await userWithDevice('recorded', '2026-06-01')
    await userWithDevice('untagged', '2026-05-30', { tags: ['something-else'] })

    // The untagged device appears in no count, since only devices under the reminder tag are
    // looked at.
    expect(await runReminders(server.deps, sender(), EVENING)).toEqual({
      sent: 1,
      gone: 0,
      failed: 0,
      recorded: 1,
    })
    expect(service.refusals).toEqual([])
    expect(delivered()).toEqual([['idle', REMINDER_MESSAGE]])

    // The later runs of the hour, and the next hour, send nothing more.
    await runReminders(server.deps, sender(), at('2026-06-01T20:20:00+08:00'))
    // The hour filter silences this run, whereas twenty past eight was silenced by the day already
    // claimed for the device.
    await runReminders(server.deps, sender(), at('2026-06-01T21:05:00+08:00'))
    expect(delivered()).toHaveLength(1)

    // The next evening neither has recorded on that day: both are reminded, once each.
    await runReminders(server.deps, sender(), at('2026-06-02T20:05:00+08:00'))
    await runReminders(server.deps, sender(), at('2026-06-02T20:50:00+08:00'))
    expect(service.deliveries.map((d) => d.device)).toEqual(['idle', 'idle', 'recorded'])
  })

  it('sends once when two servers run the job at the same moment', async () => {
    await userWithDevice('both-servers', '2026-05-30')
    const runs = await Promise.all([
      runReminders(server.deps, sender(), EVENING),
      runReminders(server.deps, sender(), EVENING),
    ])
    // Either run may win the claim, hence the sort. The loser returns before sending, so it
    // reports neither a send nor a failure.
    expect(runs.map((r) => r.sent).sort()).toEqual([0, 1])
    expect(delivered()).toEqual([['both-servers', REMINDER_MESSAGE]])
  })

  it('reminds each device at the reminder hour of its own zone', async () => {
    await userWithDevice('shanghai', '2026-05-30')
    await userWithDevice('new-york', '2026-05-30', { timeZone: 'America/New_York' })
    await runReminders(server.deps, sender(), EVENING)
    expect(service.deliveries.map((d) => d.device)).toEqual(['shanghai'])
    await runReminders(server.deps, sender(), at('2026-06-02T08:05:00+08:00'))
    expect(service.deliveries.map((d) => d.device)).toEqual(['shanghai', 'new-york'])
  })

  it('opens no connection to an internal address, whatever the stored endpoint names, and drops it', async () => {
    const connections: string[] = []
    // A plain TCP listener notes a connection before any TLS handshake, so even an attempt that
    // would fail later is caught.
    const inside = createServer((socket) => {
      connections.push(String(socket.remoteAddress))
      socket.destroy()
    })
    await new Promise<void>((resolve) => inside.listen(0, '127.0.0.1', resolve))
    try {
      const port = (inside.address() as AddressInfo).port
      const { user } = await makeUser(server.store, { lastRunningTime: '2026-05-30' })
      // Stored as if the names had been public when subscribed: `localhost` resolves to 127.0.0.1.
      for (const host of ['localhost', '127.0.0.1', '[::ffff:127.0.0.1]', '[::ffff:7f00:1]']) {
        const device = { ...service.device(host), endpoint: `https://${host}:${port}/push` }
        const cid = await storeSubscription(server.store, user._id, device, 'Asia/Shanghai', 10)
        await addTag(server.store, cid, server.settings.reminderTag, user._id)
      }
      const guarded = webPushSender(server.settings, loadVapidKeys(server.settings.dataDir))
      // The outcome must be `gone`, because that drops the subscription; `failed` would keep it
      // and try it again on the next run.
      expect(await runReminders(server.deps, guarded, EVENING)).toMatchObject({ sent: 0, gone: 4 })
      expect(connections).toEqual([])
      expect(
        await server.store.find(PUSH_SUBS, { where: { op: 'eq', field: 'uid', value: user._id } }),
      ).toEqual([])
    } finally {
      await new Promise<void>((resolve) => inside.close(() => resolve()))
    }
  })

  it('sends a few at a time, gives up on a device that never answers, and keeps to its time budget', async () => {
    const hanging = 'https://push.example.test/never-answers/'
    const { user: slow } = await makeUser(server.store, { lastRunningTime: '2026-05-30' })
    // Ten devices just fill the cap of 10, so none is evicted. The answering device belongs to
    // another user for the same reason.
    for (let i = 0; i < 10; i++) {
      const device = { endpoint: `${hanging}${i}`, keys }
      const cid = await storeSubscription(server.store, slow._id, device, 'Asia/Shanghai', 10)
      await addTag(server.store, cid, server.settings.reminderTag, slow._id)
    }
    const honest = await userWithDevice('honest', '2026-05-30')
    const sends: string[] = []
    const held: (() => void)[] = []
    let answering = false
    // Sends to the hanging devices wait until the test lets them fail, or forever.
    const stalling: PushSender = {
      send(sub) {
        sends.push(sub.endpoint)
        if (!sub.endpoint.startsWith(hanging)) return Promise.resolve('sent')
        if (answering) return Promise.resolve('failed')
        return new Promise((resolve) => held.push(() => resolve('failed')))
      },
    }
    // The settings are copied, not changed, so each run has its own limits. `push` is spread last
    // and can override the concurrency of 3.
    const limited = (push: Partial<TestServer['settings']['push']>) => ({
      ...server.deps,
      settings: { ...server.settings, push: { ...server.settings.push, sendConcurrency: 3, ...push } },
    })

    // Not awaited yet: the test has to look at the run while its lanes are stuck.
    const running = runReminders(limited({}), stalling, EVENING)
    await vi.waitFor(() => expect(held).toHaveLength(3))
    // The pause gives a fourth send the chance to show up. It must stay shorter than the
    // configured send timeout, or a lane would move on by itself.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(sends).toHaveLength(3)
    // From here the seven hanging devices still queued fail at once, where they would otherwise
    // wait for their deadline.
    answering = true
    for (const release of held) release()
    expect(await running).toMatchObject({ sent: 1, failed: 10 })
    const [stored] = await server.store.find(PUSH_SUBS, {
      where: { op: 'eq', field: '_id', value: honest.cid },
    })
    expect(stored!.remindedOn).toBe('2026-06-01')

    // Devices that never answer cost one short timeout each, and are tried again by the next run.
    answering = false
    // All ten fail again because the first run released their day after failing. The answering
    // device keeps its claim and is skipped.
    expect(await runReminders(limited({ sendTimeoutMs: 30 }), stalling, EVENING)).toMatchObject({
      failed: 10,
    })

    // Each send takes a minute on the clock: a budget of three minutes starts three sends, one a lane.
    let clock = EVENING
    setClock(() => clock)
    try {
      // Emptied in place, since `stalling` goes on writing to this same array.
      sends.length = 0
      // The clock moves before the send is made. Only `now()` is replaced, so the 30 ms timeout
      // still runs in real time.
      const ticking: PushSender = { send: (sub) => ((clock += 60_000), stalling.send(sub, '')) }
      const budget = limited({ sendConcurrency: 1, sendTimeoutMs: 30, runBudgetMs: 3 * 60_000 })
      // The single lane checks the clock at 0, 1 and 2 minutes and sends; at 3 minutes `now() <
      // stopAt` is false. Passing the already reminded device costs no clock time, as nothing is
      // sent to it.
      expect(await runReminders(budget, ticking, EVENING)).toMatchObject({ failed: 3 })
      expect(sends).toHaveLength(3)
    } finally {
      // Restored even after a failed expectation, or later tests would run on the stopped clock.
      setClock(null)
    }
  })

  it('forgets a subscription the push service no longer knows, and tries a failed send again', async () => {
    const gone = await userWithDevice('gone', '2026-05-30')
    await userWithDevice('kept', '2026-05-30')
    service.forget('gone')
    // Signed with a key the push service does not expect: refused, so the day is given back.
    const wrongKey = webPushSender(server.settings, makeVapidKeys(), { agent: service.agent })
    expect(await runReminders(server.deps, wrongKey, EVENING)).toMatchObject({ sent: 0, gone: 1, failed: 1 })
    expect(service.refusals.map((r) => [r.device, r.reason])).toEqual([
      ['gone', 'subscription expired'],
      ['kept', 'signed by another key'],
    ])
    expect(
      await server.store.find(PUSH_SUBS, { where: { op: 'eq', field: '_id', value: gone.cid } }),
    ).toEqual([])

    // A second try within the same hour works only because the failed send put back the earlier
    // `remindedOn`.
    expect(await runReminders(server.deps, sender(), at('2026-06-01T20:20:00+08:00'))).toMatchObject({
      sent: 1,
    })
    expect(delivered()).toEqual([['kept', REMINDER_MESSAGE]])
  })
})

describe('the default Web Push contact', () => {
  it('is the support address, which the library and push services take, under an http base address too', async () => {
    // `VAPID_SUBJECT` is left out on purpose, so the settings fall back to their default contact.
    const server = await startTestServer({ REMINDER_HOUR: '20' })
    // Within this test `keys` are the server's VAPID keys and hide the subscription keys at the
    // top.
    const keys = loadVapidKeys(server.settings.dataDir)
    const subject = server.settings.push.vapidSubject
    expect(subject).toBe(`mailto:${server.settings.supportEmail}`)
    const service = await startPushService({ publicKey: keys.publicKey, subject })
    try {
      const { user } = await makeUser(server.store, { lastRunningTime: '2026-05-30' })
      const cid = await storeSubscription(
        server.store,
        user._id,
        service.device('default'),
        'Asia/Shanghai',
        10,
      )
      await addTag(server.store, cid, server.settings.reminderTag, user._id)
      const sender = webPushSender(server.settings, keys, { agent: service.agent })
      const run = await runReminders(server.deps, sender, new Date('2026-06-01T20:05:00+08:00').getTime())
      expect(run).toMatchObject({ sent: 1, failed: 0 })
      expect(service.refusals).toEqual([])
      expect(service.deliveries.map((d) => d.device)).toEqual(['default'])
    } finally {
      await service.close()
      await server.close()
    }
  })
})
