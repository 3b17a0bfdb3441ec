/*
 * Checks the card lookup against an HTTP server on the loopback address, first through
 * `httpCardLookup` alone, then through a whole app on the engines `testEngines()` lists. The fake
 * service chooses its behaviour from the number's prefix and records request URLs in `asked`.
 * Tests in one describe block share that array, so they look at its last entry or compare with a
 * length taken beforehand. An app from `serverWithLog` owns a temporary directory and a store, and
 * must be closed even when an expectation fails.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeUser } from '../../tests/support/factories'
import { openTestStore, testEngines } from '../../tests/support/server'
import { buildServer } from '../app'
import { createSession } from '../auth/sessions'
import { THROTTLE } from '../functions/throttle'
import { CardLookupFailure } from '../providers/cardLookup'
import { httpCardLookup } from '../providers/cardLookupHttp'
import { fetchJson } from '../providers/http'
import { loadSettings } from '../settings'
import type { DocumentStore } from '../store/types'

const DEBIT = '6217001234567890123'
/**
 * Matches none of the prefixes the fake service knows, so it gets the fallback reply, which
 * carries no card information.
 */
const SECRET_NUMBER = '6229998887776665'

/** A stand-in for the lookup service on 127.0.0.1: it answers by the number's first digits. */
function fakeService() {
  const asked: string[] = []
  const srv = http.createServer((req, res) => {
    // Recorded before a branch is chosen, so requests that are dropped or left hanging count as
    // asked too.
    asked.push(req.url ?? '')
    // `req.url` holds just the path and query, which `URL` cannot parse without a base; the host
    // `x` is never contacted.
    const cardNo = new URL(req.url ?? '', 'http://x').searchParams.get('cardNo') ?? ''
    if (cardNo.startsWith('6217')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      // `validated` and `messages` are there to be dropped: the exact `toEqual` checks fail if the
      // provider passes them on.
      res.end(JSON.stringify({ bank: 'CCB', cardType: 'DC', validated: true, messages: [] }))
    } else if (cardNo.startsWith('5000')) {
      res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>bad gateway</h1>')
    } else if (cardNo.startsWith('7000')) {
      // Cutting the socket before any response gives the client a connection error instead of an
      // HTTP status.
      req.socket.destroy()
    } else if (cardNo.startsWith('3000')) {
      // A redirect loop that would carry the number on to another address.
      res.writeHead(302, { location: `/elsewhere?cardNo=${cardNo}` }).end()
    } else if (cardNo.startsWith('8000')) {
      // never answers
    } else {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ validated: false }))
    }
  })
  return new Promise<{ url: string; asked: string[]; close(): Promise<void> }>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the promise resolves in this callback.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}`,
        asked,
        close: () => {
          // `close` waits for open connections, so a kept-alive or unanswered one could stall the
          // teardown unless dropped first.
          srv.closeAllConnections()
          return new Promise((r) => srv.close(() => r()))
        },
      })
    })
  })
}

/** A server whose log lines are kept, so a test can read everything it logged. */
async function serverWithLog(engine: 'sqlite' | 'postgres', env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-card-'))
  // `env` is spread last, so a test's settings win over these defaults.
  const settings = loadSettings({ DATA_DIR: dataDir, PUBLIC_BASE_URL: 'http://127.0.0.1:8080', ...env })
  const store: DocumentStore = await openTestStore(engine, dataDir)
  const log: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.push(chunk.toString())
      // Without `done()` the stream would hold back later chunks, and `log` would stop after the
      // first.
      done()
    },
  })
  const secret = randomBytes(32)
  // At `trace` even the most detailed lines reach `log`, so the check that no number is logged
  // covers them as well.
  const { app } = await buildServer({ settings, store, secret, logger: { level: 'trace', stream } })
  await app.ready()
  const signIn = async () => {
    const { user } = await makeUser(store)
    // The session is created directly in the store. Each call makes a new user, and with it an
    // untouched hourly allowance, since the counter key contains the uid.
    return `${settings.session.cookieName}=${await createSession({ store, secret, settings }, user._id)}`
  }
  const lookup = async (cookie: string | null, cardNo: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/functions/lookupCard',
      payload: { cardNo },
      headers: cookie ? { cookie } : {},
    })
    return res.json().result as Record<string, unknown>
  }
  return {
    store,
    log,
    signIn,
    lookup,
    async close() {
      // The app stops before the store it uses, and the directory goes last because the store was
      // opened on it.
      await app.close()
      await store.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

describe('the real lookup provider', () => {
  let service: Awaited<ReturnType<typeof fakeService>>
  beforeAll(async () => {
    service = await fakeService()
  })
  afterAll(() => service.close())

  it('asks the service by the number as typed, and reads only the bank and the kind', async () => {
    const lookup = httpCardLookup(service.url)
    expect(await lookup.lookup(DEBIT)).toEqual({ bank: 'CCB', cardType: 'DC' })
    expect(service.asked.at(-1)).toBe(
      `/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=${DEBIT}&cardBinCheck=true`,
    )
    expect(await lookup.lookup('')).toEqual({})
    expect(service.asked.at(-1)).toBe(
      '/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=&cardBinCheck=true',
    )
  })

  it('takes an error page for a reply without card information', async () => {
    expect(await httpCardLookup(service.url).lookup('5000111122223333')).toEqual({})
  })

  it('follows no redirect: the number goes to the configured address only, once', async () => {
    // Earlier tests have already filled `asked`, so only what comes after this length belongs
    // here.
    const before = service.asked.length
    await expect(httpCardLookup(service.url).lookup('3000111122223333')).rejects.toMatchObject({
      reason: 'redirect',
    })
    await expect(fetchJson(`${service.url}/x?cardNo=3000111122223333`)).rejects.toThrow('HTTP 302')
    // One path per call and no `/elsewhere`: neither the provider nor bare `fetchJson` went after
    // the `location` header.
    expect(service.asked.slice(before).map((u) => u.split('?')[0])).toEqual([
      '/validateAndCacheCardInfo.json',
      '/x',
    ])
  })

  it('gives up on a service that does not answer in time, and on one not configured', async () => {
    await expect(httpCardLookup(service.url, 200).lookup('8000111122223333')).rejects.toEqual(
      new CardLookupFailure('timeout'),
    )
    await expect(httpCardLookup('').lookup(DEBIT)).rejects.toMatchObject({ reason: 'not configured' })
    await expect(httpCardLookup(service.url).lookup('7000111122223333')).rejects.toMatchObject({
      reason: 'unreachable',
    })
  })
})

describe.each(testEngines())('lookupCard on %s', (engine) => {
  let service: Awaited<ReturnType<typeof fakeService>>
  beforeAll(async () => {
    service = await fakeService()
  })
  afterAll(() => service.close())

  it('answers what the service said, or that it did not answer, and logs and keeps no number', async () => {
    // With a limit of 4, the calls for DEBIT, SECRET_NUMBER, 7000… and SECRET_NUMBER use up the
    // hour. The failed one counts too, because the hit is taken before the service is asked.
    const s = await serverWithLog(engine, { CARD_LOOKUP_URL: service.url, CARD_LOOKUPS_PER_USER_HOUR: '4' })
    try {
      const me = await s.signIn()
      expect(await s.lookup(me, DEBIT)).toEqual({ errCode: 0, bank: 'CCB', cardType: 'DC' })
      expect(await s.lookup(me, SECRET_NUMBER)).toEqual({ errCode: 0 })
      expect(await s.lookup(me, '7000111122223333')).toEqual({
        errCode: 'LOOKUP_FAILED',
        errMsg: 'the card lookup service did not answer',
      })
      expect(await s.lookup(me, SECRET_NUMBER)).toEqual({ errCode: 0 })
      // The fifth within the hour is refused without asking the service.
      const asked = service.asked.length
      expect(await s.lookup(me, SECRET_NUMBER)).toMatchObject({ errCode: 'LOOKUP_TOO_MANY' })
      expect(service.asked).toHaveLength(asked)
      // Another user has an allowance of their own; a visitor none.
      expect(await s.lookup(await s.signIn(), DEBIT)).toMatchObject({ errCode: 0, bank: 'CCB' })
      expect(await s.lookup(null, DEBIT)).toMatchObject({ errCode: 'UNAUTHENTICATED' })

      // Shows that the log was really captured; on an empty one the next check would pass without
      // proving anything.
      expect(s.log.join('')).toContain('card lookup failed')
      expect(s.log.join('')).not.toMatch(/6229998887776665|7000111122223333|6217001234567890123/)
      const counters = JSON.stringify(await s.store.find(THROTTLE))
      expect(counters).not.toMatch(/6229998887776665|6217001234567890123/)
    } finally {
      await s.close()
    }
  })

  it('fails every lookup as unanswered without a configured service, and answers from the local table', async () => {
    const none = await serverWithLog(engine, {})
    const local = await serverWithLog(engine, { CARD_LOOKUP_PROVIDER: 'local' })
    try {
      expect(await none.lookup(await none.signIn(), DEBIT)).toMatchObject({ errCode: 'LOOKUP_FAILED' })
      const me = await local.signIn()
      expect(await local.lookup(me, '6225880011112222')).toEqual({ errCode: 0, bank: 'CMB', cardType: 'CC' })
      expect(await local.lookup(me, '1234')).toEqual({ errCode: 0 })
      // The local table has two kinds of miss: `1234` gives an empty answer with `errCode` 0,
      // while this number makes the lookup throw, which the handler turns into `LOOKUP_FAILED`.
      expect(await local.lookup(me, '9999990000')).toMatchObject({ errCode: 'LOOKUP_FAILED' })
    } finally {
      await none.close()
      await local.close()
    }
  })
})
