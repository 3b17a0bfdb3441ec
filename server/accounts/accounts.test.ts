import { describe, expect, it } from 'vitest'
import {
  makeAssetAccount,
  makeCreditAccount,
  makeEntryDraft,
  makeHistoryItem,
  paidThrough,
} from '../../core/testing/factories'
import type { Assets, Entry, User } from '../../core/types'
import { makeUser } from '../../tests/support/factories'
import { callFunction } from '../../tests/support/functions'
import { serverPerSuite, TEST_NOW, TEST_TODAY, testEngines } from '../../tests/support/server'
import type { DocumentStore, NewDoc } from '../store/types'
import { ACCOUNT_HISTORY, RETIRED_ACCOUNTS } from './history'
import { removeAccountOp } from './operations'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const WALLET_PAY = { payType: '微信', payTypeIcon: '/binks/WX.png', payId: 'zc0' }

describe.each(testEngines())('account operations on %s', (engine) => {
  const t = serverPerSuite(engine, { at: TEST_NOW })

  const send = (cookie: string | null, name: string, data: object) =>
    callFunction(t, name, data, { cookie: cookie ?? undefined })
  const call = async (cookie: string, name: string, data: object) =>
    (await send(cookie, name, data)).body.result!
  const storedAssets = async (uid: string) =>
    (await t.store.find('user', { where: byId(uid) }))[0]!.assets as Assets | undefined

  /** A signed-in user holding a WeChat wallet zc0 of `money`. */
  async function withWallet(money = '100.00', over: Partial<User> = {}) {
    const { user, book } = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc0', money })], subInfos: [] },
      ...over,
    })
    return { user, book, cookie: await t.signIn(user._id) }
  }
  const pay = (cookie: string, bookId: string, money: string) =>
    call(cookie, 'saveEntry', {
      bookId,
      entry: makeEntryDraft({ money, ...WALLET_PAY }),
      date: 0,
      today: TEST_TODAY,
    })

  it('adds accounts with fresh ids into a user without any, and never hands out a removed id again', async () => {
    const { user } = await makeUser(t.store)
    const cookie = await t.signIn(user._id)
    const wx = await call(cookie, 'addAccount', { kind: 'asset', assetType: 'wxpay', money: '88' })
    expect(wx).toEqual({
      errCode: 0,
      accounts: [
        { kind: 'asset', account: expect.objectContaining({ id: 'zc0', money: '88.00', logo: 'WX' }) },
      ],
    })
    const loan = await call(cookie, 'addAccount', {
      kind: 'credit',
      assetType: 'CD',
      refundDay: 15,
      refundCount: 6,
      refundMoney: '150',
    })
    expect(loan).toMatchObject({ accounts: [{ kind: 'credit', account: { id: 'jd0', money: '900.00' } }] })
    expect(await call(cookie, 'addAccount', { kind: 'asset', assetType: 'wxpay', money: '1' })).toEqual({
      errCode: 'REFUSED',
      code: 'exists',
      errMsg: '微信已存在，不可重新添加',
    })
    expect(await storedAssets(user._id)).toMatchObject({
      addInfos: [{ id: 'zc0', money: '88.00' }],
      subInfos: [{ id: 'jd0', refundCount: 6, refundMoney: 150 }],
    })

    expect(await call(cookie, 'removeAccount', { kind: 'asset', accountId: 'zc0' })).toEqual({
      errCode: 0,
      accounts: [{ kind: 'asset', removed: 'zc0' }],
    })
    const again = await call(cookie, 'addAccount', { kind: 'asset', assetType: 'wxpay', money: '5' })
    expect(again).toMatchObject({ accounts: [{ account: { id: 'zc1' } }] })
    expect((await storedAssets(user._id))!.addInfos.map((a) => a.id)).toEqual(['zc1'])
  })

  it("touches only the caller's own accounts: another user's account of the same id stays as it was", async () => {
    const alice = await withWallet('100.00')
    const bob = await makeUser(t.store)
    const asBob = await t.signIn(bob.user._id)
    const before = await storedAssets(alice.user._id)
    const attempts: [string, object][] = [
      ['changeAccount', { kind: 'asset', accountId: 'zc0', assetColor: 'red' }],
      ['setAccountBalance', { kind: 'asset', accountId: 'zc0', money: '0' }],
      ['removeAccount', { kind: 'asset', accountId: 'zc0' }],
      ['accountHistory', { kind: 'asset', accountId: 'zc0' }],
    ]
    for (const [name, data] of attempts) {
      expect(await call(asBob, name, data), name).toMatchObject({ errCode: 'REFUSED', code: 'notFound' })
      expect((await send(null, name, data)).body.result, name).toMatchObject({ errCode: 'UNAUTHENTICATED' })
    }
    expect(await storedAssets(alice.user._id)).toEqual(before)
    expect(await storedAssets(bob.user._id)).toBeUndefined()
    // The allowed half: Alice herself may change it.
    expect(
      await call(alice.cookie, 'changeAccount', { kind: 'asset', accountId: 'zc0', assetColor: 'red' }),
    ).toMatchObject({ errCode: 0 })
    expect((await storedAssets(alice.user._id))!.addInfos[0]).toMatchObject({
      assetColor: 'red',
      money: '100.00',
    })
  })

  it('refuses a change of fields that carries a balance, and sets a balance only as its own operation', async () => {
    const { user, cookie } = await withWallet('100.00')
    const carried = await send(cookie, 'changeAccount', {
      kind: 'asset',
      accountId: 'zc0',
      assetColor: 'red',
      money: '999.00',
    })
    expect(carried.status).toBe(400)
    expect((await storedAssets(user._id))!.addInfos[0]).toMatchObject({
      money: '100.00',
      assetColor: 'green',
    })
    expect(
      await call(cookie, 'setAccountBalance', { kind: 'asset', accountId: 'zc0', money: '-1' }),
    ).toMatchObject({
      errMsg: '请输入正确的余额',
    })
    const set = await call(cookie, 'setAccountBalance', { kind: 'asset', accountId: 'zc0', money: '0' })
    expect(set).toMatchObject({ accounts: [{ account: { money: '0.00' } }] })
    expect((await storedAssets(user._id))!.addInfos[0]!.money).toBe('0.00')
    // A balance set by hand is no movement of an entry: the history stays empty.
    expect(await call(cookie, 'accountHistory', { kind: 'asset', accountId: 'zc0' })).toEqual({
      errCode: 0,
      items: [],
      more: false,
    })
  })

  it('keeps the balance a save moved when a stale account form from a second phone is saved', async () => {
    const { user, book, cookie } = await withWallet('100.00')
    const secondPhone = await t.signIn(user._id)
    // The second phone read the accounts before any of the saves below.
    const stale = (await storedAssets(user._id))!.addInfos[0]!
    expect(stale.money).toBe('100.00')
    const themes = ['red', 'blue', 'orange', 'purple', 'base']
    const outcomes = await Promise.all(
      themes.flatMap((assetColor) => [
        pay(cookie, book._id, '10'),
        call(secondPhone, 'changeAccount', { kind: 'asset', accountId: stale.id, assetColor }),
      ]),
    )
    expect(outcomes.every((r) => r.errCode === 0)).toBe(true)
    const account = (await storedAssets(user._id))!.addInfos[0]!
    expect(account.money).toBe('50.00')
    expect(themes).toContain(account.assetColor)
    const history = await call(cookie, 'accountHistory', { kind: 'asset', accountId: 'zc0', limit: 50 })
    expect((history.items as { id: number }[]).map((i) => i.id)).toEqual([4, 3, 2, 1, 0])

    // The same form sent once more, after everything: it still cannot bring 100.00 back.
    await call(secondPhone, 'changeAccount', { kind: 'asset', accountId: stale.id, assetColor: 'green' })
    expect((await storedAssets(user._id))!.addInfos[0]).toMatchObject({ money: '50.00', assetColor: 'green' })
  })

  it('keeps both a balance typed on one phone and the saves another phone makes through the account meanwhile', async () => {
    const { user, book, cookie } = await withWallet('100.00')
    const secondPhone = await t.signIn(user._id)
    // The second phone's form shows 100.00; the user types 80 and a new theme while five saves run.
    const outcomes = await Promise.all([
      pay(cookie, book._id, '10'),
      pay(cookie, book._id, '10'),
      call(secondPhone, 'changeAccount', {
        kind: 'asset',
        accountId: 'zc0',
        assetColor: 'red',
        balance: { from: '100.00', to: '80' },
      }),
      pay(cookie, book._id, '10'),
      pay(cookie, book._id, '10'),
      pay(cookie, book._id, '10'),
    ])
    expect(outcomes.map((r) => r.errCode)).toEqual([0, 0, 0, 0, 0, 0])
    expect((await storedAssets(user._id))!.addInfos[0]).toMatchObject({ money: '30.00', assetColor: 'red' })
    const history = await call(cookie, 'accountHistory', { kind: 'asset', accountId: 'zc0', limit: 50 })
    expect(history.items).toHaveLength(5)
  })

  it('writes nothing when an account operation is refused or fails on the way', async () => {
    const { user, book, cookie } = await withWallet('100.00', {
      assets: {
        addInfos: [makeAssetAccount({ id: 'zc0', money: '100.00' })],
        subInfos: [
          makeCreditAccount({ id: 'jd0', assetType: 'CD', money: '0.00', refundCount: 0, refundMoney: 50 }),
        ],
      },
    })
    await pay(cookie, book._id, '10')
    const before = await storedAssets(user._id)
    const history = () =>
      t.store.find(ACCOUNT_HISTORY, { where: { op: 'eq', field: 'bindUser', value: user._id } })
    const historyBefore = await history()
    const refused: [string, object, string][] = [
      ['addAccount', { kind: 'asset', assetType: 'wxpay', money: '5' }, '微信已存在，不可重新添加'],
      [
        'changeAccount',
        { kind: 'credit', accountId: 'jd0', refundDay: '32', balance: { from: '0.00', to: '9' } },
        '还款日应在1-31日之间',
      ],
      [
        'changeAccount',
        { kind: 'asset', accountId: 'zc0', assetColor: 'red', balance: { from: '90.00', to: '-1' } },
        '请输入正确的余额',
      ],
      ['repayAccount', { accountId: 'jd0', date: TEST_TODAY }, '该贷款已还清，无需还款'],
      ['removeAccount', { kind: 'credit', accountId: 'jd9' }, '该账户已不存在，请刷新后重试'],
    ]
    for (const [name, data, errMsg] of refused) {
      expect(await call(cookie, name, data), name).toMatchObject({ errCode: 'REFUSED', errMsg })
    }
    // A removal whose last step fails after the accounts were written: the whole step is undone.
    const failing: DocumentStore = Object.create(t.store, {
      transaction: {
        value: <T>(fn: (tx: DocumentStore) => Promise<T>) =>
          t.store.transaction((tx) =>
            fn(
              new Proxy(tx, {
                get(target, prop) {
                  if (prop === 'insert')
                    return (collection: string, doc: NewDoc) =>
                      collection === RETIRED_ACCOUNTS
                        ? Promise.reject(new Error('disk full'))
                        : target.insert(collection, doc)
                  const value = Reflect.get(target, prop) as unknown
                  return typeof value === 'function' ? value.bind(target) : value
                },
              }),
            ),
          ),
      },
    })
    await expect(removeAccountOp(failing, user._id, { kind: 'asset', accountId: 'zc0' })).rejects.toThrow(
      'disk full',
    )
    expect(await storedAssets(user._id)).toEqual(before)
    expect(await history()).toEqual(historyBefore)
    expect(
      await t.store.find(RETIRED_ACCOUNTS, { where: { op: 'eq', field: 'bindUser', value: user._id } }),
    ).toEqual([])
  })

  it('stores histories outside the user row and reads them back newest first, in pages', async () => {
    const { user, book, cookie } = await withWallet('100.00')
    const answers = [
      await pay(cookie, book._id, '1'),
      await pay(cookie, book._id, '2'),
      await pay(cookie, book._id, '3'),
    ]
    const saved = answers.map((a) => a.entry as Entry)
    const day = answers[0]!.date as string
    await call(cookie, 'changeEntry', {
      bookId: book._id,
      day,
      entryId: saved[1]!.id,
      money: '20',
      remark: '改',
    })
    await call(cookie, 'deleteEntry', { bookId: book._id, day, entryId: saved[0]!.id })

    expect((await storedAssets(user._id))!.addInfos[0]).toEqual(
      expect.not.objectContaining({ list: expect.anything() }),
    )
    expect((await storedAssets(user._id))!.addInfos[0]!.money).toBe('77.00')
    const docs = await t.store.find(ACCOUNT_HISTORY, {
      where: { op: 'eq', field: 'bindUser', value: user._id },
    })
    expect(docs).toHaveLength(2)

    const page = (skip: number) =>
      call(cookie, 'accountHistory', { kind: 'asset', accountId: 'zc0', skip, limit: 1 })
    const first = await page(0)
    expect(first).toMatchObject({
      errCode: 0,
      more: true,
      items: [{ id: 2, money: '3.00', balance: '94.00' }],
    })
    const second = await page(1)
    expect(second).toMatchObject({
      more: false,
      items: [{ id: 1, type: '支出', money: 20, balance: '97.00', data: { id: saved[1]!.id, remark: '改' } }],
    })
  })

  it('moves the history lists of an older user row out on its first account operation', async () => {
    const old = [makeHistoryItem(paidThrough('zc0', { money: '5' }), { id: 0 })]
    old.push(makeHistoryItem(paidThrough('zc0', { money: '6' }), { id: 1 }))
    const { user, book } = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc0', money: '89.00', list: old })], subInfos: [] },
    })
    const cookie = await t.signIn(user._id)
    await pay(cookie, book._id, '9')
    expect((await storedAssets(user._id))!.addInfos[0]).toEqual(
      expect.not.objectContaining({ list: expect.anything() }),
    )
    const history = await call(cookie, 'accountHistory', { kind: 'asset', accountId: 'zc0' })
    expect((history.items as { id: number; money: string }[]).map((i) => [i.id, i.money])).toEqual([
      [2, '9.00'],
      [1, '6'],
      [0, '5'],
    ])
  })

  it('moves the lists of an older row out once on saves through no account, keeping its balance', async () => {
    const old = [makeHistoryItem(paidThrough('zc0', { money: '5' }), { id: 0 })]
    const { user, book } = await makeUser(t.store, {
      assets: { addInfos: [makeAssetAccount({ id: 'zc0', money: '95.00', list: old })], subInfos: [] },
    })
    const cookie = await t.signIn(user._id)
    for (let i = 0; i < 2; i++) {
      const saved = await call(cookie, 'saveEntry', {
        bookId: book._id,
        entry: makeEntryDraft(),
        date: 0,
        today: TEST_TODAY,
      })
      expect(saved).toMatchObject({ errCode: 0, accounts: [] })
    }
    const [wallet] = (await storedAssets(user._id))!.addInfos
    expect(wallet).toMatchObject({ id: 'zc0', money: '95.00' })
    expect(wallet).not.toHaveProperty('list')
    const history = await call(cookie, 'accountHistory', { kind: 'asset', accountId: 'zc0' })
    expect((history.items as { id: number; money: string }[]).map((i) => [i.id, i.money])).toEqual([[0, '5']])
  })

  it('reads an older row untouched by any operation with its list, moved out once', async () => {
    const list = [makeHistoryItem(paidThrough('jd0', { money: '7' }), { id: 0, type: '消费' })]
    const { user } = await makeUser(t.store, {
      assets: { addInfos: [], subInfos: [makeCreditAccount({ list })] },
    })
    const cookie = await t.signIn(user._id)
    for (let i = 0; i < 2; i++) {
      expect(await call(cookie, 'accountHistory', { kind: 'credit', accountId: 'jd0' })).toMatchObject({
        items: [{ id: 0, type: '消费' }],
      })
    }
    expect((await storedAssets(user._id))!.subInfos[0]!.list).toBeUndefined()
  })

  it('repays an instalment loan by one instalment on the day asked, and a card in full', async () => {
    const { user } = await makeUser(t.store, {
      assets: {
        addInfos: [],
        subInfos: [
          makeCreditAccount({
            id: 'jd0',
            assetType: 'CD',
            refundCount: 10,
            refundMoney: 50,
            money: '500.00',
          }),
          makeCreditAccount({ id: 'jd1', money: '321.50' }),
        ],
      },
    })
    const cookie = await t.signIn(user._id)
    const loan = await call(cookie, 'repayAccount', { accountId: 'jd0', date: TEST_TODAY })
    const [y, m, d] = TEST_TODAY.split('-')
    expect(loan).toMatchObject({
      accounts: [
        {
          kind: 'credit',
          account: {
            refundCount: 9,
            money: '450.00',
            huankuanInfo: { year: y, moneth: m, day: d, money: 50 },
          },
        },
      ],
    })
    // A date far from the server's clock is not believed: today's is used.
    await call(cookie, 'repayAccount', { accountId: 'jd1', date: '2001-01-01' })
    expect((await storedAssets(user._id))!.subInfos).toMatchObject([
      { money: '450.00', huankuanInfo: { year: y } },
      { money: '0.00', huankuanInfo: { year: y, moneth: m, money: '321.50' } },
    ])
  })

  it('drops a removed account with its history; its old entries move nothing afterwards', async () => {
    const { user, book, cookie } = await withWallet('100.00')
    const entry = (await pay(cookie, book._id, '10')).entry as Entry
    const day = (await pay(cookie, book._id, '1')).date as string
    await call(cookie, 'removeAccount', { kind: 'asset', accountId: 'zc0' })
    expect(
      await t.store.find(ACCOUNT_HISTORY, { where: { op: 'eq', field: 'bindUser', value: user._id } }),
    ).toEqual([])
    await call(cookie, 'addAccount', { kind: 'asset', assetType: 'wxpay', money: '100' })
    const removed = await call(cookie, 'deleteEntry', { bookId: book._id, day, entryId: entry.id })
    expect(removed).toMatchObject({ errCode: 0, accounts: [] })
    expect(await storedAssets(user._id)).toMatchObject({ addInfos: [{ id: 'zc1', money: '100.00' }] })
  })
})
