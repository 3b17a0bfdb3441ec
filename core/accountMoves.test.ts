/*
 * Checks how an entry paid through an account moves that account's balance when it is saved,
 * changed or deleted. A result carries the new accounts, the move with its balance before and
 * after, and what to do to the stored history; or else a refusal. Nothing is changed in place, so
 * the accounts of one result are the input of the next step. An asset balance is money held and a
 * credit balance money owed, so the same expense lowers one and raises the other.
 */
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
import type { Entry } from './types'

/**
 * Must come back unchanged as the `date` of a new history item.
 */
const NOW = 1711785600123
/**
 * The signed-in user, passed to changes and deletions to tell the user's own entries from those of
 * other members.
 */
const ME = 'user-1'

/**
 * Searches both lists, so it serves asset and credit accounts alike. A refusal or an unknown id
 * gives undefined, which fails against an expected amount instead of throwing.
 */
const balanceOf = (r: MoveResult, id: string): string | undefined =>
  r.ok
    ? [...(r.assets?.addInfos ?? []), ...(r.assets?.subInfos ?? [])].find((a) => a.id === id)?.money
    : undefined

const wallet = (money = '100.00') => makeAssets({ addInfos: [makeAssetAccount({ money })] })
const card = (money = '100.00') => makeAssets({ subInfos: [makeCreditAccount({ money })] })

describe('saving an entry through an account', () => {
  it('takes an expense of 30 from 100.00 and records a "支出" item with the new balance; deleting undoes it', () => {
    const entry = paidThrough('zc0', { money: '30' })
    const start = wallet()
    const saved = moveOnSave(start, entry, { now: NOW })
    expect(saved).toMatchObject({
      ok: true,
      changed: true,
      move: {
        kind: 'asset',
        accountId: 'zc0',
        before: '100.00',
        after: '70.00',
        history: {
          op: 'add',
          item: { date: NOW, type: '支出', money: '30.00', balance: '70.00', data: entry },
        },
      },
    })
    expect(balanceOf(saved, 'zc0')).toBe('70.00')
    // Works on the accounts the save returned: 70.00 + 30 is 100.00 again. Had the save been
    // refused, undefined would go in and the expectation below would fail.
    const deleted = moveOnDelete(saved.ok ? saved.assets : undefined, entry, ME)
    expect(deleted).toMatchObject({ move: { after: '100.00', history: { op: 'remove', entryId: entry.id } } })
    // The rules never touch the input, nor a history list inside it.
    expect(start.addInfos[0]).toEqual(makeAssetAccount())
  })

  it('leaves an old history list inside the account alone: the history is stored apart', () => {
    const entry = paidThrough('zc0')
    const old = makeHistoryItem(paidThrough('zc0'))
    const start = makeAssets({ addInfos: [makeAssetAccount({ list: [old] })] })
    const saved = moveOnSave(start, entry, { now: NOW })
    expect(saved.ok && saved.assets?.addInfos[0]?.list).toEqual([old])
  })

  it.each([
    ['an expense above the balance is refused', '支出', '100.01', '100.00', null],
    ['an expense of the whole balance leaves 0.00', '支出', '100', '100.00', '0.00'],
    ['an income raises the balance', '收入', '0.5', '100.00', '100.50'],
    ['a trailing point is read as the number', '支出', '12.', '100.00', '88.00'],
  ])('%s', (_, type, money, balance, after) => {
    // A null in the last column stands for a refusal, which also names the account and its
    // balance. Spending exactly the balance is allowed; 0.01 more is not.
    const r = moveOnSave(wallet(balance), paidThrough('zc0', { type, money }), { now: NOW })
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
      expect(r.ok && r.move?.after).toBe(after)
    }
  })

  // With plain numbers 0.3 - 0.1 is 0.19999999999999998, less than 0.2, so the second expense
  // would be refused. Decimal arithmetic leaves exactly 0.20 and then 0.00.
  it('spends 0.10 and then 0.20 of a balance of 0.30 without floating-point drift', () => {
    const first = moveOnSave(wallet('0.30'), paidThrough('zc0', { money: '0.1' }), { now: NOW })
    const second = moveOnSave(first.ok ? first.assets : undefined, paidThrough('zc0', { money: '0.2' }), {
      now: NOW,
    })
    expect(balanceOf(second, 'zc0')).toBe('0.00')
  })

  it('adds spending to a credit account without limit, as "消费"', () => {
    // 999.999 is rounded to 1000.00 before it is added: 100.00 + 1000.00 is 1100.00 owed.
    const r = moveOnSave(card(), paidThrough('jd0', { money: '999.999' }), { now: NOW })
    expect(r).toMatchObject({
      move: {
        after: '1100.00',
        history: { op: 'add', item: { type: '消费', money: '1000.00', balance: '1100.00' } },
      },
    })
  })

  it('leaves a credit account untouched by an income, and deleting that income changes nothing either', () => {
    const start = card()
    const income = paidThrough('jd0', { type: '收入', money: '50' })
    expect(moveOnSave(start, income, { now: NOW })).toEqual({
      ok: true,
      assets: start,
      move: null,
      changed: false,
    })
    // The save booked nothing for this income, so the deletion must not take anything back, or the
    // amount owed would drift by 50.
    expect(moveOnDelete(start, income, ME)).toEqual({ ok: true, assets: start, move: null, changed: false })
  })

  it('moves nothing for a basic method, a missing account or a user without accounts', () => {
    const start = wallet()
    // Only the icon differs from an entry paid through zc0, and that is enough to keep the account
    // out of it.
    const basic = { ...paidThrough('zc0'), payTypeIcon: '/pay-icon/现金.png' }
    for (const [assets, entry] of [
      [start, basic],
      [start, paidThrough('zc9')],
      [undefined, paidThrough('zc0')],
    ] as const) {
      expect(moveOnSave(assets, entry, { now: NOW })).toMatchObject({ assets, move: null, changed: false })
    }
  })
})

describe('changing an entry paid through an account', () => {
  // In the next three tests the 10.00 left is the balance after this expense was already taken, so
  // a change moves only the difference.
  const expense30 = paidThrough('zc0', { money: '30' })

  it('refuses to raise an expense of 30 to 50 from an asset account holding 10', () => {
    // Going from 30 to 50 needs another 20, but only 10.00 is left.
    const r = moveOnChange(wallet('10.00'), expense30, { ...expense30, money: '50' }, ME)
    expect(r).toMatchObject({
      ok: false,
      refusal: { message: '资产账户余额不足，请核实金额或前往资产调整余额' },
    })
  })

  it('gives back 10 when that expense is lowered to 20, and the item takes the new amount as a number', () => {
    const after = { ...expense30, money: '20' }
    // 10.00 + 30 - 20 is 20.00. The history update carries the amount as the number 20, unlike the
    // text "30.00" of a newly added item.
    const r = moveOnChange(wallet('10.00'), expense30, after, ME)
    expect(r).toMatchObject({
      move: { after: '20.00', history: { op: 'update', entryId: expense30.id, money: 20, data: after } },
    })
  })

  it('keeps the balance when only the remark changes, yet rewrites the item data', () => {
    const after = { ...expense30, remark: '早餐' }
    // The difference is 0, but a move is still returned, because the history item keeps a copy of
    // the entry and would otherwise show the old remark.
    const r = moveOnChange(wallet('10.00'), expense30, after, ME)
    expect(r).toMatchObject({
      move: {
        before: '10.00',
        after: '10.00',
        history: { op: 'update', money: 30, data: { remark: '早餐' } },
      },
    })
  })

  // Start from 100.00 and apply the difference. A credit expense going from 30 to 45 adds 15 to
  // what is owed; an asset expense going from 30 to 130 takes the whole 100.00, the most that is
  // allowed.
  it.each([
    ['credit expense raised', 'jd0', '支出', '30', '45', '115.00'],
    ['credit expense lowered', 'jd0', '支出', '30', '10', '80.00'],
    ['asset income raised', 'zc0', '收入', '30', '45', '115.00'],
    ['asset income lowered', 'zc0', '收入', '30', '10', '80.00'],
    ['asset expense raised within the balance', 'zc0', '支出', '30', '130', '0.00'],
  ])('%s: %s %s → %s leaves %s', (_, id, type, from, to, balance) => {
    const before = paidThrough(id, { type, money: from })
    const r = moveOnChange(id === 'zc0' ? wallet() : card(), before, { ...before, money: to }, ME)
    expect(balanceOf(r, id)).toBe(balance)
  })

  it('does not move a credit account for an income', () => {
    const before = paidThrough('jd0', { type: '收入', money: '30' })
    // Saving an income leaves a credit account alone, so raising it from 30 to 60 has no earlier
    // effect to correct.
    expect(moveOnChange(card(), before, { ...before, money: '60' }, ME)).toMatchObject({
      move: null,
      changed: false,
    })
  })
})

describe('deleting an entry paid through an account', () => {
  it.each([
    ['lowers a credit account owing 100 by an expense of 30', 'jd0', '支出', '70.00'],
    ['takes a deleted income back out of an asset account', 'zc0', '收入', '70.00'],
    ['gives a deleted expense back to an asset account', 'zc0', '支出', '130.00'],
  ])('%s, and removes its item', (_, id, type, balance) => {
    // Deleting reverses the effect of saving: 30 comes off what is owed, a received 30 leaves the
    // asset account, and a spent 30 returns to it.
    const entry = paidThrough(id, { type, money: '30' })
    const r = moveOnDelete(id === 'zc0' ? wallet() : card(), entry, ME)
    expect(r).toMatchObject({ move: { after: balance, history: { op: 'remove', entryId: entry.id } } })
  })

  it('treats an entry without joinInfo as the signed-in user own', () => {
    // Takes `joinInfo` off the entry. It then counts as the user's own, and the 30 goes back:
    // 100.00 becomes 130.00.
    const { joinInfo: _, ...bare } = paidThrough('zc0', { money: '30' })
    expect(balanceOf(moveOnDelete(wallet(), bare as Entry, ME), 'zc0')).toBe('130.00')
  })
})

describe('entries recorded by another member of a shared book', () => {
  // Ids such as zc0 are counted up per list, so two members can both have one. The id in
  // `joinInfo` is what tells whose account is meant.
  const theirs = paidThrough('zc0', { money: '30', joinInfo: { name: '小红', id: 'user-2' } })

  it('move none of my accounts, even one bearing the same id, when I change or delete them', () => {
    const mine = wallet()
    expect(moveOnChange(mine, theirs, { ...theirs, money: '50' }, ME)).toMatchObject({
      assets: mine,
      move: null,
    })
    // Without the check of the owner, the 30 spent by the other member would be added to this
    // wallet, giving 130.00.
    expect(moveOnDelete(mine, theirs, ME)).toMatchObject({ assets: mine, move: null })
  })
})

describe('checkAccountChoice', () => {
  const account = { id: 'zc0', money: '10.00' }
  // An amount equal to the balance passes, and income or a credit account is not held to it.
  // "5+30" comes to 35, more than the 10.00 held, yet gives no message: a sum still being typed is
  // not judged here.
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
