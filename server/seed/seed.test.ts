/*
 * Checks what seed writes into empty collections and what it leaves alone. Each test opens its own
 * in-memory SQLite store and closes it afterwards, so no document carries over from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defaultIconInfoData } from '../../core/defaultCategories'
import { openSqliteStore } from '../store/sqlite'
import type { DocumentStore } from '../store/types'
import { seed } from '.'

const COLLECTIONS = ['iconInfoApp', 'app-version', 'emailfoApp', 'email']
const strip = ({ _id, ...rest }: Record<string, unknown>) => rest

describe('seed', () => {
  let store: DocumentStore
  beforeEach(async () => {
    store = await openSqliteStore(':memory:')
  })
  afterEach(() => store.close())

  const counts = async () => Promise.all(COLLECTIONS.map(async (c) => (await store.find(c)).length))

  it('fills an empty cloud with one document per public collection, and running again changes nothing', async () => {
    await seed(store, { today: '2026-12-23' })
    const first = await Promise.all(COLLECTIONS.map((c) => store.find(c)))
    // The later date would show in the notices if a second run rewrote them, which a count of
    // documents alone would miss.
    await seed(store, { today: '2027-01-01' })
    // Both runs find every collection filled and skip it, so neither reaches the insert.
    await Promise.all([seed(store), seed(store)])
    expect(await Promise.all(COLLECTIONS.map((c) => store.find(c)))).toEqual(first)
    expect(await counts()).toEqual([1, 1, 1, 1])
  })

  it('writes the default category sets, release 120 and a welcome notice with one id in both notice collections', async () => {
    await seed(store, { today: '2026-12-23' })
    const [icons] = await store.find('iconInfoApp')
    expect(strip(icons!)).toEqual({ data: defaultIconInfoData() })
    const [version] = await store.find('app-version')
    expect(version).toMatchObject({ version: 120, iosVersion: 120, url: '' })
    expect(typeof version!.desc).toBe('string')
    expect(typeof version!.iosDesc).toBe('string')
    const [inbox] = await store.find('emailfoApp')
    const [broadcast] = await store.find('email')
    // Sorted because the order of the keys is not part of what is checked.
    expect(Object.keys(strip(inbox!)).sort()).toEqual(['content', 'date', 'id', 'name'])
    expect(inbox!.date).toBe('2026-12-23')
    expect(broadcast!.id).toBe(inbox!.id)
  })

  it('leaves a collection that already holds the maker’s documents alone', async () => {
    // Carries no _id of its own, so a seeded notice with the id 'welcome' would not clash with it:
    // only the check for an existing document keeps the seed out.
    await store.insert('emailfoApp', {
      id: 7,
      name: '维护通知',
      date: '2026-12-01',
      content: '<p>今晚维护</p>',
    })
    await store.insert('app-version', {
      version: 121,
      url: 'https://dl.example/app.apk',
      desc: '新版',
      iosVersion: 121,
      iosDesc: '新版',
    })
    await seed(store)
    expect((await store.find('emailfoApp')).map((d) => d.name)).toEqual(['维护通知'])
    expect((await store.find('app-version')).map((d) => d.version)).toEqual([121])
    // The choice is made per collection: the two left empty here still get their document, while
    // the two filled ones stay at one.
    expect(await counts()).toEqual([1, 1, 1, 1])
  })
})
