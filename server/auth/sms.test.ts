/*
 * Drives the sending and checking of SMS codes through running test servers, with time held in one
 * variable that the clock reads. Tests move it forward with `advance` and it is never set back, so
 * each one starts at the time its predecessor left and relies on fresh numbers for independence.
 * Codes are read from the local outbox or from the requests a small HTTP gateway records. The
 * groups differ in their servers: raised client caps for the rules per number, low ones for the
 * rules per address, a gateway, and a new server for housekeeping.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setClock } from '../clock'
import { lastSmsCode, smsOutboxCount } from '../providers/smsLocal'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { sweepAll } from '../housekeeping'
import { SMS_CODES } from './smsCodes'
import { THROTTLE } from '../functions/throttle'
import { callFunction } from '../../tests/support/functions'

let t = Date.UTC(2026, 5, 1, 8)
const advance = (ms: number) => (t += ms)
let numberSeq = 0
/** A fresh accepted number per test, so codes and counters never leak between cases. */
const freshTel = () => `139${String(10_000_000 + ++numberSeq).slice(-8)}`
/**
 * Gives a code that is certain to be wrong, whichever code was drawn.
 */
const otherThan = (code: string) => (code === '0000' ? '0001' : '0000')

beforeEach(() => setClock(() => t))
afterEach(() => setClock(null))

// The group runs once per engine with a server of its own, while the clock and the number counter
// carry on across the runs.
describe.each(testEngines())('SMS codes on %s', (engine) => {
  let server: TestServer
  beforeAll(async () => {
    // The client caps are raised out of the way so that only the limits per number can refuse; the
    // check cap must exceed the 10,000 guesses made below.
    server = await startTestServer(
      {
        SMS_PER_CLIENT_HOUR: '1000',
        SMS_PER_CLIENT_DAY: '1000',
        SMS_CHECKS_PER_CLIENT_HOUR: '100000',
      },
      engine,
    )
  })
  afterAll(() => server.close())

  const send = (tel: string, ip?: string) => callFunction(server, 'sendMsg', { tel }, { ip })
  const check = async (tel: string, code: string, ip?: string) =>
    (await callFunction(server, 'checkMsgCode', { tel, code }, { ip })).body.result

  it('sends a four-digit code that matches once and is used up by the match', async () => {
    const tel = freshTel()
    expect((await send(tel)).body).toEqual({ result: { errCode: 0 } })
    const code = lastSmsCode(tel)!
    expect(code).toMatch(/^\d{4}$/)
    expect(await check(tel, code)).toMatchObject({ errCode: 0, status: 'match' })
    // A used code answers `wrong`, not `expired`, just like a number that was never sent one.
    expect(await check(tel, code)).toEqual({ errCode: 0, status: 'wrong' })
  })

  it('keeps only a hash of the code in the store', async () => {
    const tel = freshTel()
    await send(tel)
    const [doc] = await server.store.find(SMS_CODES, { where: { op: 'eq', field: '_id', value: tel } })
    // The quotes are part of the search, so the same four digits inside the phone number or a
    // timestamp don't fail the test.
    expect(JSON.stringify(doc)).not.toContain(`"${lastSmsCode(tel)}"`)
    // 43 base64 characters and one `=` are the length of a 32-byte hash.
    expect(doc!.hash).toMatch(/^[A-Za-z0-9+/]{43}=$/)
  })

  it('accepts a code for 300 seconds and calls it expired after', async () => {
    const onTime = freshTel()
    await send(onTime)
    // The last accepted moment: at exactly 300 seconds the code still matches.
    advance(300_000)
    expect((await check(onTime, lastSmsCode(onTime)!))!.status).toBe('match')

    const late = freshTel()
    await send(late)
    advance(301_000)
    expect((await check(late, lastSmsCode(late)!))!.status).toBe('expired')
  })

  it('answers wrong for a number that was never sent a code, and for a code sent to another number', async () => {
    const tel = freshTel()
    expect((await check(tel, '1234'))!.status).toBe('wrong')
    const other = freshTel()
    await send(other)
    expect((await check(tel, lastSmsCode(other)!))!.status).toBe('wrong')
  })

  it('counts only the latest code: a second send makes the first one wrong', async () => {
    const tel = freshTel()
    await send(tel)
    const first = lastSmsCode(tel)!
    advance(30_000)
    expect((await send(tel)).body.result).toEqual({ errCode: 0 })
    const second = lastSmsCode(tel)!
    // Two draws from four digits can coincide, and then the first code is rightly a match, so the
    // check is skipped.
    if (first !== second) expect((await check(tel, first))!.status).toBe('wrong')
    expect((await check(tel, second))!.status).toBe('match')
  })

  it('refuses a resend inside 30 seconds and keeps the code already sent', async () => {
    const tel = freshTel()
    await send(tel)
    const code = lastSmsCode(tel)!
    advance(29_000)
    expect((await send(tel)).body.result).toMatchObject({ errCode: 'SMS_RESEND_TOO_SOON' })
    expect(smsOutboxCount(tel)).toBe(1)
    // The refused resend must leave the stored code alone, or the phone would hold a code that no
    // longer works.
    expect((await check(tel, code))!.status).toBe('match')
  })

  it('kills a code after five wrong tries: the right code afterwards answers expired, so the phone asks for a resend', async () => {
    const tel = freshTel()
    await send(tel)
    const code = lastSmsCode(tel)!
    // The fifth wrong try still answers `wrong`; the limit shows only from the sixth check on,
    // whether its code is right or not.
    for (let i = 0; i < 5; i++) expect((await check(tel, otherThan(code)))!.status).toBe('wrong')
    expect(await check(tel, code)).toEqual({ errCode: 0, status: 'expired' })
    expect((await check(tel, otherThan(code)))!.status).toBe('expired')
  })

  it('lets four wrong tries pass and still matches on the fifth', async () => {
    const tel = freshTel()
    await send(tel)
    const code = lastSmsCode(tel)!
    for (let i = 0; i < 4; i++) await check(tel, otherThan(code))
    expect((await check(tel, code))!.status).toBe('match')
  })

  it('caps the codes per number per hour and per day', async () => {
    const tel = freshTel()
    const sent = async () => (await send(tel)).body.result!.errCode
    // Sends are 30 seconds apart, the shortest wait the resend gap allows, so the sixth one at 150
    // seconds can only be stopped by the hourly cap of five.
    for (let i = 0; i < 5; i++) {
      expect(await sent()).toBe(0)
      advance(30_000)
    }
    expect(await sent()).toBe('SMS_TOO_MANY')
    expect(smsOutboxCount(tel)).toBe(5)
    advance(3600_000)
    for (let i = 0; i < 5; i++) {
      expect(await sent()).toBe(0)
      advance(30_000)
    }
    // The last send was 30 seconds before this step, so an hour later the hourly window is empty
    // and the refusal must come from the daily cap of ten.
    advance(3600_000)
    expect(await sent()).toBe('SMS_TOO_MANY') // ten today
    advance(24 * 3600_000)
    expect(await sent()).toBe(0)
  })

  it('never lets a full sweep of 10,000 guesses within 300 seconds in, from however many addresses', async () => {
    const tel = freshTel()
    await send(tel)
    const code = lastSmsCode(tel)!
    const guesses = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).filter(
      (g) => g !== code,
    )
    guesses.push(code) // the right one last: only the five-try limit stands between the sweep and it
    const statuses = new Set<string>()
    const start = t
    for (const [i, guess] of guesses.entries()) {
      // 10,000 steps of 25 ms make 250 seconds, so the code never gets too old during the sweep
      // and `expired` can only come from the used-up tries.
      advance(25)
      // The index is spread over the last three parts of the address, so each guess has its own:
      // guess 258 comes from 10.0.1.2. No cap per address can then help.
      const result = await check(tel, guess, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)
      statuses.add(String(result!.status))
    }
    expect(t - start).toBeLessThanOrEqual(300_000)
    // A Set keeps insertion order, so this also proves that `wrong` came first. A `match` at any
    // point would add a third entry.
    expect([...statuses]).toEqual(['wrong', 'expired'])
  }, 60_000)

  it('sends one code when the same number asks five times at once', async () => {
    const tel = freshTel()
    // The five requests race for the same number. Exactly one may pass the resend gap; the others
    // are refused in the reply body, still with status 200.
    const results = await Promise.all(Array.from({ length: 5 }, () => send(tel)))
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200, 200])
    expect(results.filter((r) => r.body.result!.errCode === 0)).toHaveLength(1)
    expect(smsOutboxCount(tel)).toBe(1)
  })

  it('counts every one of many wrong tries made at once', async () => {
    const tel = freshTel()
    await send(tel)
    const code = lastSmsCode(tel)!
    await Promise.all(Array.from({ length: 5 }, () => check(tel, otherThan(code))))
    // If simultaneous tries overwrote each other's count, fewer than five would be recorded and
    // the right code would match here.
    expect((await check(tel, code))!.status).toBe('expired')
  })

  it('refuses a malformed number with 400 and sends nothing', async () => {
    // Two have eleven digits but an unaccepted beginning, one has only ten digits, and one ends in
    // a letter.
    for (const tel of ['12345678901', '1391234567', '1542345678a', '14212345678']) {
      const res = await send(tel)
      expect(res.status).toBe(400)
      expect(res.body.errCode).toBe('INVALID_ARGUMENT')
      expect(smsOutboxCount(tel)).toBe(0)
      expect(await server.store.find(SMS_CODES, { where: { op: 'eq', field: '_id', value: tel } })).toEqual(
        [],
      )
    }
  })
})

describe('SMS throttles per client address', () => {
  let server: TestServer
  beforeAll(async () => {
    // The daily cap is just one above the hourly cap, so a single further send an hour later is
    // enough to reach it.
    server = await startTestServer({
      SMS_PER_CLIENT_HOUR: '3',
      SMS_PER_CLIENT_DAY: '4',
      SMS_CHECKS_PER_CLIENT_HOUR: '3',
    })
  })
  afterAll(() => server.close())

  it('refuses sends beyond the hourly and daily caps of one address, without using up the number', async () => {
    const ip = '192.0.2.7'
    for (let i = 0; i < 3; i++)
      expect((await callFunction(server, 'sendMsg', { tel: freshTel() }, { ip })).body.result).toEqual({
        errCode: 0,
      })
    const refusedTel = freshTel()
    expect((await callFunction(server, 'sendMsg', { tel: refusedTel }, { ip })).body.result).toMatchObject({
      errCode: 'SMS_TOO_MANY',
    })
    expect(smsOutboxCount(refusedTel)).toBe(0)
    // The refused number was not charged: another address may still send to it at once.
    expect(
      (await callFunction(server, 'sendMsg', { tel: refusedTel }, { ip: '192.0.2.8' })).body.result,
    ).toEqual({ errCode: 0 })
    // An hour on, the address may send again, and this fourth success fills its day. After the
    // next hour only the daily cap is left to refuse.
    advance(3600_000)
    expect((await callFunction(server, 'sendMsg', { tel: freshTel() }, { ip })).body.result).toEqual({
      errCode: 0,
    })
    advance(3600_000)
    expect((await callFunction(server, 'sendMsg', { tel: freshTel() }, { ip })).body.result).toMatchObject({
      errCode: 'SMS_TOO_MANY',
    })
  })

  it('refuses checks beyond the hourly cap of one address, even with the right code', async () => {
    const tel = freshTel()
    // The code is sent from a different address than the one that checks it.
    await callFunction(server, 'sendMsg', { tel }, { ip: '192.0.2.20' })
    const ip = '192.0.2.21'
    // Guesses that could never match, like `x`, still use up the address's three checks.
    for (let i = 0; i < 3; i++) await callFunction(server, 'checkMsgCode', { tel, code: 'x' }, { ip })
    const res = await callFunction(server, 'checkMsgCode', { tel, code: lastSmsCode(tel)! }, { ip })
    expect(res.body.result).toMatchObject({ errCode: 'SMS_CHECK_TOO_MANY' })
    // Without a status the reply doesn't reveal that the code was right.
    expect(res.body.result).not.toHaveProperty('status')
  })
})

describe('SMS through the http gateway', () => {
  let gateway: Server
  let server: TestServer
  // The gateway reads this flag on each request, so a test can switch failures on and off while
  // the server runs.
  let failing = false
  const received: { auth?: string; body: Record<string, string> }[] = []
  beforeAll(async () => {
    gateway = createServer((req, res) => {
      let raw = ''
      req.on('data', (c: Buffer) => (raw += c))
      req.on('end', () => {
        // Requests are recorded before the status is chosen, so failed sends are in the list too;
        // tests look at the last entry.
        received.push({ auth: req.headers.authorization, body: JSON.parse(raw) as Record<string, string> })
        res.statusCode = failing ? 503 : 200
        res.end('{}')
      })
    })
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so this
    // must finish before the server gets its URL.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    server = await startTestServer({
      SMS_PROVIDER: 'http',
      SMS_API_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`,
      SMS_API_KEY: 'gateway-key',
    })
  })
  afterAll(async () => {
    // The server that calls the gateway is stopped before the gateway itself.
    await server.close()
    await new Promise((resolve) => gateway.close(resolve))
  })

  it('posts the number and the code with the key, and the code it posted matches', async () => {
    const tel = freshTel()
    expect((await callFunction(server, 'sendMsg', { tel })).body.result).toEqual({ errCode: 0 })
    const last = received.at(-1)!
    expect(last.auth).toBe('Bearer gateway-key')
    expect(last.body.to).toBe(tel)
    expect(last.body.text).toContain(last.body.code)
    const check = await callFunction(server, 'checkMsgCode', { tel, code: last.body.code })
    expect(check.body.result!.status).toBe('match')
  })

  it('reports a gateway failure as not sent, keeps no code and allows an immediate retry', async () => {
    const tel = freshTel()
    failing = true
    expect((await callFunction(server, 'sendMsg', { tel })).body.result).toMatchObject({
      errCode: 'SMS_NOT_SENT',
    })
    expect(await server.store.find(SMS_CODES, { where: { op: 'eq', field: '_id', value: tel } })).toEqual([])
    failing = false
    // The clock hasn't moved since the failure, so success here shows that the failed send doesn't
    // count towards the 30-second gap.
    expect((await callFunction(server, 'sendMsg', { tel })).body.result).toEqual({ errCode: 0 })
  })
})

describe('housekeeping', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('drops spent codes and day-old counters, and keeps live ones', async () => {
    const old = freshTel()
    await callFunction(server, 'sendMsg', { tel: old }, { ip: '198.51.100.1' })
    // After a day the first code is far past its 300 seconds and its counters are a day old, while
    // the second send is brand new.
    advance(24 * 3600_000)
    const live = freshTel()
    await callFunction(server, 'sendMsg', { tel: live }, { ip: '198.51.100.2' })
    await sweepAll(server.deps)
    // The whole collection is compared, which works because this group's server has seen only
    // these two numbers.
    expect((await server.store.find(SMS_CODES)).map((d) => d._id)).toEqual([live])
    // Each send leaves one counter for the address and one for the number. Sorting makes the
    // comparison independent of the order the store returns.
    expect((await server.store.find(THROTTLE)).map((d) => d._id).sort()).toEqual([
      'sms-send:ip:198.51.100.2',
      `sms-send:tel:${live}`,
    ])
  })
})
