/*
 * Runs the entry search through its hosted function, once for each engine that testEngines()
 * gives. The tests share one server and the five entries that beforeAll saves through saveEntryOp.
 * They add users but no entries, so the expected rows and totals do not depend on the order in
 * which they run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeEntryDraft } from '../../core/testing/factories'
import { makeUser } from '../../tests/support/factories'
import { callFunction } from '../../tests/support/functions'
import { serverPerSuite, TEST_NOW, TEST_TODAY, testEngines } from '../../tests/support/server'
import { saveEntryOp } from '../entries/operations'

describe.each(testEngines())('entry search on %s', (engine) => {
  const t = serverPerSuite(engine, { at: TEST_NOW })
  let owner: Awaited<ReturnType<typeof makeUser>>
  beforeAll(async () => {
    owner = await makeUser(t.store, { nickName: '记账人' })
    const save = (date: string, over: Parameters<typeof makeEntryDraft>[0]) =>
      saveEntryOp(t.store, owner.user._id, {
        bookId: owner.book._id,
        draft: makeEntryDraft(over),
        date,
        today: TEST_TODAY,
      })
    await save('2025-06-01', { tag: '旅游', type: '收入', money: '100' })
    // Gives 1.0, 1.1 and 1.2 on 1, 2 and 3 February, so a row is known by its date, and the three
    // add up to the 3.30 expected below.
    for (let i = 0; i < 3; i++) await save('2026-02-0' + (i + 1), { tag: '旅游', money: `1.${i}` })
    // Shares its day with the 1.2 entry but not its tag, so the tag search must leave it out.
    await save('2026-02-03', { tag: '餐饮', money: '9' })
  })

  const search = async (uid: string | null, data: object) =>
    callFunction(t, 'searchEntries', data, uid ? { cookie: await t.signIn(uid) } : {})

  it('answers the book owner a page with the booking days, and the totals of every match first', async () => {
    const data = { bookId: owner.book._id, field: 'tag', text: '旅游', limit: 2 }
    const first = (await search(owner.user._id, data)).body.result!
    expect(first.entries).toMatchObject([
      { date: '2026-02-03', money: '1.2', tag: '旅游' },
      { date: '2026-02-02', money: '1.1' },
    ])
    expect(first.more).toBe(true)
    // The page holds two rows, yet the totals count all four matches: three expenses in 2026 and
    // one income in 2025.
    expect(first.totals).toEqual({
      years: [
        { year: '2026', sub: '3.30', add: '0.00', count: 3 },
        { year: '2025', sub: '0.00', add: '100.00', count: 1 },
      ],
      sub: '3.30',
      add: '100.00',
      count: 4,
    })
    // Skipping 2 reaches the last two matches. Totals are asked of the store only when skip is 0,
    // so this page has none.
    const next = (await search(owner.user._id, { ...data, skip: 2 })).body.result!
    expect(next.entries).toMatchObject([{ date: '2026-02-01' }, { date: '2025-06-01', type: '收入' }])
    expect(next).toMatchObject({ more: false })
    expect(next.totals).toBeUndefined()
  })

  it('answers a member of the book and refuses anyone else', async () => {
    const { user: member } = await makeUser(t.store, { joinAccountBooks: [owner.book._id] })
    const { user: stranger } = await makeUser(t.store)
    const data = { bookId: owner.book._id, field: 'money', text: '9' }
    expect((await search(member._id, data)).body.result!.entries).toMatchObject([{ tag: '餐饮' }])
    expect(await search(stranger._id, data)).toMatchObject({
      status: 403,
      body: { errCode: 'PERMISSION_DENIED' },
    })
    expect((await search(null, data)).body.result).toMatchObject({ errCode: 'UNAUTHENTICATED' })
  })

  it('refuses an empty text, an unknown field and a page past its bound', async () => {
    const base = { bookId: owner.book._id, field: 'tag', text: '旅游' }
    // Each case spoils one field of a valid request; 201 is one above MAX_SEARCH_PAGE.
    for (const bad of [{ text: '' }, { field: 'joinInfo' }, { limit: 201 }, { skip: -1 }]) {
      expect((await search(owner.user._id, { ...base, ...bad })).status).toBe(400)
    }
  })
})
