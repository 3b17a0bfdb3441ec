/*
 * Exercises saving, changing and deleting an entry as pure rules over given state: entry, accounts
 * and counters go in, and the patch to store comes out. The first group settles which day a save
 * is booked on and which day its counters use. The others follow one account's balance through
 * each operation and check that refusals, foreign entries and missing entries leave it alone.
 */
import { describe, expect, it } from 'vitest'
import { bookingOf, changeEntryAmount, deleteEntry, saveEntry } from './entryOps'
import {
  makeAssetAccount,
  makeAssets,
  makeEntryDraft,
  makeHistoryItem,
  paidThrough,
} from './testing/factories'

// 2024-03-11 08:30 UTC: already the 11th everywhere from UTC−8, still the 10th at UTC−12.
const now = Date.UTC(2024, 2, 11, 8, 30)
/**
 * The last counted day is the day before `now`, so a save on 11 March continues the run and raises
 * each count by one.
 */
const counters = { lastRunningTime: '2024-03-10', keepAccounts: 3, totalDays: 2, runningDays: 2 }
const recorder = { name: '小明', id: 'user-1' }
const march11 = { day: '2024-03-11', today: '2024-03-11' }

describe('bookingOf', () => {
  it.each([
    [
      'a picked past date, counted on the phone day',
      '2024-03-05',
      '2024-03-11',
      { day: '2024-03-05', today: '2024-03-11' },
    ],
    ['no date: the phone day', 0, '2024-03-10', { day: '2024-03-10', today: '2024-03-10' }],
    [
      'an unpadded date, written padded',
      '2024-3-5',
      '2024-03-11',
      { day: '2024-03-05', today: '2024-03-11' },
    ],
    ['a phone day no time zone has now: the server day', '', '2024-03-14', march11],
    ['an impossible date', '2024-02-30', '2024-03-11', null],
  ] as const)('%s', (_, date, phoneToday, expected) => {
    // Twelve hours before `now` is still 10 March and fourteen hours after is still 11 March, so
    // only those two phone days are accepted. The 14th therefore falls back to the server's date,
    // while 0 and '' both mean that no date was picked.
    expect(bookingOf(date, phoneToday, now)).toEqual(expected)
  })
})

describe('saveEntry', () => {
  // Each test overrides only the inputs it is about.
  const save = (over: Partial<Parameters<typeof saveEntry>[0]> = {}) =>
    saveEntry({
      draft: makeEntryDraft(),
      id: 'n1',
      recorder,
      booking: march11,
      assets: undefined,
      counters,
      now,
      ...over,
    })

  it('builds the entry from the draft with the id and recorder given, and writes the counters once', () => {
    // The booked day and the counting day differ on purpose: the entry lands on 5 March, but the
    // streak moves on to 11 March.
    const r = save({ booking: { day: '2024-03-05', today: '2024-03-11' } })
    const streak = {
      lastRunningTime: '2024-03-11',
      lastRunningTimeNum: now,
      keepAccounts: 4,
      totalDays: 3,
      runningDays: 3,
    }
    // No account moves, so the user patch is expected to hold the counters and nothing else.
    expect(r).toEqual({
      ok: true,
      entry: { ...makeEntryDraft(), id: 'n1', joinInfo: recorder },
      day: '2024-03-05',
      counters: streak,
      user: streak,
      move: null,
      accounts: [],
    })
  })

  it('moves the account: the user patch holds the new balance and the answer the account as it stands', () => {
    // Balance and amount are both 20, so the save empties the account to 0.00, which is allowed;
    // the 20.01 below is one cent too much.
    const assets = makeAssets({ addInfos: [makeAssetAccount({ money: '20.00' })] })
    const draft = makeEntryDraft({ money: '20', payId: 'zc0', payType: '账户', payTypeIcon: '/binks/WX.png' })
    const r = save({ draft, assets })
    // `r.ok &&` narrows the result type, and a refused save yields false, which fails the
    // comparison.
    expect(r.ok && r.user.assets?.addInfos[0]?.money).toBe('0.00')
    expect(r.ok && r.user.keepAccounts).toBe(4)
    expect(r.ok && r.accounts).toEqual([{ kind: 'asset', account: { ...assets.addInfos[0], money: '0.00' } }])
    expect(r.ok && r.move?.history.op).toBe('add')
    // The given assets must stay as they were; the next save reads the same object and needs its
    // 20.00.
    expect(assets.addInfos[0]?.money).toBe('20.00')
    expect(save({ draft: { ...draft, money: '20.01' }, assets })).toMatchObject({
      ok: false,
      refusal: { message: '当前支付方式的余额不足，请检查' },
    })
  })

  it('refuses a zero amount', () => {
    expect(save({ draft: makeEntryDraft({ money: '0' }) })).toMatchObject({
      ok: false,
      refusal: { code: 'noAmount' },
    })
  })
})

describe('changeEntryAmount and deleteEntry', () => {
  // This expense is already paid: the 10.00 left in the account is what remains after the 30 was
  // taken.
  const expense = paidThrough('zc0', { money: '30' })
  const assets = makeAssets({
    addInfos: [makeAssetAccount({ money: '10.00', list: [makeHistoryItem(expense)] })],
  })

  it('lowers an expense of 30 to 20 in its place and gives 10 back', () => {
    const r = changeEntryAmount({ before: expense, money: '20', remark: '', assets, userId: 'user-1' })
    expect(r.ok && r.entry).toEqual({ ...expense, money: '20' })
    // A change writes no streak counters; only a save does.
    expect(r.ok && Object.keys(r.user)).toEqual(['assets'])
    // Only the difference moves: 10.00 plus the 10 no longer spent makes 20.00.
    expect(r.ok && r.user.assets?.addInfos[0]?.money).toBe('20.00')
    // The answer never carries the history kept in the account.
    expect(r.ok && r.accounts).toEqual([
      { kind: 'asset', account: expect.not.objectContaining({ list: expect.anything() }) },
    ])
  })

  it('refuses raising it beyond the balance and changes nothing', () => {
    // Going from 30 to 50 needs 20 more, and the account holds 10.00.
    const r = changeEntryAmount({ before: expense, money: '50', remark: '', assets, userId: 'user-1' })
    expect(r).toMatchObject({
      ok: false,
      refusal: { message: '资产账户余额不足，请核实金额或前往资产调整余额' },
    })
    expect(expense.money).toBe('30')
  })

  it('tells a change of an entry that is gone', () => {
    // A missing entry is answered before the amount is checked or an account is looked at.
    const r = changeEntryAmount({ before: undefined, money: '5', remark: '', assets, userId: 'user-1' })
    expect(r).toMatchObject({ ok: false, refusal: { code: 'notFound' } })
  })

  it('gives the amount of a deleted expense back', () => {
    const r = deleteEntry({ removed: expense, assets, userId: 'user-1' })
    // The whole 30 returns to the 10.00 left.
    expect(r.user.assets?.addInfos[0]?.money).toBe('40.00')
    expect(r.move?.history).toEqual({ op: 'remove', entryId: expense.id })
  })

  it.each([
    [
      'another member entry from a shared book, my same-id account untouched',
      { ...expense, joinInfo: { name: '小红', id: 'user-2' } },
      assets,
    ],
    ['an account-paid entry when the user has no accounts any more', expense, undefined],
    ['an entry already gone', null, assets],
  ])('deletes %s, writing nothing of the user', (_, removed, held) => {
    // All three succeed with an empty outcome. The first entry carries the recorder id user-2
    // while user-1 deletes it, so an account with the same id must not receive the 30.
    expect(deleteEntry({ removed, assets: held, userId: 'user-1' })).toEqual({
      ok: true,
      user: {},
      move: null,
      accounts: [],
    })
  })
})
