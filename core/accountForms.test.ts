/*
 * Exercises the rules behind the account forms as pure functions: values go in, and a new form, a
 * message or a request comes out, with no screen or server involved. The add checks run against
 * one shared set of existing accounts, so the duplicate refusals depend on what that set holds.
 * Recognition tests feed the result of one step into the next, as the form does. Edit tests start
 * from the copy made of an account and look at what differs from it.
 */
import { describe, expect, it } from 'vitest'
import {
  bankChosen,
  bankLine,
  checkCreditEdit,
  checkNewAccount,
  editCopyOf,
  editRequest,
  emptyAddForm,
  emptyCardForm,
  instalmentTotal,
  recognitionAnswered,
  recognitionStarted,
  searchBanks,
} from './accountForms'
import type { AddForm, CardForm, EditCopy, LookupResult } from './accountForms'
import { makeAssetAccount, makeAssets, makeCreditAccount } from './testing/factories'
import type { AccountKind } from './accountMoves'

/**
 * Months count from 0 here, so this is 20 March 2024, local time. It is passed on as `now`, which
 * keeps the add rules independent of the day the tests run.
 */
const NOW = new Date(2024, 2, 20).getTime()
/**
 * Fields a case leaves out stay "", so a row names just what matters to its message.
 */
const form = (over: Partial<AddForm>): AddForm => ({ ...emptyAddForm(), ...over })
const card = (over: Partial<CardForm> = {}): CardForm => ({ ...emptyCardForm(), ...over })
/**
 * `checkNewAccount` reads `error`, `cardName` and `logo` of a card form, not `bankSet` or
 * `cardType`; the name and the code together are what make a bank count as chosen.
 */
const CCB = card({ cardName: '建设银行', logo: 'CCB', cardType: 'DC', bankSet: true })
const CMB = card({ cardName: '招商银行', logo: 'CMB', cardType: 'CC', bankSet: true })
/**
 * The three duplicate refusals below hit these accounts: 微信 by its type, 花呗 by the name typed, 房贷
 * by its type. Removing one makes its row pass the check and the test fail.
 */
const held = makeAssets({
  addInfos: [makeAssetAccount({ assetType: 'wxpay', assetName: '微信' })],
  subInfos: [
    makeCreditAccount({ id: 'jd0', assetType: 'xfd', otherName: '花呗' }),
    makeCreditAccount({ id: 'jd1', assetType: 'FD', assetName: '房贷' }),
  ],
})
/**
 * Gives null for an accepted form, so a row that is wrongly let through fails against its text
 * instead of throwing.
 */
const messageOf = (kind: AccountKind, f: Partial<AddForm>, c = card()) => {
  const r = checkNewAccount(kind, form(f), c, held, NOW)
  return r.ok ? null : r.message
}

describe('the asset add form, in the order of its messages', () => {
  // Where a row breaks two rules, the earlier message must win: the card with an error also lacks
  // a balance, yet the error is what is reported. The row with `bankSet` true but an empty name
  // and code shows that the flag alone does not supply a bank.
  it.each([
    ['no type picked', {}, card(), '请完善资产信息'],
    [
      'a card while a recognition error is shown',
      { assetType: 'card', money: '' },
      card({ ...CCB, error: 'x' }),
      '有错误，请看提示',
    ],
    ['a card without a bank', { assetType: 'card', money: '5' }, card(), '请先选择银行'],
    [
      'a card whose recognised code the table lacks',
      { assetType: 'card', money: '5' },
      card({ bankSet: true, cardType: 'DC' }),
      '请先选择银行',
    ],
    ['no balance', { assetType: 'card' }, CCB, '余额不能为空'],
    ['a balance of 0', { assetType: 'alipay', money: '0' }, card(), '请输入正确的余额'],
    ['a negative balance', { assetType: 'alipay', money: '-3' }, card(), '请输入正确的余额'],
    [
      'an "other" account without a name',
      { assetType: 'other', money: '5', otherName: '  ' },
      card(),
      '请输入其他资产名称',
    ],
    ['a second WeChat wallet', { assetType: 'wxpay', money: '5' }, card(), '微信已存在，不可重新添加'],
  ])('refuses %s', (_, f, c, text) => expect(messageOf('asset', f, c)).toBe(text))

  it('sends a debit card with its bank code and number, and an "other" account with its name', () => {
    // `toEqual` also proves that no `otherName` is sent for a card, although the form holds one as
    // "".
    expect(
      checkNewAccount(
        'asset',
        form({ assetType: 'card', money: '12.5', cardNum: '6217000011112222' }),
        CCB,
        held,
        NOW,
      ),
    ).toEqual({
      ok: true,
      request: {
        kind: 'asset',
        assetType: 'card',
        money: '12.5',
        cardNum: '6217000011112222',
        bankCode: 'CCB',
      },
    })
    // No accounts loaded yet (`undefined`) must not block adding; there is then nothing to be a
    // duplicate of.
    expect(
      checkNewAccount(
        'asset',
        form({ assetType: 'other', money: '1', otherName: '公积金' }),
        card(),
        undefined,
        NOW,
      ),
    ).toMatchObject({
      ok: true,
      request: { assetType: 'other', otherName: '公积金' },
    })
  })
})

describe('the credit add form, in the order of its messages', () => {
  // Spread before a row's own fields, so that a later `refundCount: ''` or `'0'` replaces the 6
  // here.
  const loan = { refundDay: '15', refundCount: '6', refundMoney: '150' }
  // Days 0 and 32 sit just outside the range on either side. A count of 0 gets the same text as an
  // empty one, while an amount owed of 0 on a loan without instalments has a message of its own.
  it.each([
    ['no type picked', {}, card(), '请完善借贷信息'],
    [
      'a credit card while a recognition error is shown',
      { assetType: 'card' },
      card({ ...CMB, error: 'x' }),
      '有错误，请看提示',
    ],
    [
      'a credit card without a bank',
      { assetType: 'card', refundDay: '1', money: '1' },
      card(),
      '请先选择银行',
    ],
    ['no repayment day', { assetType: 'card', money: '1' }, CMB, '每月还款日不可为空'],
    ['the repayment day 32', { assetType: 'card', money: '1', refundDay: '32' }, CMB, '每月还款日输入错误'],
    ['the repayment day 0', { assetType: 'card', money: '1', refundDay: '0' }, CMB, '每月还款日输入错误'],
    ['nothing owed on a card', { assetType: 'card', refundDay: '5' }, CMB, '剩余待还不能为空'],
    [
      'an instalment loan without a count',
      { assetType: 'CD', ...loan, refundCount: '' },
      card(),
      '剩余待还不能为空',
    ],
    [
      'an instalment loan of 0 instalments',
      { assetType: 'xyd', ...loan, refundCount: '0', otherName: '借呗' },
      card(),
      '剩余待还不能为空',
    ],
    [
      'an amount owed of 0',
      { assetType: 'xfd', refundDay: '5', money: '0', otherName: '白条' },
      card(),
      '请输入正确的待还金额',
    ],
    [
      'a consumer loan without a name',
      { assetType: 'xfd', refundDay: '5', money: '10' },
      card(),
      '请输入具体借贷名称',
    ],
    [
      'a second loan named 花呗',
      { assetType: 'xfd', refundDay: '5', money: '10', otherName: '花呗' },
      card(),
      '花呗已存在，不可重新添加',
    ],
    ['a second house loan', { assetType: 'FD', ...loan }, card(), '房贷已存在，不可重新添加'],
  ])('refuses %s', (_, f, c, text) => expect(messageOf('credit', f, c)).toBe(text))

  it('sends an instalment loan by its count and instalment, and a card by what it owes', () => {
    // The "1" typed as money must vanish: for an instalment loan the request drops `money` and
    // carries count and instalment instead. `toEqual` would fail if it were still there.
    expect(
      checkNewAccount('credit', form({ assetType: 'CD', money: '1', ...loan }), card(), held, NOW),
    ).toEqual({
      ok: true,
      request: { kind: 'credit', assetType: 'CD', ...loan },
    })
    // `cardNum` is sent for a card even when nothing was typed, hence the "" expected here.
    expect(
      checkNewAccount('credit', form({ assetType: 'card', money: '88', refundDay: '9' }), CMB, held, NOW),
    ).toMatchObject({
      ok: true,
      request: { assetType: 'card', money: '88', refundDay: '9', bankCode: 'CMB', cardNum: '' },
    })
  })

  // 3 × 33.335 is 100.005, which rounds up to 100.01. A zero, an empty field or text that is no
  // number gives null, so no total is shown as "0.00".
  it.each([
    ['6', '150', '900.00'],
    ['12', '0.1', '1.20'],
    ['3', '33.335', '100.01'],
    ['0', '150', null],
    ['6', '', null],
    ['x', '1', null],
  ])('counts %s instalments of %s as owing %s', (count, each, total) => {
    expect(instalmentTotal(count, each)).toBe(total)
  })
})

describe('card recognition in a form', () => {
  // `recognitionStarted` empties the bank but leaves `waiting` as it was, so the rows below start
  // from a form that is waiting and has no bank. They can share it because an answer returns a new
  // form.
  const start = recognitionStarted(card({ ...CCB, waiting: true }))
  it.each([
    [
      'no reply',
      'asset',
      { replied: false },
      { error: '自动识别接口错误，请手动输入', waiting: false, bankSet: false },
    ],
    [
      'a reply without a bank',
      'asset',
      { replied: true },
      { error: '识别失败，请手动选择银行或重新输入', waiting: false, bankSet: false },
    ],
    [
      'a debit card in the asset form',
      'asset',
      { replied: true, bank: 'CCB', cardType: 'DC' },
      { error: '', waiting: true, bankSet: true, cardName: '建设银行', logo: 'CCB', cardType: 'DC' },
    ],
    [
      'a credit card in the asset form',
      'asset',
      { replied: true, bank: 'CMB', cardType: 'CC' },
      {
        error: '错误，信用卡请添加到借贷账户！',
        waiting: false,
        bankSet: true,
        cardName: '招商银行',
        cardType: 'CC',
      },
    ],
    [
      'a debit card in the credit form',
      'credit',
      { replied: true, bank: 'CCB', cardType: 'DC' },
      { error: '错误，储蓄卡请添加到资产账户！', bankSet: true, cardName: '建设银行' },
    ],
    [
      'a code the bank table lacks',
      'credit',
      { replied: true, bank: 'NOSUCHBANK', cardType: 'CC' },
      { error: '', bankSet: true, cardName: '', logo: '' },
    ],
  ] as [string, AccountKind, LookupResult, Partial<CardForm>][])('%s', (_, kind, result, expected) => {
    // An answer ending in an error turns `waiting` off; a good one leaves it on. A card of the
    // wrong kind still fills in its bank beside the error. An unknown code sets `bankSet` with an
    // empty name and logo, and the add check then asks for a bank. `toMatchObject` compares just
    // the fields a row lists.
    expect(recognitionAnswered(start, result, kind)).toMatchObject(expected)
  })

  it('clears the bank as it starts, and a bank chosen afterwards overrides a wrong kind', () => {
    expect(start).toMatchObject({ bankSet: false, cardName: '', logo: '', cardType: '' })
    const wrong = recognitionAnswered(start, { replied: true, bank: 'CMB', cardType: 'CC' }, 'asset')
    // The recognised kind was CC. Choosing a bank in the asset form sets DC and empties the error,
    // which would otherwise keep the form from being sent.
    const chosen = bankChosen(wrong, { code: 'ICBC', name: '工商银行' }, 'asset')
    expect(chosen).toMatchObject({
      error: '',
      cardType: 'DC',
      cardName: '工商银行',
      logo: 'ICBC',
      bankSet: true,
    })
    expect(bankLine(chosen)).toEqual({ set: true, name: '工商银行', logo: 'ICBC', kind: '储蓄卡' })
    // `waiting` matters only while no bank is set; with `bankSet` true the bank itself is shown.
    expect(bankLine(card({ waiting: true }))).toEqual({ set: false, text: '等待识别' })
    expect(bankLine(card())).toEqual({ set: false, text: '点击选择银行' })
  })
})

describe('the bank chooser search', () => {
  // The counts are tied to the bank table, so adding or renaming a bank can change them. 设建 finds
  // 建设银行 because order does not matter, and the blank in "银行 建设" is dropped before matching.
  it.each([
    ['', 122],
    ['设建', 1],
    ['农商', 9],
    ['银行 建设', 1],
    ['不存在', 0],
  ])('%j lists %i banks', (search, count) => {
    expect(searchBanks(search)).toHaveLength(count)
  })
  it('keeps the table order and needs every character', () => {
    expect(searchBanks('建设').map((b) => b.name)).toEqual(['建设银行'])
    // Pins the first three codes, so re-sorting the bank table would show up here.
    expect(
      searchBanks('农村商业')
        .map((b) => b.code)
        .slice(0, 3),
    ).toEqual(['SRCB', 'WHRCB', 'KSRB'])
  })
})

describe('the edit form', () => {
  // The copy holds text even where the account holds a number: day 10 becomes "10", and 12.50
  // becomes "12.5".
  const edit = (over: Partial<EditCopy>, account = makeCreditAccount({ money: '12.50', refundDay: 10 })) => ({
    ...editCopyOf(account),
    ...over,
  })
  // An empty day becomes NaN, which fails both comparisons and is refused like 0 and 32. Day 31 is
  // still in range, and an amount of 0 passes because only negative ones are refused.
  it.each([
    [{ money: '-1' }, '金额不可为负数'],
    [{ refundDay: '32' }, '还款日应在1-31日之间'],
    [{ refundDay: '0' }, '还款日应在1-31日之间'],
    [{ refundDay: '' }, '还款日应在1-31日之间'],
    [{ refundDay: '31', money: '0' }, null],
  ])('checks a credit account %j on every press', (over, text) => {
    expect(checkCreditEdit(edit(over))).toBe(text)
  })

  it('shows the balance as a number and sends only what changed', () => {
    const account = makeAssetAccount({ assetType: 'card', cardNum: '6217', money: '12.50' })
    const copy = editCopyOf(account)
    expect(copy.money).toBe('12.5')
    // An untouched copy yields null, meaning there is nothing to send, although "12.5" and the
    // stored "12.50" differ as text: both are compared with two decimals.
    expect(editRequest('asset', account, copy)).toBeNull()
    expect(editRequest('asset', account, { ...copy, money: '12.50', assetColor: 'red' })).toEqual({
      kind: 'asset',
      accountId: 'zc0',
      assetColor: 'red',
    })
    // `from` is the balance as stored, "12.50", not the "12.5" the form shows.
    expect(editRequest('asset', account, { ...copy, money: '80', cardNum: '6218' })).toEqual({
      kind: 'asset',
      accountId: 'zc0',
      cardNum: '6218',
      balance: { from: '12.50', to: '80' },
    })
  })

  it('sends the instalment, the count and the total of a loan, but no count of a card', () => {
    const loan = makeCreditAccount({ assetType: 'CD', refundCount: 6, refundMoney: 150, money: '900.00' })
    // The total is taken as typed, not worked out: 5 × 160 happens to be 800, but `editRequest`
    // does not multiply. The stored numbers 6 and 150 are compared as text.
    expect(
      editRequest('credit', loan, {
        ...editCopyOf(loan),
        refundCount: '5',
        refundMoney: '160',
        money: '800',
      }),
    ).toEqual({
      kind: 'credit',
      accountId: 'jd0',
      refundCount: '5',
      refundMoney: '160',
      balance: { from: '900.00', to: '800' },
    })
    const cc = makeCreditAccount({ refundDay: 10 })
    // The count typed is ignored because a card is no instalment type; only the day goes out.
    expect(editRequest('credit', cc, { ...editCopyOf(cc), refundCount: '5', refundDay: '11' })).toEqual({
      kind: 'credit',
      accountId: 'jd0',
      refundDay: '11',
    })
  })
})
