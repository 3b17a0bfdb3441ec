/*
 * Exercises request ids end to end: saves and deletes go through the hosted functions, then the
 * stored book and user are read back to see how often the write took effect. Each test signs in
 * its own user with a 100.00 wallet, so balances and counters start from known values. Answers are
 * compared along with stored state, because a repeat must both return the first answer and change
 * nothing. The server clock is shared state that the expiry test moves, and it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeAssetAccount, makeEntryDraft } from '../../core/testing/factories'
import type { Assets, DayTree } from '../../core/types'
import { makeUser } from '../../tests/support/factories'
import { callFunction } from '../../tests/support/functions'
import { serverPerSuite, testEngines } from '../../tests/support/server'
import { setClock } from '../clock'
import { sweepAll } from '../housekeeping'
import { REQUEST_KEPT_MS } from './once'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const TODAY = new Date().toISOString().slice(0, 10)
/**
 * Fixed, because dayOf looks under exactly this year, month and day; changing one means changing
 * the other.
 */
const DAY = '2026-03-05'

describe.each(testEngines())('a write sent again with its request id, on %s', (engine) => {
  const t = serverPerSuite(engine)
  // Without this reset, a clock set by the expiry test would stay about a week ahead for the tests
  // after it.
  afterEach(() => setClock(null))

  /** A user with a wallet of 100.00, signed in. */
  async function recorder() {
    const wallet = makeAssetAccount({ id: 'zc1', money: '100.00' })
    const { user, book } = await makeUser(t.store, { assets: { addInfos: [wallet], subInfos: [] } })
    return { uid: user._id, bookId: book._id, cookie: await t.signIn(user._id) }
  }
  // An undefined `requestId` leaves the key out of the payload instead of sending it empty.
  // `payId` 'zc1' is the wallet made by recorder, so a save of 30 takes it from 100.00 to 70.00.
  const save = (who: { bookId: string; cookie: string }, requestId: string | undefined, money = '30') =>
    callFunction(
      t,
      'saveEntry',
      {
        bookId: who.bookId,
        entry: makeEntryDraft({ money, payType: '钱包', payTypeIcon: '/binks/WX.png', payId: 'zc1' }),
        date: DAY,
        today: TODAY,
        ...(requestId === undefined ? {} : { requestId }),
      },
      { cookie: who.cookie },
    )
  // A day with nothing stored reads as an empty list, so tests of refused or deleted entries can
  // compare with [] directly.
  const dayOf = async (bookId: string) => {
    const data = (await t.store.find('accountBook', { where: byId(bookId) }))[0]!.data as DayTree
    return data['2026']?.['03']?.['05'] ?? []
  }
  const stored = async (uid: string) => {
    const me = (await t.store.find('user', { where: byId(uid) }))[0]!
    return { keepAccounts: me.keepAccounts, wallet: (me.assets as Assets).addInfos[0]!.money }
  }

  // Applying the retry as well would show as a second entry of 55, a counter of 2 and a wallet of
  // 15.00 in place of 70.00.
  it('answers a repeated save with the first answer and stores the entry, the account and the counters once', async () => {
    const me = await recorder()
    const first = await save(me, 'req-save-0001')
    expect(first.body.result).toMatchObject({ errCode: 0, date: DAY })
    // The retry even carries another amount: what was applied is what the first request said.
    const again = await save(me, 'req-save-0001', '55')
    expect(again.body.result).toEqual(first.body.result)
    expect((await dayOf(me.bookId)).map((e) => e.money)).toEqual(['30'])
    expect(await stored(me.uid)).toEqual({ keepAccounts: 1, wallet: '70.00' })
    // A new id is a new write.
    await save(me, 'req-save-0002', '5')
    // The newer entry stands first in its day, hence 5 before 30.
    expect((await dayOf(me.bookId)).map((e) => e.money)).toEqual(['5', '30'])
  })

  // Neither save waits for the other to finish, so the second cannot count on finding a finished
  // answer; it must still end with the same one. Two applied saves would leave 40.00.
  it('applies two requests of one id racing each other once', async () => {
    const me = await recorder()
    const answers = await Promise.all([save(me, 'req-race-0001'), save(me, 'req-race-0001')])
    expect(answers[0].body.result).toMatchObject({ errCode: 0 })
    expect(answers[1].body.result).toEqual(answers[0].body.result)
    expect(await dayOf(me.bookId)).toHaveLength(1)
    expect(await stored(me.uid)).toEqual({ keepAccounts: 1, wallet: '70.00' })
  })

  it('answers a repeated delete as the first one did, moving the account back once', async () => {
    const me = await recorder()
    const saved = (await save(me, 'req-save-0101')).body.result!
    const entryId = (saved.entry as { id: string }).id
    const del = () =>
      callFunction(
        t,
        'deleteEntry',
        { bookId: me.bookId, day: DAY, entryId, requestId: 'req-del-0101' },
        { cookie: me.cookie },
      )
    const first = await del()
    expect(first.body.result).toMatchObject({ errCode: 0, removed: 1 })
    // The entry is already gone by this second call, so the equal answer, `removed: 1` included,
    // has to be the kept one.
    expect((await del()).body.result).toEqual(first.body.result)
    expect(await dayOf(me.bookId)).toEqual([])
    expect((await stored(me.uid)).wallet).toBe('100.00')
  })

  // The claim is made on user and id together. Keyed by id alone, the second user would be handed
  // the first one's entry and their own 20 would never be stored.
  it("keeps another user's request of the same id apart", async () => {
    const a = await recorder()
    const b = await recorder()
    const answerA = (await save(a, 'req-shared-0001', '10')).body.result!
    const answerB = (await save(b, 'req-shared-0001', '20')).body.result!
    expect(answerB).toMatchObject({ errCode: 0 })
    expect(answerB.entry).not.toEqual(answerA.entry)
    expect((await dayOf(a.bookId)).map((e) => e.money)).toEqual(['10'])
    expect((await dayOf(b.bookId)).map((e) => e.money)).toEqual(['20'])
    expect((await stored(b.uid)).wallet).toBe('80.00')
  })

  // answerOnce claims the id inside the operation's transaction and keeps an answer only after the
  // operation returns, so a throw leaves neither behind. A kept denial would come back even after
  // the membership is granted below.
  it('keeps nothing for a request whose operation failed, so its retry applies', async () => {
    const owner = await recorder()
    const other = await recorder()
    // Not a member of the owner's book: denied, and the id stays free.
    const denied = await save({ bookId: owner.bookId, cookie: other.cookie }, 'req-denied-0001')
    expect(denied.status).toBe(403)
    await t.store.update('user', byId(other.uid), { joinAccountBooks: [owner.bookId] })
    const retried = await save({ bookId: owner.bookId, cookie: other.cookie }, 'req-denied-0001')
    expect(retried.body.result).toMatchObject({ errCode: 0 })
    expect(await dayOf(owner.bookId)).toHaveLength(1)
  })

  // Tries one minute on either side of the seven days. Before the limit, the repeat asking for 1
  // still gets the entry of 30; after it, the same id counts as new and 1 is stored. The repeat in
  // between does not renew the answer's age, or the second sweep would find it only two minutes
  // old and keep it.
  it('forgets an answer once housekeeping finds it older than it is kept', async () => {
    const me = await recorder()
    const start = Date.now()
    setClock(() => start)
    await save(me, 'req-old-0001')
    setClock(() => start + REQUEST_KEPT_MS - 60_000)
    await sweepAll(t.deps)
    expect((await save(me, 'req-old-0001', '1')).body.result).toMatchObject({ entry: { money: '30' } })
    setClock(() => start + REQUEST_KEPT_MS + 60_000)
    await sweepAll(t.deps)
    expect((await save(me, 'req-old-0001', '1')).body.result).toMatchObject({ entry: { money: '1' } })
    expect((await dayOf(me.bookId)).map((e) => e.money)).toEqual(['1', '30'])
  })

  it("counts a save that waited on the phone on the phone's day of recording", async () => {
    const me = await recorder()
    // Three days back: far enough that the same date is not accepted from a request without an id.
    const recordedOn = new Date(Date.now() - 3 * 24 * 3600_000).toISOString().slice(0, 10)
    const send = (requestId?: string) =>
      callFunction(
        t,
        'saveEntry',
        {
          bookId: me.bookId,
          entry: makeEntryDraft(),
          date: 0,
          today: recordedOn,
          ...(requestId ? { requestId } : {}),
        },
        { cookie: me.cookie },
      )
    await send('req-late-0001')
    const after = (await t.store.find('user', { where: byId(me.uid) }))[0]!
    expect(after).toMatchObject({ lastRunningTime: recordedOn, totalDays: 1 })
    // Without a request id a date that far back is not the phone's today: the server's counts.
    const plain = await recorder()
    await callFunction(
      t,
      'saveEntry',
      { bookId: plain.bookId, entry: makeEntryDraft(), date: 0, today: recordedOn },
      { cookie: plain.cookie },
    )
    const other = (await t.store.find('user', { where: byId(plain.uid) }))[0]!
    expect(other.lastRunningTime).not.toBe(recordedOn)
  })

  // One case per rule of the id: 'short' has five characters where eight are needed, the second
  // holds spaces outside the allowed set, and the third has eight digits but is a number, not a
  // string.
  it.each([['short'], ['has space 12345'], [12345678]])('refuses the request id %j', async (requestId) => {
    const me = await recorder()
    const res = await callFunction(
      t,
      'saveEntry',
      { bookId: me.bookId, entry: makeEntryDraft(), date: DAY, today: TODAY, requestId },
      { cookie: me.cookie },
    )
    expect(res.status).toBe(400)
    expect(await dayOf(me.bookId)).toEqual([])
  })
})
