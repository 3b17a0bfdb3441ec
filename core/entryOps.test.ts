import { describe, expect, it } from 'vitest'
import { changeEntryAmount, deleteEntry, saveEntry } from './entryOps'
import { makeAssetAccount, makeAssets, makeEntry, makeHistoryItem, paidThrough } from './testing/factories'

const now = new Date(2024, 2, 11, 8, 30).getTime()
const march5 = { year: '2024', month: '03', day: '05' }
const counters = { lastRunningTime: '2024-03-10', keepAccounts: 3, totalDays: 2, runningDays: 2 }

describe('saveEntry', () => {
  it('books an entry for a past date under that day, and counts today for the streak', () => {
    const entry = makeEntry()
    const r = saveEntry({
      entry,
      date: '2024-03-05',
      assets: undefined,
      counters,
      now,
    })
    expect(r.ok && r.place).toEqual(march5)
    expect(r.ok && r.streak).toEqual({
      lastRunningTime: '2024-03-11',
      lastRunningTimeNum: now,
      keepAccounts: 4,
      totalDays: 3,
      runningDays: 3,
    })
    expect(r.ok && r.assetsChanged).toBe(false)
  })

  it('books today when no date was picked', () => {
    const r = saveEntry({ entry: makeEntry(), date: 0, assets: undefined, counters: {}, now })
    expect(r.ok && r.place).toEqual({ year: '2024', month: '03', day: '11' })
  })

  it('moves the account and refuses an expense beyond its balance as stored now', () => {
    const assets = makeAssets({ addInfos: [makeAssetAccount({ money: '20.00' })] })
    const ok = saveEntry({
      entry: paidThrough('zc0', { money: '20' }),
      date: 0,
      assets,
      counters,
      now,
    })
    expect(ok.ok && ok.assets?.addInfos[0]?.money).toBe('0.00')
    const refused = saveEntry({
      entry: paidThrough('zc0', { money: '20.01' }),
      date: 0,
      assets,
      counters,
      now,
    })
    expect(refused).toMatchObject({ ok: false, refusal: { message: '当前支付方式的余额不足，请检查' } })
  })

  it('refuses a zero amount and an impossible date', () => {
    expect(
      saveEntry({ entry: makeEntry({ money: '0' }), date: 0, assets: undefined, counters, now }),
    ).toMatchObject({
      ok: false,
      refusal: { code: 'noAmount' },
    })
    expect(
      saveEntry({ entry: makeEntry(), date: '2024-02-30', assets: undefined, counters, now }),
    ).toMatchObject({
      ok: false,
      refusal: { code: 'badDate' },
    })
  })
})

describe('changeEntryAmount and deleteEntry', () => {
  const expense = paidThrough('zc0', { money: '30' })
  const assets = makeAssets({
    addInfos: [makeAssetAccount({ money: '10.00', list: [makeHistoryItem(expense)] })],
  })

  it('lowers an expense of 30 to 20 in its place and gives 10 back', () => {
    const r = changeEntryAmount({
      before: expense,
      money: '20',
      remark: '',
      assets,
      userId: 'user-1',
    })
    expect(r.ok && r.entry).toEqual({ ...expense, money: '20' })
    expect(r.ok && r.assets?.addInfos[0]?.money).toBe('20.00')
  })

  it('refuses raising it beyond the balance and changes nothing', () => {
    const r = changeEntryAmount({
      before: expense,
      money: '50',
      remark: '',
      assets,
      userId: 'user-1',
    })
    expect(r).toMatchObject({
      ok: false,
      refusal: { message: '资产账户余额不足，请核实金额或前往资产调整余额' },
    })
    expect(expense.money).toBe('30')
  })

  it('tells a change of an entry that is gone', () => {
    const r = changeEntryAmount({
      before: undefined,
      money: '5',
      remark: '',
      assets,
      userId: 'user-1',
    })
    expect(r).toMatchObject({ ok: false, refusal: { code: 'notFound' } })
  })

  it('gives the amount of a deleted expense back', () => {
    const r = deleteEntry({ removed: expense, assets, userId: 'user-1' })
    expect(r.assets?.addInfos[0]?.money).toBe('40.00')
    expect(r.move?.history).toEqual({ op: 'remove', entryId: expense.id })
  })

  it('deletes another member entry from a shared book without moving my same-id account', () => {
    const theirs = { ...expense, joinInfo: { name: '小红', id: 'user-2' } }
    const r = deleteEntry({ removed: theirs, assets, userId: 'user-1' })
    expect(r).toMatchObject({ assets, assetsChanged: false })
  })

  it('deletes an account-paid entry even when the user has no accounts any more', () => {
    const r = deleteEntry({ removed: expense, assets: undefined, userId: 'user-1' })
    expect(r.assetsChanged).toBe(false)
  })
})
