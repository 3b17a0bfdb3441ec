import { describe, expect, it } from 'vitest'
import { checkAccountChoice, moveOnChange, moveOnDelete, moveOnSave } from './accountMoves'
import type { MoveResult } from './accountMoves'
import {
  makeAssetAccount,
  makeAssets,
  makeCreditAccount,
  makeHistoryItem,
  paidThrough,
} from './testing/factories'
import type { AssetAccount, Assets, CreditAccount, Entry } from './types'

const NOW = 1711785600123
const ME = 'user-1'

const assetOf = (r: MoveResult, id = 'zc0'): AssetAccount | undefined =>
  r.ok ? r.assets?.addInfos.find((a) => a.id === id) : undefined
const creditOf = (r: MoveResult, id = 'jd0'): CreditAccount | undefined =>
  r.ok ? r.assets?.subInfos.find((a) => a.id === id) : undefined

/** Assets whose account already carries the history item of `entry`, as a save leaves it. */
function recorded(entry: Entry, account: AssetAccount | CreditAccount): Assets {
  const list = [makeHistoryItem(entry, { id: 0 })]
  return account.id.includes('zc')
    ? makeAssets({ addInfos: [{ ...(account as AssetAccount), list }] })
    : makeAssets({ subInfos: [{ ...(account as CreditAccount), list }] })
}

describe('saving an entry through an account', () => {
  it('takes an expense of 30 from an asset account of 100.00 and appends a "支出" item, which deleting undoes', () => {
    const entry = paidThrough('zc0', { money: '30' })
    const start = makeAssets({ addInfos: [makeAssetAccount({ money: '100.00' })] })
    const saved = moveOnSave(start, entry, { now: NOW })
    expect(assetOf(saved)).toMatchObject({
      money: '70.00',
      list: [{ id: 0, date: NOW, type: '支出', money: '30.00', balance: '70.00', data: entry }],
    })
    const deleted = moveOnDelete(saved.ok ? saved.assets : undefined, entry, ME)
    expect(assetOf(deleted)).toMatchObject({ money: '100.00', list: [] })
    expect(start.addInfos[0]?.list).toBeUndefined()
  })

  it('numbers a history item by the length of the list before it', () => {
    const old = makeHistoryItem(paidThrough('zc0'), { id: 0 })
    const start = makeAssets({ addInfos: [makeAssetAccount({ list: [old] })] })
    const saved = moveOnSave(start, paidThrough('zc0', { money: '1' }), { now: NOW })
    expect(assetOf(saved)?.list?.map((i) => i.id)).toEqual([0, 1])
  })

  it.each([
    ['an expense above the balance is refused', '支出', '100.01', '100.00', null],
    ['an expense of the whole balance leaves 0.00', '支出', '100', '100.00', '0.00'],
    ['an income raises the balance', '收入', '0.5', '100.00', '100.50'],
    ['a trailing point is read as the number', '支出', '12.', '100.00', '88.00'],
  ])('%s', (_, type, money, balance, after) => {
    const r = moveOnSave(
      makeAssets({ addInfos: [makeAssetAccount({ money: balance })] }),
      paidThrough('zc0', { type, money }),
      {
        now: NOW,
      },
    )
    if (after === null) {
      expect(r).toEqual({
        ok: false,
        refusal: {
          code: 'insufficientBalance',
          message: '当前支付方式的余额不足，请检查',
          accountId: 'zc0',
          balance,
        },
      })
    } else {
      expect(assetOf(r)?.money).toBe(after)
    }
  })

  it('spends 0.10 and then 0.20 of a balance of 0.30 without floating-point drift', () => {
    const first = moveOnSave(
      makeAssets({ addInfos: [makeAssetAccount({ money: '0.30' })] }),
      paidThrough('zc0', { money: '0.1' }),
      {
        now: NOW,
      },
    )
    const second = moveOnSave(first.ok ? first.assets : undefined, paidThrough('zc0', { money: '0.2' }), {
      now: NOW,
    })
    expect(assetOf(second)?.money).toBe('0.00')
  })

  it('adds spending to a credit account without limit, as "消费"', () => {
    const r = moveOnSave(
      makeAssets({ subInfos: [makeCreditAccount({ money: '100.00' })] }),
      paidThrough('jd0', { money: '999.999' }),
      {
        now: NOW,
      },
    )
    expect(creditOf(r)).toMatchObject({
      money: '1100.00',
      list: [{ type: '消费', money: '1000.00', balance: '1100.00' }],
    })
  })

  it('leaves a credit account untouched by an income, and deleting that income changes nothing either', () => {
    const start = makeAssets({ subInfos: [makeCreditAccount()] })
    const income = paidThrough('jd0', { type: '收入', money: '50' })
    expect(moveOnSave(start, income, { now: NOW })).toEqual({
      ok: true,
      assets: start,
      move: null,
      changed: false,
    })
    expect(moveOnDelete(start, income, ME)).toMatchObject({ assets: start, changed: false })
  })

  it('moves nothing for a basic method, a missing account or a user without accounts', () => {
    const start = makeAssets({ addInfos: [makeAssetAccount()] })
    const basic = { ...paidThrough('zc0'), payTypeIcon: '/pay-icon/现金.png' }
    expect(moveOnSave(start, basic, { now: NOW })).toMatchObject({ assets: start, changed: false })
    expect(moveOnSave(start, paidThrough('zc9'), { now: NOW })).toMatchObject({
      assets: start,
      changed: false,
    })
    expect(moveOnSave(undefined, paidThrough('zc0'), { now: NOW })).toMatchObject({
      assets: undefined,
      changed: false,
    })
  })
})

describe('changing an entry paid through an account', () => {
  const expense30 = paidThrough('zc0', { money: '30' })

  it('refuses to raise an expense of 30 to 50 from an asset account holding 10', () => {
    const start = recorded(expense30, makeAssetAccount({ money: '10.00' }))
    const r = moveOnChange(start, expense30, { ...expense30, money: '50' }, ME)
    expect(r).toMatchObject({
      ok: false,
      refusal: { message: '资产账户余额不足，请核实金额或前往资产调整余额' },
    })
  })

  it('gives back 10 when that expense is lowered to 20, and the item takes the new amount as a number', () => {
    const start = recorded(expense30, makeAssetAccount({ money: '10.00' }))
    const after = { ...expense30, money: '20' }
    const r = moveOnChange(start, expense30, after, ME)
    expect(assetOf(r)).toMatchObject({ money: '20.00', list: [{ money: 20, data: after, balance: '0.00' }] })
  })

  it('keeps the balance when only the remark changes, yet rewrites the item data', () => {
    const start = recorded(expense30, makeAssetAccount({ money: '10.00' }))
    const after = { ...expense30, remark: '早餐' }
    const r = moveOnChange(start, expense30, after, ME)
    expect(assetOf(r)).toMatchObject({ money: '10.00', list: [{ money: 30, data: { remark: '早餐' } }] })
  })

  it.each([
    ['credit expense raised', 'jd0', '支出', '30', '45', '115.00'],
    ['credit expense lowered', 'jd0', '支出', '30', '10', '80.00'],
    ['asset income raised', 'zc0', '收入', '30', '45', '115.00'],
    ['asset income lowered', 'zc0', '收入', '30', '10', '80.00'],
    ['asset expense raised within the balance', 'zc0', '支出', '30', '130', '0.00'],
    ['a negative amount typed in the editor', 'zc0', '支出', '30', '-10', '140.00'],
  ])('%s: %s %s → %s leaves %s', (_, id, type, from, to, balance) => {
    const before = paidThrough(id, { type, money: from })
    const account =
      id === 'zc0' ? makeAssetAccount({ money: '100.00' }) : makeCreditAccount({ money: '100.00' })
    const r = moveOnChange(recorded(before, account), before, { ...before, money: to }, ME)
    expect((assetOf(r) ?? creditOf(r))?.money).toBe(balance)
  })

  it('does not move a credit account for an income', () => {
    const before = paidThrough('jd0', { type: '收入', money: '30' })
    const start = makeAssets({ subInfos: [makeCreditAccount()] })
    expect(moveOnChange(start, before, { ...before, money: '60' }, ME)).toMatchObject({
      assets: start,
      changed: false,
    })
  })

  it('still moves the balance when the history item is missing, and says so', () => {
    const start = makeAssets({ addInfos: [makeAssetAccount({ money: '100.00' })] })
    const r = moveOnChange(start, expense30, { ...expense30, money: '40' }, ME)
    expect(r).toMatchObject({ ok: true, move: { before: '100.00', after: '90.00', history: 'missing' } })
  })
})

describe('deleting an entry paid through an account', () => {
  it('lowers a credit account owing 100 by an expense of 30 and removes its item', () => {
    const entry = paidThrough('jd0', { money: '30' })
    const r = moveOnDelete(recorded(entry, makeCreditAccount({ money: '100.00' })), entry, ME)
    expect(creditOf(r)).toMatchObject({ money: '70.00', list: [] })
  })

  it('takes a deleted income back out of an asset account', () => {
    const entry = paidThrough('zc0', { type: '收入', money: '30' })
    const r = moveOnDelete(recorded(entry, makeAssetAccount({ money: '100.00' })), entry, ME)
    expect(assetOf(r)).toMatchObject({ money: '70.00', list: [] })
  })

  it('treats an entry without joinInfo as the signed-in user own', () => {
    const { joinInfo: _, ...bare } = paidThrough('zc0', { money: '30' })
    const entry = bare as Entry
    const r = moveOnDelete(recorded(entry, makeAssetAccount({ money: '100.00' })), entry, ME)
    expect(assetOf(r)?.money).toBe('130.00')
  })
})

describe('entries recorded by another member of a shared book', () => {
  const theirs = paidThrough('zc0', { money: '30', joinInfo: { name: '小红', id: 'user-2' } })
  // My own account happens to bear the same id as the one the other member paid through.
  const mine = recorded(theirs, makeAssetAccount({ money: '100.00' }))

  it('moves none of my accounts when I change or delete it', () => {
    expect(moveOnChange(mine, theirs, { ...theirs, money: '50' }, ME)).toMatchObject({
      assets: mine,
      changed: false,
    })
    expect(moveOnDelete(mine, theirs, ME)).toMatchObject({ assets: mine, changed: false })
  })
})

describe('checkAccountChoice', () => {
  const account = { id: 'zc0', money: '10.00' }
  it.each([
    ['支出', '10.01', 'asset', '该支付方式余额不足，请检查'],
    ['支出', '10', 'asset', null],
    ['收入', '99', 'asset', null],
    ['支出', '99', 'credit', null],
    ['支出', '5+30', 'asset', null],
  ] as const)('%s of %s through an %s account', (type, amount, kind, message) => {
    expect(checkAccountChoice(type, amount, account, kind)?.message ?? null).toBe(message)
  })
})
