/*
 * Runs the account rules on small in-memory `assets` and pins both what gets stored and the exact
 * refusal text. A rule takes the assets and typed input and answers an outcome, which the helpers
 * below reduce to a message or an account so that one table row can hold a whole case. Fixtures
 * are built once per group and shared by its tests, which works because the rules build new
 * objects and leave their input as it was. A rule that changed its input in place would make later
 * tests depend on earlier ones.
 */
import { describe, expect, it } from 'vitest'
import {
  addAssetAccount,
  addCreditAccount,
  applyAccountChanges,
  changeAccount,
  editAccount,
  removeAccount,
  setAccountBalance,
} from './accountOps'
import type { AccountOutcome, NewCreditInput } from './accountOps'
import {
  makeAssetAccount,
  makeAssets,
  makeCreditAccount,
  makeHistoryItem,
  paidThrough,
} from './testing/factories'

/**
 * A fixed time makes the stored `addDate` of a new credit account predictable.
 */
const NOW = 1711785600123
const ctx = { now: NOW }

/**
 * Null stands for success, so a refusal test fails if the account is accepted by mistake.
 */
const message = (r: AccountOutcome) => (r.ok ? null : r.refusal.message)
/**
 * A change carries either `account` or `removed`, so the `in` test is needed before reading the
 * account. A refusal gives null, which fails the match instead of throwing.
 */
const added = (r: AccountOutcome) => (r.ok && 'account' in r.change ? r.change.account : null)

// Amounts as typed, judged alike by every form: at most two decimals, no blank, sign or exponent.
const BAD_AMOUNTS = [' 7 ', '-50', '0.001', '1e308', `1.${'1'.repeat(28)}`, '100000000', '1,000', '.5', '']

describe('adding an asset account', () => {
  // Balances go in as typed and come out with two decimals: "0.5" becomes "0.50" and "12." becomes
  // "12.00". The last row sits on the upper limit of 99999999.99 and shows the name being trimmed.
  it.each([
    [
      'a WeChat wallet',
      { assetType: 'wxpay', money: '100' },
      { id: 'zc0', assetName: '微信', logo: 'WX', assetColor: 'green', money: '100.00' },
    ],
    [
      'an Alipay wallet',
      { assetType: 'alipay', money: '0.5' },
      { assetName: '支付宝', logo: 'ZFB', assetColor: 'blue', money: '0.50' },
    ],
    [
      'a debit card, its bank taken from the bank table',
      { assetType: 'card', money: '12.', bankCode: 'CCB', cardNum: '6217000000000000' },
      {
        assetName: '银行卡',
        cardName: '建设银行',
        logo: 'CCB',
        cardType: 'DC',
        assetColor: 'blue',
        money: '12.00',
      },
    ],
    [
      'an "other" account under its own name',
      { assetType: 'other', money: '99999999.99', otherName: ' 公积金 ' },
      { assetName: '其他', otherName: '公积金', logo: 'JR', assetColor: 'base', cardNum: '', cardType: '' },
    ],
  ])('stores %s', (_, input, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row can leave out the ones it is
    // not about.
    expect(added(addAssetAccount(undefined, input, ctx))).toMatchObject(expected)
  })

  it('creates both lists for the first account and appends later ones with the next free id', () => {
    // With no assets at all, the list that gains nothing must still come out as an empty array,
    // not as undefined.
    const first = addAssetAccount(undefined, { assetType: 'wxpay', money: '1' }, ctx)
    expect(first.ok && first.assets).toMatchObject({ addInfos: [{ id: 'zc0' }], subInfos: [] })
    const start = makeAssets({ addInfos: [makeAssetAccount({ id: 'zc1' })], subInfos: [makeCreditAccount()] })
    const next = addAssetAccount(
      start,
      { assetType: 'other', money: '1', otherName: '现金' },
      { now: NOW, retired: ['zc2'] },
    )
    // zc1 is in use and zc2 is retired, so the new account gets zc3. The unused zc0 is not filled
    // in, and reusing zc2 would tie old entries to the wrong account.
    expect(next.ok && next.assets.addInfos.map((a) => a.id)).toEqual(['zc1', 'zc3'])
    // `toBe` checks identity: adding an asset account passes the credit list on by reference, not
    // as a copy.
    expect(next.ok && next.assets.subInfos).toBe(start.subInfos)
  })

  // The duplicate refusal takes its name from the account already stored, so the factory's default
  // has to be a `wxpay` account named 微信.
  const wx = makeAssets({ addInfos: [makeAssetAccount()] })
  // Checks run in a fixed order and the first failure wins, so each row must pass the checks
  // before the one it names. The "other" account without a name, for example, needs a valid
  // balance, or the balance message would come first.
  it.each([
    ['no type picked', undefined, { assetType: '', money: '1' }, '请完善资产信息'],
    ['a card without a bank', undefined, { assetType: 'card', money: '1' }, '请先选择银行'],
    [
      'a card whose code the table lacks',
      undefined,
      { assetType: 'card', money: '1', bankCode: 'NOPE' },
      '请先选择银行',
    ],
    [
      'a card number with letters',
      undefined,
      { assetType: 'card', money: '1', bankCode: 'CMB', cardNum: '62a' },
      '请输入正确的银行卡号',
    ],
    ['no balance', undefined, { assetType: 'wxpay' }, '余额不能为空'],
    ['a balance of 0', undefined, { assetType: 'wxpay', money: '0' }, '请输入正确的余额'],
    [
      'an "other" account without a name',
      undefined,
      { assetType: 'other', money: '1', otherName: '  ' },
      '请输入其他资产名称',
    ],
    ['a second WeChat wallet', wx, { assetType: 'wxpay', money: '1' }, '微信已存在，不可重新添加'],
  ])('refuses %s', (_, assets, input, text) => {
    expect(message(addAssetAccount(assets, input, ctx))).toBe(text)
  })

  // The slice drops the final empty string, because a blank balance has its own message, covered
  // in the table above.
  it.each(BAD_AMOUNTS.slice(0, -1))('refuses the balance %j', (money) => {
    expect(message(addAssetAccount(undefined, { assetType: 'wxpay', money }, ctx))).toBe('请输入正确的余额')
  })
})

describe('adding a credit account', () => {
  // A row that passes undefined for `assets` gets the default here, since a default parameter also
  // replaces an explicit undefined.
  const credit = (input: NewCreditInput, assets = makeAssets()) => addCreditAccount(assets, input, ctx)

  it('stores a car loan of 6 instalments of 150 as owing 900.00', () => {
    // The amount owed is derived, not typed: 6 × 150 gives 900.00. Day, count and instalment
    // arrive as text and are stored as numbers.
    const r = credit({ assetType: 'CD', refundDay: '15', refundCount: '6', refundMoney: '150' })
    // `toEqual` pins the whole record, so a field added to new credit accounts has to be added
    // here too.
    expect(added(r)).toEqual({
      id: 'jd0',
      assetType: 'CD',
      assetName: '车贷',
      money: '900.00',
      cardNum: '',
      cardName: '',
      cardType: '',
      otherName: '',
      logo: 'CD',
      assetColor: 'red',
      refundDay: 15,
      refundCount: 6,
      refundMoney: 150,
      addDate: NOW,
      isEnd: false,
      refundType: 'one',
    })
  })

  // Days 1 and 31 are the two ends of the accepted range, given as numbers where the last row
  // gives text. In that row 12 × 0.01 makes 0.12, while types without instalments keep count and
  // instalment as empty strings.
  it.each([
    [
      'a consumer loan named 白条',
      { assetType: 'xfd', money: '20', otherName: '京东白条', refundDay: 1 },
      { logo: 'JD', assetColor: 'red', refundCount: '', refundMoney: '' },
    ],
    [
      'a credit card of 招商银行',
      { assetType: 'card', money: '0.1', bankCode: 'CMB', refundDay: 31 },
      { cardName: '招商银行', cardType: 'CC', assetColor: 'red', money: '0.10' },
    ],
    [
      'a credit loan of no known lender',
      { assetType: 'xyd', otherName: '某贷', refundDay: '5', refundCount: 12, refundMoney: '0.01' },
      { logo: 'DK', assetColor: 'purple', money: '0.12' },
    ],
  ])('stores %s', (_, input, expected) => {
    expect(added(credit(input))).toMatchObject(expected)
  })

  // Named loans are duplicates when `otherName` matches, so two consumer loans may coexist under
  // different names.
  const huabei = makeAssets({
    subInfos: [makeCreditAccount({ id: 'jd0', assetType: 'xfd', otherName: '花呗' })],
  })
  // A house or car loan is a duplicate by type alone, as it has no name of its own to tell it
  // apart.
  const house = makeAssets({ subInfos: [makeCreditAccount({ assetType: 'FD', assetName: '房贷' })] })
  // A count or instalment of zero is treated as missing, before its format is judged, so it gets
  // the "empty" text while "1.5" gets the count error. In the row beyond the largest balance, 9999
  // and 99999999 each pass alone, and only their product, 999899990001, is refused. A typed "0.00"
  // on a card is not blank, so it gets the "bad amount" text.
  it.each([
    ['no type picked', { assetType: 'loan' }, undefined, '请完善借贷信息'],
    [
      'a credit card without a bank',
      { assetType: 'card', refundDay: 1, money: '1' },
      undefined,
      '请先选择银行',
    ],
    ['no repayment day', { assetType: 'xfd', money: '1', otherName: 'x' }, undefined, '每月还款日不可为空'],
    [
      'the repayment day 32',
      { assetType: 'xfd', refundDay: 32, money: '1', otherName: 'x' },
      undefined,
      '每月还款日输入错误',
    ],
    [
      'the repayment day 0',
      { assetType: 'xfd', refundDay: '0', money: '1', otherName: 'x' },
      undefined,
      '每月还款日输入错误',
    ],
    ['no amount owed', { assetType: 'xfd', refundDay: 1, otherName: 'x' }, undefined, '剩余待还不能为空'],
    [
      'an instalment loan without a count',
      { assetType: 'FD', refundDay: 1, refundMoney: '10' },
      undefined,
      '剩余待还不能为空',
    ],
    [
      'an instalment loan of 0 instalments',
      { assetType: 'FD', refundDay: 1, refundCount: 0, refundMoney: '10' },
      undefined,
      '剩余待还不能为空',
    ],
    [
      'an instalment of 0.00',
      { assetType: 'FD', refundDay: 1, refundCount: 3, refundMoney: '0.00' },
      undefined,
      '剩余待还不能为空',
    ],
    [
      'half an instalment',
      { assetType: 'FD', refundDay: 1, refundCount: '1.5', refundMoney: '10' },
      undefined,
      '剩余期数输入错误',
    ],
    [
      'a total beyond the largest balance',
      { assetType: 'FD', refundDay: 1, refundCount: 9999, refundMoney: '99999999' },
      undefined,
      '请输入正确的待还金额',
    ],
    [
      'an amount owed of 0',
      { assetType: 'card', bankCode: 'CMB', refundDay: 1, money: '0.00' },
      undefined,
      '请输入正确的待还金额',
    ],
    [
      'a loan without a name',
      { assetType: 'xyd', refundDay: 1, refundCount: 1, refundMoney: '1' },
      undefined,
      '请输入具体借贷名称',
    ],
    [
      'a second loan named 花呗',
      { assetType: 'xfd', refundDay: 1, money: '1', otherName: '花呗' },
      huabei,
      '花呗已存在，不可重新添加',
    ],
    [
      'a second house loan',
      { assetType: 'FD', refundDay: 1, refundCount: 1, refundMoney: '1' },
      house,
      '房贷已存在，不可重新添加',
    ],
  ])('refuses %s', (_, input, assets, text) => {
    expect(message(credit(input, assets))).toBe(text)
  })

  // Here "-50" gets the general text. Only the edit rules have a separate message for a negative
  // amount owed.
  it.each(BAD_AMOUNTS.slice(0, -1))('refuses the amount owed %j', (money) => {
    expect(message(credit({ assetType: 'xfd', refundDay: 1, otherName: 'x', money }))).toBe(
      '请输入正确的待还金额',
    )
  })
})

describe('changing an account', () => {
  // The stored account is given a history list so that the tests can tell what is kept in the
  // assets from what is sent in the answer.
  const history = [makeHistoryItem(paidThrough('zc0'))]
  const assets = makeAssets({
    addInfos: [makeAssetAccount({ id: 'zc0', money: '70.00', cardNum: '6217', list: history })],
    subInfos: [
      makeCreditAccount({ id: 'jd0', assetType: 'CD', refundCount: 6, refundMoney: 150, money: '900.00' }),
    ],
  })

  // The rule copies the stored account and overwrites the edited fields, so balance and history
  // must survive in the assets.
  it('changes the theme and card number and keeps the balance as stored', () => {
    const r = changeAccount(assets, 'asset', 'zc0', { assetColor: 'purple', cardNum: '6217999' })
    expect(r.ok && r.assets.addInfos[0]).toMatchObject({
      assetColor: 'purple',
      cardNum: '6217999',
      money: '70.00',
      list: history,
    })
    // The answer carries the account without its history.
    expect(r.ok && r.change).toEqual({
      kind: 'asset',
      account: expect.not.objectContaining({ list: expect.anything() }),
    })
  })

  it('keeps an edited count and instalment as text, and the amount owed as stored', () => {
    // Adding stores count and instalment as numbers, but editing stores text, so code reading them
    // must accept both. The amount owed is not recomputed: 5 × 12 would be 60, yet 900.00 stays.
    const r = changeAccount(assets, 'credit', 'jd0', { refundDay: '20', refundCount: 5, refundMoney: '12.' })
    expect(r.ok && r.assets.subInfos[0]).toMatchObject({
      refundDay: 20,
      refundCount: '5',
      refundMoney: '12',
      money: '900.00',
    })
  })

  // Values are compared as strings after parsing, so retyping the stored card number counts as no
  // change. Day 3 is valid in itself and is refused because asset accounts have no such field. `as
  // const` keeps `kind` a literal type that the rule accepts.
  it.each([
    ['the same values again (asset)', 'asset', 'zc0', { cardNum: '6217' }, '您未修改任何数据'],
    ['nothing at all (credit)', 'credit', 'jd0', {}, '您没有修改任何数据'],
    ['the repayment day 32', 'credit', 'jd0', { refundDay: 32 }, '还款日应在1-31日之间'],
    ['a negative instalment', 'credit', 'jd0', { refundMoney: '-5' }, '金额不可为负数'],
    ['an unknown theme', 'asset', 'zc0', { assetColor: 'pink' }, '请选择卡片主题'],
    ['a repayment day on an asset account', 'asset', 'zc0', { refundDay: 3 }, '该项不可修改'],
    ['an account that is gone', 'asset', 'zc9', { assetColor: 'red' }, '该账户已不存在，请刷新后重试'],
  ] as const)('refuses %s', (_, kind, id, fields, text) => {
    expect(message(changeAccount(assets, kind, id, fields))).toBe(text)
  })

  it('refuses a card number on an account that has none, and instalments on a credit card', () => {
    const plain = makeAssets({
      addInfos: [makeAssetAccount({ cardNum: '' })],
      subInfos: [makeCreditAccount()],
    })
    // The stored number decides, not the typed one: an empty stored `cardNum` closes the field
    // even to valid digits.
    expect(message(changeAccount(plain, 'asset', 'zc0', { cardNum: '1' }))).toBe('该项不可修改')
    expect(message(changeAccount(plain, 'credit', 'jd0', { refundCount: 3 }))).toBe('该项不可修改')
  })
})

describe('setting a balance by hand', () => {
  const assets = makeAssets({
    addInfos: [makeAssetAccount({ money: '70.00' })],
    subInfos: [makeCreditAccount()],
  })

  // Unlike adding an account, setting a balance allows 0, so an account can be emptied or a debt
  // cleared.
  it.each([
    ['an asset balance of 0', 'asset', '0', '0.00'],
    ['an asset balance ending in a point', 'asset', '12.', '12.00'],
    ['the largest balance', 'asset', '99999999.99', '99999999.99'],
    ['a credit account cleared', 'credit', '0.0', '0.00'],
  ] as const)('stores %s with two decimals', (_, kind, money, stored) => {
    const r = setAccountBalance(assets, kind, kind === 'asset' ? 'zc0' : 'jd0', money)
    expect(r.ok && 'account' in r.change && r.change.account.money).toBe(stored)
  })

  // The full list is used here, and the empty string at its end selects the "must not be empty"
  // text.
  it.each(BAD_AMOUNTS)('refuses the asset balance %j', (money) => {
    expect(message(setAccountBalance(assets, 'asset', 'zc0', money))).toBe(
      money ? '请输入正确的余额' : '余额不能为空',
    )
  })

  // The minus message depends on the leading sign and exists for credit accounts; the same "-50"
  // on an asset account gets the general text.
  it.each([
    ['-50', '金额不可为负数'],
    ['0.001', '请输入正确的待还金额'],
    ['1e308', '请输入正确的待还金额'],
  ])('refuses the amount owed %j', (money, text) => {
    expect(message(setAccountBalance(assets, 'credit', 'jd0', money))).toBe(text)
  })

  it('refuses the balance already stored as nothing changed', () => {
    // The typed "70" is formatted to "70.00" before the comparison, so another way of writing the
    // same amount is no change.
    expect(message(setAccountBalance(assets, 'asset', 'zc0', '70'))).toBe('您未修改任何数据')
  })

  // The form showed `seen`; the account holds 70.00 now.
  it.each([
    ['seen as stored: the typed balance', '70.00', '80', '80.00'],
    ['an expense of 10 since: 20 off what is stored', '80.00', '60', '50.00'],
    ['an income since: the typed change on top of it', '60', '60.50', '70.50'],
  ])('applies the balance typed when %s', (_, seen, typed, stored) => {
    // The result is stored + (typed − seen) when the seen balance is out of date: 70 + (60 − 80) =
    // 50 and 70 + (60.50 − 60) = 70.50. When seen equals stored, the typed balance is taken as it
    // is.
    const r = setAccountBalance(assets, 'asset', 'zc0', typed, seen)
    expect(r.ok && 'account' in r.change && r.change.account.money).toBe(stored)
  })

  it('refuses a typed change that the movement since would take below nothing', () => {
    // 70 + (0 − 100) gives −30, which is refused rather than cut off at 0. The code is checked as
    // well as the text, which the `message` helper would drop.
    expect(setAccountBalance(assets, 'asset', 'zc0', '0', '100.00')).toMatchObject({
      ok: false,
      refusal: { code: 'stale', message: '账户余额已在其他设备变动，请刷新后重新修改' },
    })
  })
})

describe('the edit form saved in one step', () => {
  const assets = makeAssets({ subInfos: [makeCreditAccount({ money: '100.00', refundDay: 10 })] })
  // Reads the account from the new assets rather than from the answer, so it shows what would be
  // stored.
  const owed = (r: AccountOutcome) => (r.ok ? r.assets.subInfos[0] : null)

  it('changes fields and the amount owed together', () => {
    // The balance step starts from the assets the field step returned. Starting from the original
    // ones would lose the new day 12.
    const r = editAccount(assets, 'credit', 'jd0', { refundDay: '12' }, { from: '100.00', to: '0' })
    expect(owed(r)).toMatchObject({ refundDay: 12, money: '0.00' })
  })

  it('refuses the whole save when either part is refused, and "nothing changed" only when both are', () => {
    // A refused field ends the save before the balance is looked at.
    expect(
      message(editAccount(assets, 'credit', 'jd0', { refundDay: '32' }, { from: '100.00', to: '5' })),
    ).toBe('还款日应在1-31日之间')
    // The day alone would be accepted, but the balance refusal replaces that outcome, so its new
    // assets never reach the caller.
    expect(
      message(editAccount(assets, 'credit', 'jd0', { refundDay: '12' }, { from: '100.00', to: '-5' })),
    ).toBe('金额不可为负数')
    // The fields answer "unchanged", which does not stop the save: the balance is then applied to
    // the original assets.
    expect(
      owed(editAccount(assets, 'credit', 'jd0', { refundDay: 10 }, { from: '100.00', to: '7' })),
    ).toMatchObject({
      money: '7.00',
    })
    // "100" and "100.0" both equal the stored 100.00, and the day "10" matches too, so neither
    // part changes anything.
    expect(
      message(editAccount(assets, 'credit', 'jd0', { refundDay: '10' }, { from: '100', to: '100.0' })),
    ).toBe('您没有修改任何数据')
    // The account is looked up first; otherwise an edit without fields or balance would answer
    // "nothing changed" for an account that is gone.
    expect(message(editAccount(assets, 'credit', 'jd9', {}))).toBe('该账户已不存在，请刷新后重试')
  })
})

describe('removing an account, and installing answers on the phone', () => {
  const assets = makeAssets({
    addInfos: [makeAssetAccount({ id: 'zc0' }), makeAssetAccount({ id: 'zc1', assetType: 'other' })],
  })

  it('removes only that account, and refuses one already gone', () => {
    const r = removeAccount(assets, 'asset', 'zc0')
    expect(r.ok && r.assets.addInfos.map((a) => a.id)).toEqual(['zc1'])
    expect(r.ok && r.change).toEqual({ kind: 'asset', removed: 'zc0' })
    // Ids are looked up in the list of the given kind, so an asset id under "credit" is not found,
    // although zc0 is still in the input assets.
    expect(message(removeAccount(assets, 'credit', 'zc0'))).toBe('该账户已不存在，请刷新后重试')
  })

  it('installs changed, new and removed accounts where they stand', () => {
    const moved = makeAssetAccount({ id: 'zc1', assetType: 'other', money: '1.00' })
    const card = makeCreditAccount({ id: 'jd3' })
    // Changes are applied in order. zc1 is known and is replaced in its place, jd3 is unknown and
    // is appended, and zc0 is dropped, which leaves one account in each list.
    const next = applyAccountChanges(assets, [
      { kind: 'asset', account: moved },
      { kind: 'credit', account: card },
      { kind: 'asset', removed: 'zc0' },
    ])
    expect(next).toEqual({ addInfos: [moved], subInfos: [card] })
  })
})
