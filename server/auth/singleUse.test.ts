/*
 * Checks issue, take and sweep on a fresh in-memory SQLite store for each test. The clock reads
 * the variable `t`, so a test ages rows by assigning it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setClock } from '../clock'
import { openSqliteStore } from '../store/sqlite'
import type { DocumentStore } from '../store/types'
import { singleUseRows } from './singleUse'

const TTL = 1000
const T0 = 1_700_000_000_000
const rows = singleUseRows('_tokens', TTL)

describe('single-use rows', () => {
  let store: DocumentStore
  let t = T0
  beforeEach(async () => {
    store = await openSqliteStore(':memory:')
    t = T0
    setClock(() => t)
  })
  afterEach(async () => {
    setClock(null)
    await store.close()
  })

  // Each take gets its own transaction, since `take` finds and removes the row in two steps.
  const take = (key: string) => store.transaction((tx) => rows.take(tx, key))

  it('hands a row back once, with its data, then never again', async () => {
    await rows.issue(store, 'k1', { uid: 'u1' })
    // Exactly at the lifetime the row is still good, because expiry needs an age greater than the
    // TTL.
    t = T0 + TTL
    expect(await take('k1')).toMatchObject({ _id: 'k1', uid: 'u1', issuedAt: T0 })
    expect(await take('k1')).toBeNull()
  })

  it('refuses a row past its lifetime and removes it', async () => {
    await rows.issue(store, 'k1', { uid: 'u1' })
    t = T0 + TTL + 1
    expect(await take('k1')).toBeNull()
    expect(await store.find('_tokens')).toEqual([])
  })

  it('sweeps only the rows past their lifetime', async () => {
    await rows.issue(store, 'old', {})
    t = T0 + TTL
    await rows.issue(store, 'fresh', {})
    // The ages are now 1001 and 1 against a TTL of 1000, so one row goes.
    t = T0 + TTL + 1
    expect(await rows.sweep(store)).toBe(1)
    expect((await store.find('_tokens')).map((d) => d._id)).toEqual(['fresh'])
  })
})
