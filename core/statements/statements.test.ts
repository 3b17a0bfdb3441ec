/*
 * Exercises the statement import on in-memory values, from reading single cells to moving account
 * balances. The cell and category cases call one function with literal input, while the planning
 * cases build rows from a shared factory and compare what is kept with what is counted as skipped.
 * The account cases link entries through their payment method's last four digits, then save and
 * delete them against the same starting accounts. That start must stay unchanged, since later
 * cases reuse it.
 */
import { describe, expect, it } from 'vitest'
import { defaultExpenseCategories, defaultIncomeCategories } from '../defaultCategories'
import { makeAssetAccount, makeCreditAccount, makeEntry } from '../testing/factories'
import type { Assets } from '../types'
import { accountOfMethod, linkedTo, movesOnDelete, movesOnSave } from './accounts'
import { proposeCategory } from './categories'
import { planImport, type PlanInput } from './plan'
import { amountOf, cellText, timeOf, type StatementRow } from './read'

describe('cells', () => {
  // "0.00" has a valid shape and is turned down only by checkAmount, whereas "12.345" and "-5.00"
  // already fail the pattern, which takes no sign and at most two decimals.
  it.each([
    ['¥12.50', '12.50'],
    ['￥1,234.5', '1234.50'],
    ['12', '12.00'],
    ['0.00', null],
    ['12.345', null],
    ['-5.00', null],
    ['abc', null],
    ['', null],
  ])('amount %j reads as %j', (cell, amount) => expect(amountOf(cell)).toBe(amount))

  // February 30 passes the 1 to 31 check and falls at the month's length: day 0 of the following
  // month gives 28 for February 2025.
  it.each([
    ['2025-03-01 09:05:07', '2025-03-01 09:05:07'],
    ['2025-03-01 09:05', '2025-03-01 09:05:00'],
    ['2025/3/1 9:05:07', '2025-03-01 09:05:07'],
    ['2025-02-30 10:00:00', null],
    ['2025-03-01', null],
    ['共10笔记录', null],
  ])('time %j reads as %j', (cell, time) => expect(timeOf(cell)).toBe(time))

  it.each([
    ['4200001\t', '4200001'],
    ['  示例  \t', '示例'],
    ['/', ''],
    [' / ', ''],
    ['a/b', 'a/b'],
  ])('cell %j is %j', (cell, text) => expect(cellText(cell)).toBe(text))
})

describe('proposed categories', () => {
  it.each([
    ['美团外卖', '午餐', true, '餐饮'],
    ['瑞幸咖啡', '拿铁', true, '咖啡'],
    ['滴滴出行', '快车', true, '交通'],
    ['中国石化', '92号汽油', true, '加油'],
    ['无名小店', '某物', true, '餐饮'], // no word: the side's first category
    ['某公司', '三月工资', false, '工资'],
  ])('%s / %s is %s', (merchant, item, expense, title) => {
    const own = expense ? defaultExpenseCategories : defaultIncomeCategories
    expect(proposeCategory({ merchant, item, kind: '' }, expense, own)?.title).toBe(title)
  })

  it('takes the user rule for the merchant, but only a category the user still has', () => {
    const own = defaultExpenseCategories
    const row = { merchant: '美团外卖', item: '午餐', kind: '' }
    expect(proposeCategory(row, true, own, { expense: { 美团外卖: '零食' } })?.title).toBe('零食')
    expect(proposeCategory(row, true, own, { expense: { 美团外卖: '已删除的分类' } })?.title).toBe('餐饮')
    // A rule stored for the income side is not consulted for an expense, so the word 美团 decides.
    expect(proposeCategory(row, true, own, { income: { 美团外卖: '零食' } })?.title).toBe('餐饮')
  })

  it('proposes only from the user own list', () => {
    // 美团 points to 餐饮, which this list lacks, so the search runs through and ends at the list's
    // first category.
    const own = [{ title: '吃喝', icon: '/app/sub/food.png' }]
    expect(proposeCategory({ merchant: '美团外卖', item: '', kind: '' }, true, own)?.title).toBe('吃喝')
  })
})

let order = 0
const makeRow = (over: Partial<StatementRow>): StatementRow => ({
  line: ++order,
  time: '2025-03-01 10:00:00',
  kind: '商户消费',
  merchant: '美团外卖',
  item: '午餐',
  side: '支出',
  amount: '10.00',
  method: '零钱',
  status: '支付成功',
  orderNo: `O${order}`,
  merchantOrderNo: '',
  note: '',
  ...over,
})

const plan = (rows: StatementRow[], over: Partial<PlanInput> = {}) =>
  planImport({
    rows,
    imported: new Set(),
    inBook: () => null,
    expense: defaultExpenseCategories,
    income: defaultIncomeCategories,
    ...over,
  })

describe('planImport', () => {
  it('counts each kind of row left out, with the lines of broken amounts', () => {
    const rows = [
      makeRow({ side: '' }),
      makeRow({ status: '交易关闭' }),
      makeRow({ orderNo: 'DONE' }),
      makeRow({ amount: null, line: 40 }),
      makeRow({ time: '', amount: null, line: 41 }),
      makeRow({ status: '退款成功', side: '收入', merchantOrderNo: 'NOPE' }),
      makeRow({ orderNo: 'TWICE' }),
      makeRow({ orderNo: 'TWICE' }),
      makeRow({ side: '收入', merchant: '某公司', item: '工资' }),
    ]
    // The two imported rows come by different routes: DONE is in the given set, the second TWICE
    // repeats a key seen in the file. The refund waits until all rows are read, then finds NOPE
    // neither in the file nor in the book.
    const result = plan(rows, { imported: new Set(['DONE']) })
    expect(result.skipped).toEqual({ neutral: 1, closed: 1, imported: 2, broken: [40, 41], refundAlone: 1 })
    expect(result.rows.map((r) => [r.orderNo, r.type, r.tag])).toEqual([
      ['TWICE', '支出', '餐饮'],
      [rows[8]!.orderNo, '收入', '工资'],
    ])
  })

  it('makes a refund an income of its purchase category, from the file or from the book', () => {
    const purchase = makeRow({ merchant: '瑞幸咖啡', merchantOrderNo: 'M1' })
    // Shares its purchase's order number; the 退款: prefix in its key keeps it from counting as a
    // duplicate.
    const refundInFile = makeRow({
      status: '已全额退款',
      side: '收入',
      merchantOrderNo: 'M1',
      orderNo: purchase.orderNo,
    })
    // The empty side does not make this neutral, because refunds are set aside before the side is
    // checked. "B7_R1" is looked up as itself and as "B7", which the book knows.
    const refundOfBook = makeRow({ status: '退款成功', side: '', orderNo: 'B7_R1' })
    // Overrides the 咖啡 that the merchant's name would give, and the refund must follow the choice.
    const chosen = new Map([[purchase.orderNo, { title: '零食', icon: '/app/sub/snack.png' }]])
    const inBook: PlanInput['inBook'] = ({ orderNos }) =>
      orderNos.includes('B7') ? { title: '日用', icon: '/app/sub/daily.png' } : null
    const result = plan([purchase, refundInFile, refundOfBook], { chosen, inBook })
    expect(result.rows.map((r) => [r.key, r.type, r.tag, r.refund])).toEqual([
      [purchase.orderNo, '支出', '零食', false],
      [`退款:${purchase.orderNo}`, '收入', '零食', true],
      ['退款:B7_R1', '收入', '日用', true],
    ])
    expect(result.skipped.refundAlone).toBe(0)
  })
})

describe('accountOfMethod', () => {
  const assets = {
    addInfos: [
      {
        id: 'zc0',
        cardNum: '6222020000007463',
        cardName: '工商银行',
        otherName: '',
        assetName: '储蓄卡',
        logo: 'ICBC',
      },
    ],
    subInfos: [
      { id: 'jd0', cardNum: '', cardName: '', otherName: '招行信用卡5678', assetName: '信用卡', logo: 'CMB' },
    ],
  } as unknown as Assets
  // Bank names are not compared: 招商银行 reaches the account named 招行 through 5678 alone. 零钱 has no
  // digits to match.
  it.each([
    ['工商银行储蓄卡(7463)', 'zc0'],
    ['招商银行信用卡(5678)', 'jd0'],
    ['招商银行储蓄卡(1234)', null],
    ['零钱', null],
  ])('%s maps to %j', (method, id) => expect(accountOfMethod(method, assets)?.payId ?? null).toBe(id))
})

describe('moving accounts for a ticked import', () => {
  const card = makeAssetAccount({ id: 'zc3', assetType: 'card', cardNum: '6222000011117463', money: '10.00' })
  const credit = makeCreditAccount({ id: 'jd0', otherName: '招行信用卡5678', money: '0.00' })
  const assets: Assets = { addInfos: [card], subInfos: [credit] }
  const linked = (method: string, type: '支出' | '收入', money: string) =>
    linkedTo(makeEntry({ type, money }), accountOfMethod(method, assets)!)
  const balances = (a: Assets | undefined) => [a?.addInfos[0]!.money, a?.subInfos[0]!.money]

  // The first case runs 10.00 + 20 - 25.5 = 4.50; with the expense first, 10.00 could not cover
  // it.
  it.each([
    [
      'an income before an expense funds it',
      [
        ['7463', '收入', '20'],
        ['7463', '支出', '25.5'],
      ],
      ['4.50', '0.00'],
    ],
    [
      'spending on the credit card raises what is owed',
      [
        ['5678', '支出', '0.1'],
        ['5678', '支出', '0.2'],
      ],
      ['10.00', '0.30'],
    ],
    ['an income to the credit card moves nothing', [['5678', '收入', '8']], ['10.00', '0.00']],
  ] as const)('%s, and deleting them puts it back', (_what, rows, after) => {
    const entries = rows.map(([four, type, money]) => linked(`卡(${four})`, type, money))
    const saved = movesOnSave(assets, entries, 1)
    if (!saved.ok) throw new Error('refused')
    expect(balances(saved.assets)).toEqual(after)
    // Comparing against a list of the same length also holds for the credit card income, where no
    // move is recorded.
    expect(saved.moves.map((m) => m.history.op)).toEqual(saved.moves.map(() => 'add'))
    // Deletes run in saving order, not reversed, so taking back the income of 20 first brings 4.50
    // to -15.50 before the expense returns 25.5.
    const deleted = movesOnDelete(saved.assets, entries, 'user-1')
    expect(deleted.ok && balances(deleted.assets)).toEqual(['10.00', '0.00'])
    expect(balances(assets)).toEqual(['10.00', '0.00'])
  })

  it('refuses at the first expense the balance left by the ones before cannot pay', () => {
    // The first expense leaves 5.00, too little for 6; the income of 50 after it comes too late to
    // help.
    const over = linked('卡(7463)', '支出', '6')
    const result = movesOnSave(
      assets,
      [linked('卡(7463)', '支出', '5'), over, linked('卡(7463)', '收入', '50')],
      1,
    )
    expect(result).toMatchObject({
      ok: false,
      entry: over,
      refusal: { code: 'insufficientBalance', balance: '5.00' },
    })
  })
})
