/*
 * These tests call the book reads as hosted functions, on each storage engine in turn. `family`
 * seeds two users and two books, and the tests compare the replies with those amounts: sums in
 * cents, month versions, page cursors and headers. Several tests save entries between two reads to
 * see what a phone holding older data receives. Access is tested with a signed-in stranger and
 * with no session at all.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE_SIZE } from '../../core/replies'
import type {
  EntryChanged,
  MonthChartReply,
  MonthPageReply,
  MonthsReply,
  RankedEntriesReply,
  StartUpReply,
  YearSumsReply,
} from '../../core/replies'
import { makeEntry } from '../../core/testing/factories'
import { makeUser } from '../../tests/support/factories'
import { callFunction } from '../../tests/support/functions'
import { serverPerSuite, TEST_NOW, TEST_TODAY, testEngines } from '../../tests/support/server'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

// The tests of one engine share a server and its store, so each calls `family` for users and books
// of its own.
describe.each(testEngines())('book reads on %s', (engine) => {
  const t = serverPerSuite(engine, { at: TEST_NOW })

  const call = async (cookie: string, name: string, data: object) => {
    const { status, body } = await callFunction(t, name, data, { cookie })
    return { status, result: body.result as unknown }
  }

  // Saves through the real function, not the store, so the month's version and sums move as they
  // do for a phone.
  const save = async (cookie: string, bookId: string, date: string, money: string) =>
    (
      await call(cookie, 'saveEntry', {
        bookId,
        entry: {
          type: '支出',
          money,
          tag: '餐饮',
          icon: '/app/sub/food.png',
          payType: '',
          payTypeIcon: '',
          remark: '',
        },
        date,
        today: TEST_TODAY,
      })
    ).result

  /** A user whose own book holds entries in two months, and who has joined a friend's book. */
  async function family() {
    // The seeded amounts are what later tests add up: November holds 2 + 1 = 300 cents on the 2nd,
    // December 300 cents on the 24th. Within a day the newest entry stands first, so id 2 precedes
    // id 1.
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
    // The made-up id is 14 characters long and so passes the input schema; it's the choice of the
    // active book that has to drop it.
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
    // The book's `data` must not travel with the headers, since it would bring every month of the
    // book along.
    expect(reply.joinAccountBooks.map((b) => [b.name, 'data' in b])).toEqual([['家庭', false]])
    // The asked book is gone from the lists: the first owned book is active.
    expect(reply.activeBookId).toBe(me.book._id)
    // The month travels as its days' sums and a first page of rows, newest saved first.
    expect(reply.month).toEqual({
      month: '2026-11',
      version: 1,
      days: [{ day: '02', expense: { cents: 300, count: 2 }, income: { cents: 0, count: 0 } }],
      page: {
        rows: [
          { day: '02', entry: makeEntry({ id: '2', money: '2' }) },
          { day: '02', entry: makeEntry({ id: '1', money: '1' }) },
        ],
        next: null,
      },
    })
    // A joined book is as good a choice as an owned one. It has no entries, so its month has
    // version 0 and an empty page, not a null month.
    const joined = (await call(cookie, 'startUp', { bookId: friend.book._id, month: '2026-12' }))
      .result as StartUpReply
    expect(joined).toMatchObject({
      activeBookId: friend.book._id,
      month: { month: '2026-12', version: 0, days: [], page: { rows: [], next: null } },
    })
  })

  it('sends a month only when its version changed since the one the phone holds', async () => {
    const { me, cookie } = await family()
    const read = async (months: { month: string; version?: number }[]) =>
      ((await call(cookie, 'readMonths', { bookId: me.book._id, months })).result as MonthsReply).months
    const first = await read([{ month: '2026-11' }, { month: '2026-12' }, { month: '2027-01' }])
    const dayKeys = (m: MonthsReply['months'][number]) => m.days?.map((d) => d.day)
    // Seeding a month counts as one version, however many entries it holds. The empty month still
    // gets a `days` array, which tells it apart from a month left out as current.
    expect(first.map((m) => [m.month, m.version, dayKeys(m)])).toEqual([
      ['2026-11', 1, ['02']],
      ['2026-12', 1, ['24']],
      ['2027-01', 0, []],
    ])
    // Sending the same versions back leaves out days and page for all three months, the empty one
    // included, because 0 equals 0.
    const held = first.map(({ month, version }) => ({ month, version }))
    expect((await read(held)).every((m) => m.days === undefined && m.page === undefined)).toBe(true)
    const saved = (await save(cookie, me.book._id, '2026-12-01', '5')) as EntryChanged
    expect(saved.daySums).toEqual({
      day: '01',
      expense: { cents: 500, count: 1 },
      income: { cents: 0, count: 0 },
    })
    // The save on 1 December raised that month from 1 to 2, so only December travels again, whole
    // and with the newest day first.
    const again = await read(held)
    expect(again.map((m) => [m.month, m.version, m.days && dayKeys(m)])).toEqual([
      ['2026-11', 1, undefined],
      ['2026-12', 2, ['24', '01']],
      ['2027-01', 0, undefined],
    ])
  })

  it('pages a month newest first, each entry once, while saves arrive between pages', async () => {
    const { me, cookie } = await family()
    const bookId = me.book._id
    // 30 entries go to the 20th and 15 to the 5th. They are saved one after another because the
    // order of saving decides the order within a day.
    for (let i = 0; i < 45; i++) await save(cookie, bookId, `2026-10-${i < 30 ? '20' : '05'}`, '1')
    const first = (await call(cookie, 'readMonths', { bookId, months: [{ month: '2026-10' }] }))
      .result as MonthsReply
    const page1 = first.months[0]!.page!
    expect(page1.rows).toHaveLength(ENTRY_PAGE_SIZE)
    // Saved between the pages: one into the day being paged (above the cursor), one into an older day.
    await save(cookie, bookId, '2026-10-05', '7')
    await save(cookie, bookId, '2026-10-01', '8')
    // The cursor names a day and a place in the order of saving, not a row count, so rows added
    // above it don't shift the second page or repeat a row.
    const next = (await call(cookie, 'monthPage', { bookId, month: '2026-10', after: page1.next }))
      .result as MonthPageReply
    // Each of the two saves in between raised the version by one, which lets the phone see that
    // the month changed under it.
    expect(next.version).toBe(first.months[0]!.version + 2)
    expect(next.page.next).toBeNull()
    const ids = [...page1.rows, ...next.page.rows].map((r) => r.entry.id)
    expect(new Set(ids).size).toBe(ids.length)
    // 45 first saved and the one into the older day; the one above the cursor is the phone's own.
    expect(ids).toHaveLength(46)
    // The entry of the 1st was saved last but belongs to the oldest day: the day ranks before the
    // order of saving.
    expect(next.page.rows.at(-1)).toMatchObject({ day: '01', entry: { money: '8' } })
    expect((await call(cookie, 'monthPage', { bookId, month: '2026-10', after: 'x' })).status).toBe(400)
  })

  it('answers the chart and the year as sums, and refuses them to a stranger', async () => {
    const { me, cookie } = await family()
    const bookId = me.book._id
    const chart = (await call(cookie, 'monthChart', { bookId, month: '2026-11', side: '支出' }))
      .result as MonthChartReply
    // Both November entries share one tag, so they fold into one category: 200 + 100 = 300 cents,
    // count 2.
    expect(chart.sums.categories).toEqual([{ tag: '餐饮', cents: 300, count: 2, icon: makeEntry({}).icon }])
    expect(chart.sums.top.map((r) => r.entry.money)).toEqual(['2', '1'])
    // Skipping the larger of the two entries leaves the one of 1. The limit of 5 isn't filled, so
    // `more` is false.
    const ranked = (
      await call(cookie, 'rankedEntries', { bookId, month: '2026-11', side: '支出', skip: 1, limit: 5 })
    ).result as RankedEntriesReply
    expect(ranked).toMatchObject({ rows: [{ day: '02', entry: { id: '1' } }], more: false })
    // Only months with entries are listed; the other ten are absent, not zero.
    const year = (await call(cookie, 'yearSums', { bookId, year: '2026' })).result as YearSumsReply
    expect(year.sums.months.map((m) => [m.month, m.expense.cents])).toEqual([
      ['11', 300],
      ['12', 300],
    ])
    // Each request is well formed, down to the cursor "02.1", so the 403 can only come from the
    // check on the book and not from the input schema.
    const stranger = await t.signIn((await makeUser(t.store)).user._id)
    for (const [name, data] of [
      ['monthChart', { bookId, month: '2026-11', side: '支出' }],
      ['rankedEntries', { bookId, month: '2026-11', side: '收入', skip: 0, limit: 5 }],
      ['yearSums', { bookId, year: '2026' }],
      ['monthPage', { bookId, month: '2026-11', after: '02.1' }],
    ] as const)
      expect((await call(stranger, name, data)).status).toBe(403)
  })

  it("refuses a book's months to anyone but its owner and members, and an unsigned caller", async () => {
    const { me } = await family()
    const stranger = await makeUser(t.store)
    const asStranger = await t.signIn(stranger.user._id)
    const ask = { bookId: me.book._id, months: [{ month: '2026-11' }] }
    expect((await call(asStranger, 'readMonths', ask)).status).toBe(403)
    expect((await call('', 'readMonths', ask)).result).toMatchObject({ errCode: 'UNAUTHENTICATED' })
    // The same stranger gets 400 here, not 403: the input is checked before the book is looked at,
    // and there is no month 13.
    expect((await call(asStranger, 'readMonths', { ...ask, months: [{ month: '2026-13' }] })).status).toBe(
      400,
    )
  })
})
