import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MonthsReply, StartUpReply } from '../../core/replies'
import { makeEntry } from '../../core/testing/factories'
import { makeUser } from '../../tests/support/factories'
import { startTestServer, testEngines, type TestServer } from '../../tests/support/server'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

describe.each(testEngines())('book reads on %s', (engine) => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({}, engine)
  })
  afterAll(() => t.close())

  const call = async (cookie: string, name: string, data: object) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/functions/${name}`,
      payload: data,
      headers: { cookie },
    })
    return { status: res.statusCode, result: res.json().result as unknown }
  }

  /** A user whose own book holds entries in two months, and who has joined a friend's book. */
  async function family() {
    const friend = await makeUser(t.store, { nickName: '朋友' }, { name: '家庭' })
    const me = await makeUser(
      t.store,
      { nickName: '我' },
      {
        data: {
          2026: {
            11: { '02': [makeEntry({ id: '2', money: '2' }), makeEntry({ id: '1', money: '1' })] },
            12: { 24: [makeEntry({ id: '3', money: '3' })] },
          },
        },
      },
    )
    await t.store.update('user', byId(me.user._id), { joinAccountBooks: [friend.book._id] })
    return { me, friend, cookie: await t.signIn(me.user._id) }
  }

  it('starts with the user, the headers of owned then joined books, and one month of the active book', async () => {
    const { me, friend, cookie } = await family()
    const { result } = await call(cookie, 'startUp', { bookId: 'no-longer-mine', month: '2026-11' })
    const reply = result as StartUpReply
    expect(reply.user).toMatchObject({
      _id: me.user._id,
      accountBooks: [me.book._id],
      joinAccountBooks: [friend.book._id],
    })
    expect(reply.accountBooks).toEqual([
      {
        _id: me.book._id,
        name: '默认账本',
        avatar: me.book.avatar,
        bindUser: me.user._id,
        createDate: me.book.createDate,
      },
    ])
    expect(reply.joinAccountBooks.map((b) => [b.name, 'data' in b])).toEqual([['家庭', false]])
    // The asked book is gone from the lists: the first owned book is active.
    expect(reply.activeBookId).toBe(me.book._id)
    expect(reply.month).toEqual({
      month: '2026-11',
      version: 1,
      days: { '02': [makeEntry({ id: '2', money: '2' }), makeEntry({ id: '1', money: '1' })] },
    })
    const joined = (await call(cookie, 'startUp', { bookId: friend.book._id, month: '2026-12' }))
      .result as StartUpReply
    expect(joined).toMatchObject({
      activeBookId: friend.book._id,
      month: { month: '2026-12', version: 0, days: {} },
    })
  })

  it('sends a month only when its version changed since the one the phone holds', async () => {
    const { me, cookie } = await family()
    const read = async (months: { month: string; version?: number }[]) =>
      ((await call(cookie, 'readMonths', { bookId: me.book._id, months })).result as MonthsReply).months
    const first = await read([{ month: '2026-11' }, { month: '2026-12' }, { month: '2027-01' }])
    expect(first.map((m) => [m.month, m.version, Object.keys(m.days ?? {})])).toEqual([
      ['2026-11', 1, ['02']],
      ['2026-12', 1, ['24']],
      ['2027-01', 0, []],
    ])
    const held = first.map(({ month, version }) => ({ month, version }))
    expect((await read(held)).every((m) => m.days === undefined)).toBe(true)
    const today = new Date().toISOString().slice(0, 10)
    await call(cookie, 'saveEntry', {
      bookId: me.book._id,
      entry: {
        type: '支出',
        money: '5',
        tag: '餐饮',
        icon: '/app/sub/food.png',
        payType: '',
        payTypeIcon: '',
        remark: '',
      },
      date: '2026-12-01',
      today,
    })
    const again = await read(held)
    expect(again.map((m) => [m.month, m.version, m.days && Object.keys(m.days).sort()])).toEqual([
      ['2026-11', 1, undefined],
      ['2026-12', 2, ['01', '24']],
      ['2027-01', 0, undefined],
    ])
  })

  it("refuses a book's months to anyone but its owner and members, and an unsigned caller", async () => {
    const { me } = await family()
    const stranger = await makeUser(t.store)
    const asStranger = await t.signIn(stranger.user._id)
    const ask = { bookId: me.book._id, months: [{ month: '2026-11' }] }
    expect((await call(asStranger, 'readMonths', ask)).status).toBe(403)
    expect((await call('', 'readMonths', ask)).result).toMatchObject({ errCode: 'UNAUTHENTICATED' })
    expect((await call(asStranger, 'readMonths', { ...ask, months: [{ month: '2026-13' }] })).status).toBe(
      400,
    )
  })
})
