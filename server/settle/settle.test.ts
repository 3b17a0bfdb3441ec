/*
 * Exercises shared-book settling through the same named functions a signed-in phone calls, once
 * for each engine testEngines lists. Most tests build a book with sharedBook, save entries
 * carrying splits, read the balances back and compare them as short text lines. Where a reply is
 * not proof enough, they read the rows straight from t.store, as snapshot does around refusals.
 * One server serves a whole engine's suite, so each test makes its own users and book and counts
 * on nothing left by another. Entry amounts are decimal strings, while splits, sums and balances
 * are whole cents.
 */
import { describe, expect, it } from 'vitest'
import { centsOf } from '../../core/monthSums'
import { balanceOf, type SettleBalances } from '../../core/settle'
import type { EntrySplit } from '../../core/split'
import { makeEntryDraft } from '../../core/testing/factories'
import { makeUser } from '../../tests/support/factories'
import { callFunction } from '../../tests/support/functions'
import { serverPerSuite, TEST_NOW, TEST_TODAY, testEngines } from '../../tests/support/server'
import { bookExportRows } from '../books/export/exportRows'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
/**
 * Saves land on this day unless a test passes another. It lies in March 2026, the month that
 * snapshot and the exports read, so moving it means moving those too.
 */
const DAY = '2026-03-05'

describe.each(testEngines())('shared books settling up on %s', (engine) => {
  const t = serverPerSuite(engine, { at: TEST_NOW })

  // Status and result are kept apart because the two kinds of "no" differ: a caller without access
  // gets HTTP 403, while a request that breaks a rule is answered with errCode 'REFUSED' and a
  // code inside the result.
  const call = async (cookie: string, name: string, data: object) => {
    const { status, body } = await callFunction(t, name, data, { cookie })
    return { status, result: body.result as Record<string, unknown> }
  }
  // The split key is left out entirely when none is given, so the server sees an entry saved
  // without a split.
  const save = (cookie: string, bookId: string, money: string, split?: EntrySplit, date = DAY) =>
    call(cookie, 'saveEntry', {
      bookId,
      entry: makeEntryDraft({ money }),
      date,
      today: TEST_TODAY,
      ...(split ? { split } : {}),
    })
  // Sends no period, so the handler falls back to ALL_TIME and the balances cover every day.
  const balances = async (cookie: string, bookId: string) =>
    (await call(cookie, 'settleBalances', { bookId })).result as unknown as SettleBalances & { errCode: 0 }
  // One line per person as name, paid/share/balance in cents, with the state added only when it is
  // not 'member', as in '成员0(left) 0/3000/-3000'. The order of the reply is kept, so comparing
  // lines also checks the order.
  const view = (b: SettleBalances) =>
    b.members.map(
      (m) => `${m.name}${m.state === 'member' ? '' : `(${m.state})`} ${m.paid}/${m.share}/${m.balance}`,
    )
  /** Every entry row and settle row of the book, to prove a refusal wrote nothing. */
  const snapshot = async (bookId: string) => ({
    entries: await t.store.monthEntries(bookId, ['2026-03']),
    sums: await t.store.settleSums(bookId, '0000-01-01', '9999-12-31'),
  })

  /** An owner and `n` members who joined through the join, each signed in. */
  async function sharedBook(n: number) {
    const owner = await makeUser(t.store, { nickName: '房主' })
    const people = [{ uid: owner.user._id, cookie: await t.signIn(owner.user._id) }]
    // One at a time, so that users are created in array order: people[0] is the owner and
    // people[1] is 成员0. The expected balance lines depend on that order.
    for (let i = 0; i < n; i++) {
      const m = await makeUser(t.store, { nickName: `成员${i}` })
      const cookie = await t.signIn(m.user._id)
      // Checked here because a failed join could leave a book of one, where the server drops
      // splits without refusing them and the test would fail far from the cause.
      expect((await call(cookie, 'joinBook', { bookId: owner.book._id })).result).toMatchObject({
        errCode: 0,
      })
      people.push({ uid: m.user._id, cookie })
    }
    return { bookId: owner.book._id, people }
  }
  // The parts must add up to the amount or the save is refused, so the cents left by the division
  // go one each to the first sharers: 101 between two gives 51 and 50.
  const equal = (payer: string, uids: string[], cents: number): EntrySplit => ({
    payer,
    mode: 'equal',
    parts: uids.map((uid, i) => ({
      uid,
      cents: Math.floor(cents / uids.length) + (i < cents % uids.length ? 1 : 0),
    })),
  })

  it('keeps paid, share and balance per member, and the fewest transfers, from split entries only', async () => {
    const {
      bookId,
      people: [a, b, c],
    } = await sharedBook(2)
    expect(
      (await save(a!.cookie, bookId, '90.00', equal(a!.uid, [a!.uid, b!.uid], 9000))).result,
    ).toMatchObject({
      errCode: 0,
      entry: {
        split: {
          payer: a!.uid,
          mode: 'equal',
          parts: [
            { uid: a!.uid, cents: 4500 },
            { uid: b!.uid, cents: 4500 },
          ],
        },
      },
    })
    // An entry saved without a split counts in no balance; an income shared moves the other way.
    await save(c!.cookie, bookId, '500')
    await call(c!.cookie, 'saveEntry', {
      bookId,
      entry: makeEntryDraft({ money: '30', type: '收入' }),
      date: DAY,
      today: TEST_TODAY,
      split: {
        payer: c!.uid,
        mode: 'amount',
        parts: [
          { uid: a!.uid, cents: 1000 },
          { uid: c!.uid, cents: 2000 },
        ],
      },
    })
    const seen = await balances(b!.cookie, bookId)
    // 房主 paid 9000 and bears 4500, less 1000 of the shared income: share 3500, balance 5500. 成员1
    // received 3000, so paid is -3000, share -2000 and balance -1000. The 500 saved without a
    // split appears nowhere, and the three balances add up to zero.
    expect(view(seen)).toEqual(['房主 9000/3500/5500', '成员0 0/4500/-4500', '成员1 -3000/-2000/-1000'])
    expect(seen.transfers).toEqual([
      { from: b!.uid, to: a!.uid, cents: 4500 },
      { from: c!.uid, to: a!.uid, cents: 1000 },
    ])
    // The export of a shared book names the payer and each part.
    const exported = await bookExportRows(
      t.store,
      b!.uid,
      { bookId, start: '2026-03', end: '2026-03', type: 'all' },
      100,
    )
    // Dropping the first six columns leaves the two that only a shared book's export has. The
    // entry saved last comes first, and 无 stands in both cells of the entry without a split.
    expect(exported.ok && exported.rows.map((r) => r.slice(6))).toEqual([
      ['付款人', '分摊'],
      ['成员1', '房主 10.00；成员1 20.00'],
      ['无', '无'],
      ['房主', '房主 45.00；成员0 45.00'],
    ])
    // A period without the entries has nothing to settle.
    const april = (
      await call(a!.cookie, 'settleBalances', { bookId, period: { from: '2026-04-01', to: '2026-04-30' } })
    ).result
    // Current members stay listed at zero even when the period holds no sums for them.
    expect(april).toMatchObject({ transfers: [], members: [{ balance: 0 }, { balance: 0 }, { balance: 0 }] })
  })

  it('stores no split on an entry of a personal book', async () => {
    const { user, book } = await makeUser(t.store)
    const cookie = await t.signIn(user._id)
    // This split is sound in itself, one sharer bearing all 1000 cents. It is dropped because the
    // book has fewer than two members, and the save still succeeds.
    const saved = await save(cookie, book._id, '10', equal(user._id, [user._id], 1000))
    expect(saved.result).toMatchObject({ errCode: 0 })
    expect((saved.result.entry as Record<string, unknown>).split).toBeUndefined()
    expect(await t.store.settleSums(book._id, '0000-01-01', '9999-12-31')).toEqual([])
    const exported = await bookExportRows(
      t.store,
      user._id,
      { bookId: book._id, start: '2026-03', end: '2026-03', type: 'all' },
      100,
    )
    expect(exported.ok && exported.rows[0]).toEqual(['日期', '收支', '类目', '备注', '金额', '支付方式'])
  })

  it.each([
    [
      'a sharer who is not a member',
      (m: string[], s: string) => ({
        payer: m[0]!,
        mode: 'equal',
        parts: [
          { uid: m[0]!, cents: 500 },
          { uid: s, cents: 500 },
        ],
      }),
      'sharerNotMember',
    ],
    [
      'a payer who is not a member',
      (m: string[], s: string) => ({ payer: s, mode: 'equal', parts: [{ uid: m[0]!, cents: 1000 }] }),
      'payerNotMember',
    ],
    [
      'parts that do not add up',
      (m: string[]) => ({
        payer: m[0]!,
        mode: 'amount',
        parts: [
          { uid: m[0]!, cents: 500 },
          { uid: m[1]!, cents: 499 },
        ],
      }),
      'partsMismatch',
    ],
    ['no sharer', (m: string[]) => ({ payer: m[0]!, mode: 'equal', parts: [] }), 'noSharer'],
  ])('refuses %s and leaves the book unchanged', async (_what, make, code) => {
    // Two members are needed: in a book of one the split would be dropped before any check and the
    // save accepted.
    const { bookId, people } = await sharedBook(1)
    const stranger = await makeUser(t.store)
    // A valid split entry goes in first, so the snapshot holds both an entry and settle sums that
    // a faulty refusal could disturb.
    await save(
      people[0]!.cookie,
      bookId,
      '10',
      equal(
        people[0]!.uid,
        people.map((p) => p.uid),
        1000,
      ),
    )
    const before = await snapshot(bookId)
    const split = make(
      people.map((p) => p.uid),
      stranger.user._id,
    ) as EntrySplit
    expect((await save(people[1]!.cookie, bookId, '10', split)).result).toMatchObject({
      errCode: 'REFUSED',
      code,
    })
    expect(await snapshot(bookId)).toEqual(before)
  })

  it('records a settlement by one of its two members and clears both balances, counting in no total', async () => {
    const {
      bookId,
      people: [a, b, c],
    } = await sharedBook(2)
    const stranger = await makeUser(t.store)
    const outsider = await t.signIn(stranger.user._id)
    await save(a!.cookie, bookId, '90.00', equal(a!.uid, [a!.uid, b!.uid], 9000))
    // Taken for TEST_TODAY rather than DAY, since a settlement is booked on the caller's current
    // date.
    const sumsBefore = await t.store.daySums(bookId, TEST_TODAY)
    const yearBefore = await t.store.yearSums(bookId, TEST_TODAY.slice(0, 4))
    const before = await snapshot(bookId)
    // By default 成员0 pays the owner 4500 cents, exactly their half of the 90.00.
    const settle = (cookie: string, from = b!.uid, to = a!.uid) =>
      call(cookie, 'recordSettlement', { bookId, from, to, cents: 4500, today: TEST_TODAY })
    // An outsider is denied the balances and the settlement; a third member may not settle for two others.
    expect((await settle(outsider)).status).toBe(403)
    expect((await call(outsider, 'settleBalances', { bookId })).status).toBe(403)
    expect((await settle(c!.cookie)).result).toMatchObject({ errCode: 'REFUSED', code: 'notParty' })
    // 成员0 is one of the two parties, so the party check passes. The refusal comes later, because
    // the stranger is neither a member nor someone with an open balance in the book.
    expect((await settle(b!.cookie, b!.uid, stranger.user._id)).result).toMatchObject({
      errCode: 'REFUSED',
      code: 'notMember',
    })
    expect(await snapshot(bookId)).toEqual(before)

    const done = (await settle(b!.cookie)).result
    expect(done).toMatchObject({
      errCode: 0,
      op: 'save',
      date: TEST_TODAY,
      entry: { type: '结算', tag: '结算', money: '45.00' },
    })
    // These balances come with the settlement's own reply, read in the same transaction after the
    // entry was inserted, so they already include it.
    expect((done.balances as SettleBalances).members.map((m) => m.balance)).toEqual([0, 0, 0])
    expect((await balances(a!.cookie, bookId)).transfers).toEqual([])
    // Paid and share stay what the entries say; the settlement moved only the balance.
    expect(view(await balances(a!.cookie, bookId))).toEqual([
      '房主 9000/4500/0',
      '成员0 0/4500/0',
      '成员1 0/0/0',
    ])
    const sumsAfter = await t.store.daySums(bookId, TEST_TODAY)
    expect({ expense: sumsAfter.expense, income: sumsAfter.income }).toEqual({
      expense: sumsBefore.expense,
      income: sumsBefore.income,
    })
    // The year counts what it counted: the settlement's month holds nothing on either side.
    const yearTotals = (months: typeof yearBefore) =>
      months.reduce(
        (t, m) => [
          t[0]! + m.expense.cents,
          t[1]! + m.expense.count,
          t[2]! + m.income.cents,
          t[3]! + m.income.count,
        ],
        [0, 0, 0, 0],
      )
    // Totals over the year are compared instead of month rows, so an extra row holding only zeros
    // makes no difference.
    expect(yearTotals(await t.store.yearSums(bookId, TEST_TODAY.slice(0, 4)))).toEqual(yearTotals(yearBefore))
  })

  it('re-splits a changed amount among the same people', async () => {
    const {
      bookId,
      people: [a, b],
    } = await sharedBook(1)
    const saved = (await save(a!.cookie, bookId, '10', equal(a!.uid, [a!.uid, b!.uid], 1000))).result
    // No split is sent, so the stored one is spread over the new amount: 101 cents become 51 and
    // 50.
    const changed = await call(b!.cookie, 'changeEntry', {
      bookId,
      day: DAY,
      entryId: (saved.entry as { id: string }).id,
      money: '1.01',
      remark: '',
    })
    expect(changed.result).toMatchObject({
      errCode: 0,
      entry: {
        split: {
          parts: [
            { uid: a!.uid, cents: 51 },
            { uid: b!.uid, cents: 50 },
          ],
        },
      },
    })
    expect(view(await balances(a!.cookie, bookId))).toEqual(['房主 101/51/50', '成员0 0/50/-50'])
  })

  it('gives an entry saved without a split one, its amount and remark unchanged; sending it again changes nothing', async () => {
    const {
      bookId,
      people: [a, b],
    } = await sharedBook(1)
    const saved = (await save(b!.cookie, bookId, '90')).result
    // Amount and remark repeat what is stored, which leaves the split as the only possible change.
    // That is why the second send is refused as 'unchanged'.
    const change = { bookId, day: DAY, entryId: (saved.entry as { id: string }).id, money: '90', remark: '' }
    const split = equal(a!.uid, [a!.uid, b!.uid], 9000)
    expect((await call(a!.cookie, 'changeEntry', { ...change, split })).result).toMatchObject({
      errCode: 0,
      entry: { split },
    })
    expect(view(await balances(b!.cookie, bookId))).toEqual(['房主 9000/4500/4500', '成员0 0/4500/-4500'])
    expect((await call(a!.cookie, 'changeEntry', { ...change, split })).result).toMatchObject({
      errCode: 'REFUSED',
      code: 'unchanged',
    })
  })

  it('keeps the balances of a member who leaves, marked as left, and of a deleted user', async () => {
    const {
      bookId,
      people: [a, b, c],
    } = await sharedBook(2)
    await save(a!.cookie, bookId, '90.00', equal(a!.uid, [a!.uid, b!.uid, c!.uid], 9000))
    expect((await call(b!.cookie, 'leaveBook', { bookId })).result).toMatchObject({ errCode: 0 })
    // The user is removed directly in the store, without leaving the book first. Their name can no
    // longer be looked up, whereas 成员0, who only left, keeps theirs.
    await t.store.remove('user', byId(c!.uid))
    const after = await balances(a!.cookie, bookId)
    expect(view(after)).toEqual([
      '房主 9000/3000/6000',
      '成员0(left) 0/3000/-3000',
      '已注销用户(deleted) 0/3000/-3000',
    ])
    // Having left, 成员0 loses access to the book even with 3000 still owed, so someone else has to
    // record the payment.
    expect((await call(b!.cookie, 'settleBalances', { bookId })).status).toBe(403)
    // The owner records the leaver's settlement; once settled they are no longer listed.
    expect(
      (
        await call(a!.cookie, 'recordSettlement', {
          bookId,
          from: b!.uid,
          to: a!.uid,
          cents: 3000,
          today: TEST_TODAY,
        })
      ).result,
    ).toMatchObject({ errCode: 0 })
    // The payment takes the owner from 6000 to 3000. 成员0 stood in the list only for the open
    // balance and drops out at zero; the deleted user still owes 3000 and stays.
    expect(view(await balances(a!.cookie, bookId))).toEqual([
      '房主 9000/3000/3000',
      '已注销用户(deleted) 0/3000/-3000',
    ])
  })

  it('keeps every one of 3 × 100 concurrent split saves: the balances add up to zero and match the entries', async () => {
    const { bookId, people } = await sharedBook(2)
    const uids = people.map((p) => p.uid)
    await Promise.all(
      people.flatMap((p, who) =>
        Array.from({ length: 100 }, (_, i) => {
          // Amounts run from 100 to 795 cents, many of them not evenly divisible, so leftover
          // cents are exercised too.
          const cents = 100 + i * 7 + who
          // Leaves out one person per round unless that person is the payer, giving two or three
          // sharers. With i = 0, person 0 shares with everyone, while person 1 shares only with
          // person 2.
          const sharers = uids.filter((_, k) => (i + k) % 3 !== 0 || k === who)
          return save(
            p.cookie,
            bookId,
            (cents / 100).toFixed(2),
            equal(p.uid, sharers, cents),
            `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
          )
        }),
      ),
    )
    const seen = await balances(people[0]!.cookie, bookId)
    // Zero alone proves little: an entry missing from the sums with both its payment and its
    // shares would still balance. The comparison with the stored entries below catches that.
    expect(seen.members.reduce((s, m) => s + m.balance, 0)).toBe(0)
    // Recomputed from the stored entries themselves.
    const expected = new Map(uids.map((u) => [u, { uid: u, paid: 0, share: 0, settled: 0 }]))
    let count = 0
    for (const days of (await t.store.monthEntries(bookId, ['2026-03'])).values())
      for (const list of Object.values(days))
        for (const e of list) {
          const split = e.split as EntrySplit
          count++
          expected.get(split.payer)!.paid += centsOf(e.money as string)
          for (const part of split.parts) expected.get(part.uid)!.share += part.cents
        }
    // A save lost whole would leave sums and entries agreeing with each other, so the number of
    // entries is checked as well.
    expect(count).toBe(300)
    expect(seen.members.map((m) => [m.uid, m.paid, m.share, m.balance])).toEqual(
      [...expected.values()].map((s) => [s.uid, s.paid, s.share, balanceOf(s)]),
    )
  }, 60_000)
})
