/*
 * These tests save, change and delete entries through the hosted functions and then read the book
 * and the user back from the store, so they check what was written as well as what was answered.
 * An entry touches several things at once: the day's list, the month's version, the recorder's
 * counters and, when it names a payment account, that account's balance and history. The tests
 * hold these together under refusals, parallel saves, shared books and a write that fails halfway.
 * The clock is shared by the whole module, so a test that moves it must put it back.
 */
import { describe, expect, it } from 'vitest'
import { getDate } from '../../core/dates'
import { makeAssetAccount, makeEntryDraft } from '../../core/testing/factories'
import type { Assets, DayTree, Entry } from '../../core/types'
import { makeUser } from '../../tests/support/factories'
import { callFunction } from '../../tests/support/functions'
import { serverPerSuite, TEST_NOW, TEST_TODAY, testEngines } from '../../tests/support/server'
import type { DocumentStore } from '../store/types'
import { setClock } from '../clock'
import { saveEntryOp } from './operations'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

const draft = (over: Parameters<typeof makeEntryDraft>[0] = {}) => makeEntryDraft({ money: '12.5', ...over })

describe.each(testEngines())('entry operations on %s', (engine) => {
  const t = serverPerSuite(engine, { at: TEST_NOW })

  // Drops the HTTP status: a refusal is recognised by `errCode` in the result. Tests that need the
  // status send the request themselves.
  const call = async (cookie: string, name: string, data: object) =>
    (await callFunction(t, name, data, { cookie })).body.result as Record<string, unknown>
  // Reads the stored tree of year, month and day, each day a list with the newest entry first.
  const book = async (id: string) =>
    (await t.store.find('accountBook', { where: byId(id) }))[0]!.data as DayTree
  const user = async (id: string) => (await t.store.find('user', { where: byId(id) }))[0]!

  it('saves at the head of the booking day, with the recorder, the counters and the account', async () => {
    const wallet = makeAssetAccount({ id: 'zc1', money: '100.00' })
    const { user: u, book: b } = await makeUser(t.store, {
      nickName: '记账人',
      assets: { addInfos: [wallet], subInfos: [] },
    })
    const cookie = await t.signIn(u._id)
    // The amount ends in a dot on purpose: it must be stored as typed, which the list of amounts
    // below checks.
    const first = await call(cookie, 'saveEntry', {
      bookId: b._id,
      entry: draft({ money: '3.' }),
      date: '2026-03-05',
      today: TEST_TODAY,
    })
    expect(first).toMatchObject({ errCode: 0, date: '2026-03-05' })
    const second = await call(cookie, 'saveEntry', {
      bookId: b._id,
      entry: draft({
        money: '30',
        payType: '微信',
        payTypeIcon: '/binks/WX.png',
        payId: 'zc1',
        remark: '午饭',
      }),
      date: '2026-03-05',
      today: TEST_TODAY,
    })
    const day = (await book(b._id))['2026']!['03']!['05']!
    expect(day.map((e) => e.money)).toEqual(['30', '3.'])
    // The request named no recorder; name and id come from the signed-in user.
    expect(day[0]!.joinInfo).toEqual({ name: '记账人', id: u._id })
    expect(day[0]!.id).toBe((second.entry as Entry).id)
    const after = await user(u._id)
    // Two entries saved on one day count as two entries but one day. The day counted is `today`,
    // when the user was recording, not the booking date in March.
    expect(after).toMatchObject({
      keepAccounts: 2,
      totalDays: 1,
      runningDays: 1,
      lastRunningTime: TEST_TODAY,
    })
    // Only the second entry names the account: 100.00 − 30 = 70.00.
    const account = (after.assets as Assets).addInfos[0]!
    expect(account.money).toBe('70.00')
    // The history is stored outside the user row and read page by page.
    expect(account.list).toBeUndefined()
    const history = await call(cookie, 'accountHistory', { kind: 'asset', accountId: 'zc1' })
    expect(history.items).toMatchObject([{ id: 0, type: '支出', money: '30.00', balance: '70.00' }])
  })

  it("refuses an expense beyond the asset account's balance and writes nothing", async () => {
    const { user: u, book: b } = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc1', money: '10.00' })], subInfos: [] },
    })
    const cookie = await t.signIn(u._id)
    // One cent more than the balance of 10.00, the smallest amount that has to be refused.
    const res = await call(cookie, 'saveEntry', {
      bookId: b._id,
      entry: draft({ money: '10.01', payType: '微信', payTypeIcon: '/binks/WX.png', payId: 'zc1' }),
      date: 0,
      today: TEST_TODAY,
    })
    expect(res).toMatchObject({
      errCode: 'REFUSED',
      code: 'insufficientBalance',
      errMsg: '当前支付方式的余额不足，请检查',
    })
    // The tree is still empty, without even a year key, and the counter stands at 0, so the
    // refusal left no part of the save behind.
    expect(await book(b._id)).toEqual({})
    expect(await user(u._id)).toMatchObject({ keepAccounts: 0, assets: { addInfos: [{ money: '10.00' }] } })
  })

  it('changes and deletes by entry id, moving the account each time; an emptied month keeps its key', async () => {
    const { user: u, book: b } = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc1', money: '10.00' })], subInfos: [] },
    })
    const cookie = await t.signIn(u._id)
    const saved = await call(cookie, 'saveEntry', {
      bookId: b._id,
      entry: draft({ money: '8', payType: '微信', payTypeIcon: '/binks/WX.png', payId: 'zc1' }),
      date: '2026-12-01',
      today: TEST_TODAY,
    })
    const entryId = (saved.entry as Entry).id
    const place = { bookId: b._id, day: '2026-12-01', entryId }
    // After the 8 the account holds 2.00. A change to 20 would take 12 more, so it is refused and
    // the entry stays at 8.
    expect(await call(cookie, 'changeEntry', { ...place, money: '20', remark: '' })).toMatchObject({
      code: 'insufficientBalance',
    })
    // Going from 8 to 5 gives back 3, so the balance rises from 2.00 to 5.00.
    expect(await call(cookie, 'changeEntry', { ...place, money: '5', remark: '改了' })).toMatchObject({
      errCode: 0,
    })
    expect((await book(b._id))['2026']!['12']!['01']![0]).toMatchObject({ money: '5', remark: '改了' })
    expect(((await user(u._id)).assets as Assets).addInfos[0]!.money).toBe('5.00')

    expect(await call(cookie, 'deleteEntry', place)).toMatchObject({ errCode: 0, removed: 1 })
    // The day's key goes with its last entry while the month stays as an empty object.
    expect((await book(b._id))['2026']!['12']).toEqual({})
    const account = ((await user(u._id)).assets as Assets).addInfos[0]!
    expect(account.money).toBe('10.00')
    // Deleting the entry gives back its 5 and also takes its line out of the account's history, so
    // balance and history still agree.
    expect(await call(cookie, 'accountHistory', { kind: 'asset', accountId: 'zc1' })).toMatchObject({
      items: [],
    })
  })

  it('answers with the entry, the month version and the moved account', async () => {
    const { user: u, book: b } = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc1', money: '100.00' })], subInfos: [] },
    })
    const cookie = await t.signIn(u._id)
    const first = await call(cookie, 'saveEntry', {
      bookId: b._id,
      entry: draft(),
      date: '2026-05-01',
      today: TEST_TODAY,
    })
    const paid = await call(cookie, 'saveEntry', {
      bookId: b._id,
      entry: draft({ money: '40', payType: '微信', payTypeIcon: '/binks/WX.png', payId: 'zc1' }),
      date: '2026-05-01',
      today: TEST_TODAY,
    })
    // This entry names no account, so none is reported as moved.
    expect(first).toMatchObject({ version: 1, accounts: [] })
    expect(paid).toMatchObject({ errCode: 0, op: 'save', date: '2026-05-01', version: 2 })
    expect(paid.counters).toMatchObject({ keepAccounts: 2, lastRunningTime: TEST_TODAY })
    expect((await book(b._id))['2026']!['05']!['01']!.map((e) => e.money)).toEqual(['40', '12.5'])
    // 100.00 − 40 = 60.00. The reply carries the moved account itself, so the phone needs no
    // second read to show the balance.
    expect(paid.accounts).toEqual([
      { kind: 'asset', account: expect.objectContaining({ id: 'zc1', money: '60.00' }) },
    ])
    const removed = await call(cookie, 'deleteEntry', {
      bookId: b._id,
      day: '2026-05-01',
      entryId: (paid.entry as Entry).id,
    })
    // A deletion raises the month's version like a save does, here from 2 to 3, and returns the
    // removed entry exactly as it was saved.
    expect(removed).toMatchObject({ op: 'delete', removed: 1, version: 3, entry: paid.entry })
    expect(removed.accounts).toEqual([
      { kind: 'asset', account: expect.objectContaining({ money: '100.00' }) },
    ])
  })

  it('gives every entry a fresh digit id and the signed-in recorder, whatever the phone sends', async () => {
    const { user: u, book: b } = await makeUser(t.store, { nickName: '小明' })
    const cookie = await t.signIn(u._id)
    // The id and the recorder are the two fields a phone must not decide; both have to be
    // replaced, not merged.
    const forged = { ...draft(), id: '42', joinInfo: { name: '主人', id: 'owner-id' } }
    // Sent together, so the ids must differ even for saves that overlap.
    const saves = await Promise.all(
      [1, 2, 3].map(() =>
        call(cookie, 'saveEntry', { bookId: b._id, entry: forged, date: '2026-07-07', today: TEST_TODAY }),
      ),
    )
    const ids = saves.map((r) => (r.entry as Entry).id)
    expect(new Set(ids).size).toBe(3)
    // The pattern needs 11 to 13 digits, so the "42" that was sent can't pass.
    for (const id of ids) expect(id).toMatch(/^\d{11,13}$/)
    const day = (await book(b._id))['2026']!['07']!['07']!
    // Sorted on both sides because the order in which parallel saves finish isn't fixed.
    expect(day.map((e) => e.id).sort()).toEqual([...ids].sort())
    expect(day.every((e) => e.joinInfo.id === u._id && e.joinInfo.name === '小明')).toBe(true)
  })

  // Saving and changing refuse the same amounts but don't word it alike: −50 counts as no amount
  // entered when saving and as an incorrect number when changing. Spaces around a number aren't
  // trimmed away, and 100000000 lies just above the largest amount, 99999999.99.
  it.each([
    ['0.001', 'save', '请输入正确的数字'],
    [' 7 ', 'save', '请输入正确的数字'],
    ['-50', 'save', '您还未输入金额哦~'],
    ['1e308', 'save', '您还未输入金额哦~'],
    [`1.${'3'.repeat(28)}`, 'save', '请输入正确的数字'],
    ['100000000', 'save', '金额不能超过99999999.99'],
    ['0.001', 'change', '请输入正确的数字'],
    [' 7 ', 'change', '请输入正确的数字'],
    ['-50', 'change', '请输入正确的数字'],
    ['1e308', 'change', '请输入正确的数字'],
    [`1.${'3'.repeat(28)}`, 'change', '请输入正确的数字'],
  ])('refuses the amount %j at %s and stores nothing new', async (money, op, errMsg) => {
    const { user: u, book: b } = await makeUser(t.store)
    const cookie = await t.signIn(u._id)
    // The entry of 8 is saved in both cases: a refused change must leave it alone, and a refused
    // save must add nothing beside it.
    const saved = await call(cookie, 'saveEntry', {
      bookId: b._id,
      entry: draft({ money: '8' }),
      date: '2026-08-08',
      today: TEST_TODAY,
    })
    const res =
      op === 'save'
        ? await call(cookie, 'saveEntry', {
            bookId: b._id,
            entry: draft({ money }),
            date: '2026-08-08',
            today: TEST_TODAY,
          })
        : await call(cookie, 'changeEntry', {
            bookId: b._id,
            day: '2026-08-08',
            entryId: (saved.entry as Entry).id,
            money,
            remark: '',
          })
    expect(res).toMatchObject({ errCode: 'REFUSED', errMsg })
    expect((await book(b._id))['2026']!['08']!['08']!.map((e) => e.money)).toEqual(['8'])
  })

  it('keeps "12." as typed and totals 0.1 + 0.2 exactly', async () => {
    const { user: u, book: b } = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc1', money: '1.00' })], subInfos: [] },
    })
    const cookie = await t.signIn(u._id)
    const pay = (money: string) =>
      call(cookie, 'saveEntry', {
        bookId: b._id,
        entry: draft({ money, payType: '微信', payTypeIcon: '/binks/WX.png', payId: 'zc1' }),
        date: '2026-09-09',
        today: TEST_TODAY,
      })
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004. Taking both from 1.00 must
    // leave exactly 0.70.
    await pay('0.1')
    const last = await pay('0.2')
    expect(last.accounts).toEqual([{ kind: 'asset', account: expect.objectContaining({ money: '0.70' }) }])
    const typed = await call(cookie, 'saveEntry', {
      bookId: b._id,
      entry: draft({ money: '12.' }),
      date: '2026-09-09',
      today: TEST_TODAY,
    })
    expect((typed.entry as Entry).money).toBe('12.')
  })

  it("lets a member change and delete the owner's entries, moving only the recorder's own account", async () => {
    // Owner and member both have an account with id "zc1" and the same 50.00. An account id is
    // unique only within its user, so a mix-up would show in one of the two balances.
    const owner = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc1', money: '50.00' })], subInfos: [] },
    })
    const member = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc1', money: '50.00' })], subInfos: [] },
    })
    await t.store.update('user', byId(member.user._id), { joinAccountBooks: [owner.book._id] })
    const saved = await call(await t.signIn(owner.user._id), 'saveEntry', {
      bookId: owner.book._id,
      entry: draft({ money: '10', payType: '微信', payTypeIcon: '/binks/WX.png', payId: 'zc1' }),
      date: '2026-10-10',
      today: TEST_TODAY,
    })
    const asMember = await t.signIn(member.user._id)
    const place = { bookId: owner.book._id, day: '2026-10-10', entryId: (saved.entry as Entry).id }
    // The owner recorded the entry, so a member's change from 10 to 15 reports no moved account.
    expect(await call(asMember, 'changeEntry', { ...place, money: '15', remark: '朋友改的' })).toMatchObject({
      errCode: 0,
      accounts: [],
    })
    expect(await call(asMember, 'deleteEntry', place)).toMatchObject({ errCode: 0, removed: 1, accounts: [] })
    // 50.00 − 10 from the owner's own save; neither the member's change nor the deletion moved it,
    // and the member's account stays whole.
    expect(((await user(owner.user._id)).assets as Assets).addInfos[0]!.money).toBe('40.00')
    expect(((await user(member.user._id)).assets as Assets).addInfos[0]!.money).toBe('50.00')
  })

  it('lets members record into a shared book and nobody else', async () => {
    const owner = await makeUser(t.store)
    const member = await makeUser(t.store)
    const stranger = await makeUser(t.store)
    await t.store.update('user', byId(member.user._id), { joinAccountBooks: [owner.book._id] })
    // Sends the request directly because the status code is what's being checked.
    const save = async (uid: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/functions/saveEntry',
        payload: { bookId: owner.book._id, entry: draft(), date: '2026-01-02', today: TEST_TODAY },
        headers: { cookie: await t.signIn(uid) },
      })
    expect((await save(member.user._id)).statusCode).toBe(200)
    expect((await save(stranger.user._id)).statusCode).toBe(403)
    // One entry, the member's: the stranger's attempt left nothing in the book, and line by line
    // below, nothing in their own counters.
    expect((await book(owner.book._id))['2026']!['01']!['02']).toHaveLength(1)
    expect(await user(stranger.user._id)).toMatchObject({ keepAccounts: 0 })
  })

  it('keeps all 300 entries that three users of one book save at once, with changes and deletions racing', async () => {
    const owner = await makeUser(t.store)
    const friends = [await makeUser(t.store), await makeUser(t.store)]
    for (const f of friends)
      await t.store.update('user', byId(f.user._id), { joinAccountBooks: [owner.book._id] })
    const cookies = await Promise.all([owner, ...friends].map((x) => t.signIn(x.user._id)))
    // Saved before the race starts, so that its id is known to both the change and the deletion.
    const victim = await call(cookies[0]!, 'saveEntry', {
      bookId: owner.book._id,
      entry: draft({ money: '1' }),
      date: '2026-06-01',
      today: TEST_TODAY,
    })
    const victimId = (victim.entry as Entry).id
    const days = ['2026-06-01', '2026-06-02', '2026-06-03']
    // `i % 3` picks both the user and the day, so each user writes 100 entries to a day of their
    // own, all in one month of one book. Amounts start at 1 because `i` starts at 0. Every call is
    // under way as soon as the array is built.
    const saves = Array.from({ length: 300 }, (_, i) =>
      call(cookies[i % 3]!, 'saveEntry', {
        bookId: owner.book._id,
        entry: draft({ money: String(i + 1), remark: `n${i}` }),
        date: days[i % 3],
        today: TEST_TODAY,
      }),
    )
    // The change and the deletion aim at the same entry. If the deletion gets there first, the
    // change finds nothing, which is why "notFound" is accepted below.
    const races = [
      call(cookies[0]!, 'changeEntry', {
        bookId: owner.book._id,
        day: '2026-06-01',
        entryId: victimId,
        money: '2',
        remark: 'x',
      }),
      call(cookies[0]!, 'deleteEntry', { bookId: owner.book._id, day: '2026-06-01', entryId: victimId }),
    ]
    const results = await Promise.all([...saves, ...races])
    expect(results.every((r) => r.errCode === 0 || r.code === 'notFound')).toBe(true)
    const tree = await book(owner.book._id)
    const remarks = days.flatMap((d) => tree['2026']!['06']![d.slice(8)]!.map((e) => e.remark))
    // Comparing the complete sorted lists catches a lost entry as well as one stored twice.
    expect(remarks.filter((r) => r.startsWith('n')).sort()).toEqual(
      Array.from({ length: 300 }, (_, i) => `n${i}`).sort(),
    )
    for (const [i, d] of days.entries()) {
      // The number in the remark gives back `i`, so an entry filed under another day would show
      // here.
      expect(
        tree['2026']!['06']![d.slice(8)]!.filter((e) => e.remark.startsWith('n')).every(
          (e) => Number(e.remark.slice(1)) % 3 === i,
        ),
      ).toBe(true)
    }
    // The first entry plus the owner's 100 saves. Deleting an entry doesn't take it off the
    // counter.
    expect((await user(owner.user._id)).keepAccounts).toBe(101)
  }, 60_000)

  // Each row gives the two dates the phone alternates, the days that must be counted and the last
  // day stored; null stands for the server's own date at that instant.
  it.each([
    // 20:00 UTC on 10 June: the dates somewhere on earth are the 10th (UTC−12) and the 11th (UTC+14).
    ['two dates the instant has somewhere', '2026-06-10', '2026-06-11', 2, '2026-06-11'],
    // Neither is taken: the server's own date stands in.
    ['two dates a day and a half either side', '2026-06-09', '2026-06-12', 1, null],
  ] as const)('counts each real day once when the phone alternates %s', async (_, a, b, days, last) => {
    const at = Date.parse('2026-06-10T20:00:00Z')
    setClock(() => at)
    try {
      const { user: u, book: bk } = await makeUser(t.store)
      const cookie = await t.signIn(u._id)
      // Even turns send `a` and odd ones `b`, one after another. In the first row the 10th and the
      // 11th count once each, and going back to the 10th adds nothing: 2 days for 20 entries.
      for (let i = 0; i < 20; i++) {
        const today = i % 2 ? b : a
        await call(cookie, 'saveEntry', { bookId: bk._id, entry: draft(), date: '2026-06-10', today })
      }
      expect(await user(u._id)).toMatchObject({
        keepAccounts: 20,
        totalDays: days,
        runningDays: days,
        lastRunningTime: last ?? getDate(at),
      })
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would go on at the
      // moved time.
      setClock(() => TEST_NOW)
    }
  })

  it("writes neither the entry nor the account when the save fails after the book's write", async () => {
    const { user: u, book: b } = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc1', money: '50.00' })], subInfos: [] },
    })
    const failing = failAfterBookWrite(t.store)
    // Calls the operation itself, since a store built to fail has to be handed in directly. The
    // expected message is the one thrown at the user write, which proves the entry's write had
    // already been reached.
    await expect(
      saveEntryOp(failing, u._id, {
        bookId: b._id,
        draft: draft({ money: '5', payType: '微信', payTypeIcon: '/binks/WX.png', payId: 'zc1' }) as never,
        date: '2026-02-02',
        today: TEST_TODAY,
      }),
    ).rejects.toThrow('connection dropped')
    // The entry was inserted inside the transaction, so an empty tree shows that it was rolled
    // back.
    expect(await book(b._id)).toEqual({})
    expect(await user(u._id)).toMatchObject({ keepAccounts: 0, assets: { addInfos: [{ money: '50.00' }] } })
  })
})

/** A store whose transactions fail at the user write that follows the entry's write. */
function failAfterBookWrite(store: DocumentStore): DocumentStore {
  const failing = (tx: DocumentStore): DocumentStore => {
    // One flag for each transaction, as `failing` is called anew for every one.
    let entryWritten = false
    return new Proxy(tx, {
      get(target, key, receiver) {
        if (key === 'insertEntry')
          return async (...args: Parameters<DocumentStore['insertEntry']>) => {
            entryWritten = true
            return target.insertEntry(...args)
          }
        if (key === 'update')
          return async (...args: Parameters<DocumentStore['update']>) => {
            // A user write before the entry's goes through; only one that comes after it throws.
            if (args[0] === 'user' && entryWritten) throw new Error('connection dropped')
            return target.update(...args)
          }
        const value = Reflect.get(target, key, receiver) as unknown
        // Methods are bound to the real store so that their own `this` calls bypass the proxy and
        // aren't intercepted.
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  }
  return new Proxy(store, {
    get(target, key, receiver) {
      // The real transaction still runs and sees the error thrown inside it, so the rollback under
      // test is the engine's own.
      if (key === 'transaction')
        return <T>(fn: (tx: DocumentStore) => Promise<T>) => target.transaction((tx) => fn(failing(tx)))
      const value = Reflect.get(target, key, receiver) as unknown
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
