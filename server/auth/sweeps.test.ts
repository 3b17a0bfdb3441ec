/*
 * Issues tickets, transfer codes and sessions, moves a fake clock past their lifetimes, sweeps,
 * and checks which rows remain and which secrets still work. The clock handed to setClock reads
 * the variable `t`, so the test moves server time by assigning to it; it is set before the server
 * starts and `t` goes back to T0 after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../clock'
import { sweepAll } from '../housekeeping'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'
import { resolveSession, SESSIONS } from './sessions'
import { issueTicket, takeTicket, TICKET_TTL_MS, TICKETS } from './tickets'
import { issueTransferCode, redeemTransferCode, TRANSFER_CODES, TRANSFER_TTL_MS } from './transferCodes'

/**
 * Months count from zero here, so this is 1 June 2026, 12:00 UTC.
 */
const T0 = Date.UTC(2026, 5, 1, 12)
const DAY = 86_400_000
const identity = { road: 'phone', tel: '13800000000' } as const

describe.each(testEngines())('housekeeping of sign-in rows (%s)', (engine) => {
  let t = T0
  let server: TestServer
  beforeAll(async () => {
    setClock(() => t)
    server = await startTestServer({ SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '180' }, engine)
  })
  afterEach(() => {
    t = T0
  })
  afterAll(async () => {
    setClock(null)
    await server.close()
  })

  const cookieToken = (cookie: string) => cookie.split('=')[1]!
  const ids = async (collection: string) => (await server.store.find(collection)).map((d) => d._id).length

  it('removes tickets, transfer codes and sessions past their lifetime, and keeps the live ones usable', async () => {
    const { store, secret } = server
    const deps = { store, secret, settings: server.settings }
    // Issued at T0 and left untouched: all expire.
    const oldTicket = await issueTicket(store, secret, { identity })
    const oldCode = await issueTransferCode(store, secret, 'u-old')
    const idle = cookieToken(await server.signIn('u-idle'))
    // A session used every 29 days, until it passes its absolute lifetime.
    const ancient = cookieToken(await server.signIn('u-ancient'))
    // Uses fall on days 29, 58, 87, 116, 145 and 174, each less than 30 idle days after the last.
    // At day 180 the session has rested only 6 days, so only the 180-day maximum can end it.
    for (let day = 29; day < 180; day += 29) {
      t = T0 + day * DAY
      expect(await resolveSession(deps, ancient)).toBe('u-ancient')
    }

    t = T0 + 180 * DAY + 1
    const liveTicket = await issueTicket(store, secret, { identity })
    const liveCode = await issueTransferCode(store, secret, 'u-live')
    const live = cookieToken(await server.signIn('u-live'))
    // The smaller lifetime is the transfer code's 300,000 ms, so the sweep runs 299,999 ms after
    // issue, one millisecond before that code's lifetime is up.
    t += Math.min(TICKET_TTL_MS, TRANSFER_TTL_MS) - 1
    await sweepAll(server.deps)

    expect(await ids(TICKETS)).toBe(1)
    expect(await ids(TRANSFER_CODES)).toBe(1)
    expect((await store.find(SESSIONS)).map((s) => s.uid)).toEqual(['u-live'])
    expect(await store.transaction((tx) => takeTicket(tx, secret, liveTicket))).toMatchObject({ identity })
    expect(await redeemTransferCode(store, secret, liveCode)).toBe('u-live')
    expect(await resolveSession(deps, live)).toBe('u-live')
    // A null answer alone could not tell a swept row from an expired one still stored; the row
    // counts above do that.
    expect(await store.transaction((tx) => takeTicket(tx, secret, oldTicket))).toBeNull()
    expect(await redeemTransferCode(store, secret, oldCode)).toBeNull()
    expect(await resolveSession(deps, idle)).toBeNull()
  })
})
