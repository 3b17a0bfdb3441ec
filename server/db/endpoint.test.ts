/*
 * These tests drive the database endpoint over HTTP on a running test server, so parsing, session,
 * rules and store are all crossed. One server serves the whole suite, and its documents stay from
 * test to test. Data is put straight into its store, then read back through requests sent with or
 * without a session cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeUser } from '../../tests/support/factories'
import { startTestServer, type TestServer } from '../../tests/support/server'

describe('database endpoint', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())

  const post = (payload: unknown, cookie?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/db',
      payload: payload as object,
      headers: cookie ? { cookie } : {},
    })

  it('caps whole-collection and sorted reads at 100 documents', async () => {
    // 130 documents pass the cap by 30, with ids 0 to 129.
    for (let i = 0; i < 130; i++)
      await t.store.insert('emailfoApp', { id: i, name: `通知${i}`, date: '2026-12-23', content: '' })
    const all = await post({ action: 'get', collection: 'emailfoApp', query: {} })
    expect((all.json().data as unknown[]).length).toBe(100)
    const asked = await post({
      action: 'get',
      collection: 'emailfoApp',
      query: { limit: 500, orderBy: [{ field: 'id', order: 'desc' }] },
    })
    const rows = asked.json().data as { id: number }[]
    expect(rows).toHaveLength(100)
    // The sort has to come before the cap: the highest id, 129, heads the 100 rows.
    expect(rows[0]!.id).toBe(129)
  })

  it('answers one document itself for getOne, and null when none matches', async () => {
    const { user } = await makeUser(t.store, { nickName: '单个' })
    const cookie = await t.signIn(user._id)
    const one = await post(
      {
        action: 'get',
        collection: 'user',
        query: { where: { op: 'eq', field: '_id', value: user._id } },
        getOne: true,
      },
      cookie,
    )
    expect(one.json()).toMatchObject({ errCode: 0, data: { _id: user._id, nickName: '单个' } })
    // The `_id` matches but the nickname does not, so the store finds nothing and the reply
    // carries an explicit null.
    const none = await post(
      {
        action: 'get',
        collection: 'user',
        query: {
          where: {
            op: 'and',
            filters: [
              { op: 'eq', field: '_id', value: user._id },
              { op: 'eq', field: 'nickName', value: 'x' },
            ],
          },
        },
        getOne: true,
      },
      cookie,
    )
    expect(none.json()).toEqual({ errCode: 0, data: null })
  })

  it('refuses malformed requests with a plain reason and an unknown collection', async () => {
    // An unknown action fails while the body is parsed, hence 400; an unknown collection gets as
    // far as the rules lookup, which answers 403.
    const bad = await post({ action: 'drop', collection: 'user' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json().errCode).toBe('INVALID_ARGUMENT')
    const unknown = await post({ action: 'get', collection: 'secrets', query: {} })
    expect(unknown.statusCode).toBe(403)
  })
})
