/*
 * Follows categories from the stored lists through the editor to what a save writes. The lists in
 * effect come from the user or, side by side, from the defaults, whose field names are crossed:
 * default `addIcons` are expenses, user `subIcons` are expenses. Editor functions take a state and
 * return the next one, so the tests chain them and check lists and change flags together. The
 * flags decide which sides savePatch writes and which emptiedSides reports. Payment method names
 * and the maker's checks are covered separately.
 */
import { describe, expect, it } from 'vitest'
import {
  basicPayChoice,
  categoriesInEffect,
  defaultSets,
  deleteFromSide,
  emptiedSides,
  makeCategory,
  NEW_EDITOR,
  payKeyLabel,
  payMethodLabel,
  payMethodName,
  readMadeCategory,
  reorderSide,
  RESET_PATCH,
  resetEditor,
  savePatch,
  showEditor,
} from './categories'
import type { CategoryEditor, MadeCategory } from './categories'
import type { Category } from './types'

/**
 * The icon is derived from the title, so two calls with the same title are equal under toEqual but
 * remain different objects for toBe.
 */
const cat = (title: string): Category => ({ title, icon: `/app/x/${title}.png` })
const defaults = { addIcons: [cat('餐饮'), cat('购物')], subIcons: [cat('工资')] }

describe('categoriesInEffect', () => {
  it('gives a user without own lists the default addIcons as expenses and subIcons as incomes', () => {
    expect(categoriesInEffect({}, defaults)).toEqual({
      expense: defaults.addIcons,
      income: defaults.subIcons,
    })
    // Empty own lists count the same as missing ones, which is what lets RESET_PATCH bring the
    // defaults back by writing two empty lists.
    expect(categoriesInEffect({ subIcons: [], addIcons: [] }, defaults)).toEqual({
      expense: defaults.addIcons,
      income: defaults.subIcons,
    })
  })

  it('takes the user subIcons as expenses while the empty user addIcons falls back to the default incomes', () => {
    const own = [cat('猫粮')]
    // Each side falls back on its own: the user's expenses stay in effect although the incomes
    // come from the defaults.
    expect(categoriesInEffect({ subIcons: own, addIcons: [] }, defaults)).toEqual({
      expense: own,
      income: defaults.subIcons,
    })
  })

  it('takes the user addIcons as incomes', () => {
    const own = [cat('红包')]
    // toBe shows that the user's own array is handed out, not a copy, so anything that edits the
    // result has to copy it first, as showEditor does.
    expect(categoriesInEffect({ addIcons: own }, defaults).income).toBe(own)
  })

  it('gives empty lists before the defaults have loaded', () => {
    expect(categoriesInEffect(null, undefined)).toEqual({ expense: [], income: [] })
  })
})

describe('payment method names', () => {
  it('cuts "/pay-icon/" and ".png" off the path, and labels the first method "默认"', () => {
    expect(payMethodName('/pay-icon/支付宝.png')).toBe('支付宝')
    expect(payMethodLabel('/pay-icon/钱包.png', 0)).toBe('默认')
    // Position decides before the name does: index 0 reads "默认" whatever picture is there.
    expect(payMethodLabel('/pay-icon/微信.png', 0)).toBe('默认')
    expect(payMethodLabel('/pay-icon/微信.png', 1)).toBe('微信')
  })

  it('treats the wallet as no method', () => {
    // The path is cut to "钱包" first, and payChoice then clears both texts, so no icon is kept
    // without a method.
    expect(basicPayChoice('/pay-icon/钱包.png')).toEqual({ payType: '', payTypeIcon: '' })
    expect(basicPayChoice('/pay-icon/现金.png')).toEqual({
      payType: '现金',
      payTypeIcon: '/pay-icon/现金.png',
    })
  })

  it('shows the payment key without "中国"', () => {
    expect(payKeyLabel('中国工商银行')).toBe('工商银行')
    expect(payKeyLabel('')).toBe('支付方式')
  })
})

describe('the category editor', () => {
  // Both helpers put the expense side first, matching the columns of the table below.
  const titles = (s: CategoryEditor) => [s.subList.map((c) => c.title), s.addList.map((c) => c.title)]
  const flags = (s: CategoryEditor) => [s.isEditSub, s.isEditAdd, s.preventCancel]
  const opened = (user: Parameters<typeof showEditor>[1] = {}) => showEditor(NEW_EDITOR, user, defaults, null)
  const made = (type: '支出' | '收入', title: string): MadeCategory => ({ type, data: cat(title) })

  // Each row: what the user does, the working lists after it (expense side, income side) and the
  // flags (expense changed, income changed, ask before leaving).
  const steps: [string, (s: CategoryEditor) => CategoryEditor, string[][], boolean[]][] = [
    [
      'opens the editor without own lists',
      () => opened(),
      [['餐饮', '购物'], ['工资']],
      [false, false, false],
    ],
    [
      'drags 购物 to the top of the expense side',
      (s) => reorderSide(s, 'sub', [s.subList[1]!, s.subList[0]!]),
      [['购物', '餐饮'], ['工资']],
      [true, false, true],
    ],
    ['deletes 购物', (s) => deleteFromSide(s, 'sub', '购物'), [['餐饮'], ['工资']], [true, false, true]],
    [
      'returns from the maker with a new income category: the deleted one is back, the new one last',
      (s) => showEditor(s, {}, defaults, made('收入', '红包')),
      [
        ['餐饮', '购物'],
        ['工资', '红包'],
      ],
      [true, true, true],
    ],
    [
      'deletes a title the side does not hold',
      (s) => deleteFromSide(s, 'add', '餐饮'),
      [
        ['餐饮', '购物'],
        ['工资', '红包'],
      ],
      [true, true, true],
    ],
    [
      'resets: the defaults again, still asking before leaving',
      (s) => resetEditor(s, defaults),
      [['餐饮', '购物'], ['工资']],
      [true, true, true],
    ],
  ]
  it('keeps the lists and flags each edit leaves', () => {
    let state = NEW_EDITOR
    // The steps share one state, so their order matters. Coming back from the maker refills the
    // expense list from the defaults, yet its change flag stays true from the earlier drag.
    // Deleting a title that the side lacks returns the state untouched, and the reset replaces the
    // lists but clears no flag.
    for (const [what, step, lists, expectedFlags] of steps) {
      state = step(state)
      expect([what, titles(state), flags(state)]).toEqual([what, lists, expectedFlags])
    }
  })

  it('deletes only the first of two categories sharing a title', () => {
    // The two entries differ only in their icon, so the result shows which one went: findIndex
    // stops at the first match.
    const twice = { subIcons: [cat('猫粮'), { title: '猫粮', icon: '/app/sub/cat.png' }, cat('狗粮')] }
    const after = deleteFromSide(opened(twice), 'sub', '猫粮')
    expect(after.subList).toEqual([{ title: '猫粮', icon: '/app/sub/cat.png' }, cat('狗粮')])
  })

  it('appends a made expense category to the expense side and asks before leaving', () => {
    // The user owns only an income list, so the new expense is appended to the default expenses.
    // Only the expense flag is set; a save would then write those defaults plus the new one as the
    // user's own list.
    const state = showEditor(NEW_EDITOR, { addIcons: [cat('奖金')] }, defaults, made('支出', '猫粮'))
    expect(titles(state)).toEqual([['餐饮', '购物', '猫粮'], ['奖金']])
    expect(flags(state)).toEqual([true, false, true])
  })

  it('saves only the changed sides, each category exactly {title, icon}', () => {
    const withExtra = { subIcons: [{ ...cat('餐饮'), extra: 1 } as Category, cat('购物')] }
    const reordered = reorderSide(opened(withExtra), 'sub', [
      cat('购物'),
      { ...cat('餐饮'), extra: 1 } as Category,
    ])
    // The extra field is gone because lists are copied by title and icon alone, and `addIcons` is
    // absent because the income side was not changed.
    expect(savePatch(reordered)).toEqual({ subIcons: [cat('购物'), cat('餐饮')] })
    expect(savePatch(opened())).toEqual({})
    expect(RESET_PATCH).toEqual({ subIcons: [], addIcons: [] })
  })

  it('finds the sides a save would empty, and only sides the user changed', () => {
    const emptied = emptiedSides
    // The reduce walks the list of the starting state while passing the shrinking state along, so
    // each deletion works on the result of the one before.
    const allGone = (s: CategoryEditor, side: 'sub' | 'add') =>
      s[side === 'sub' ? 'subList' : 'addList'].reduce((t, c) => deleteFromSide(t, side, c.title), s)
    expect(emptied(opened())).toEqual([])
    expect(emptied(deleteFromSide(opened(), 'sub', '购物'))).toEqual([])
    expect(emptied(allGone(opened(), 'sub'))).toEqual(['sub'])
    // The order of the answer is fixed as expense, then income, and does not follow the order of
    // deletion.
    expect(emptied(allGone(allGone(opened(), 'sub'), 'add'))).toEqual(['sub', 'add'])
    // Back from the maker, the lists start again from those in effect: nothing is left emptied.
    const refilled = showEditor(allGone(opened(), 'add'), {}, defaults, made('收入', '红包'))
    // The income flag is still true here, but the list holds 工资 and 红包 again; a side is reported
    // only when it is both changed and empty.
    expect(emptied(refilled)).toEqual([])
    // An unchanged side shown empty (defaults not loaded yet) is not asked about.
    expect(emptied(showEditor(NEW_EDITOR, {}, {}, null))).toEqual([])
    // savePatch still writes the emptied side as an empty list. emptiedSides only tells the caller
    // that a question is due beforehand.
    expect(savePatch(allGone(opened(), 'sub'))).toEqual({ subIcons: [] })
  })

  it('works on copies: an edit never changes the lists it started from', () => {
    const own = [cat('a'), cat('b')]
    const state = deleteFromSide(opened({ subIcons: own }), 'sub', 'a')
    // Deleting builds a new array but keeps the category objects, so this write would reach `own`
    // if showEditor had not copied each category on opening.
    state.subList[0]!.title = 'changed'
    expect(own.map((c) => c.title)).toEqual(['a', 'b'])
  })

  it('takes the defaults from the store, or from the copy on the device while the store has none', () => {
    // One non-empty list is enough for the store to win over the device's copy, and the held
    // object itself is returned.
    expect(defaultSets(defaults, { addIcons: [cat('旧')] })).toBe(defaults)
    expect(defaultSets({}, defaults)).toBe(defaults)
    expect(defaultSets({}, null)).toEqual({})
  })

  it('reads a hand-over from the maker, and nothing from a damaged one', () => {
    expect(readMadeCategory({ type: '支出', data: cat('猫粮') })).toEqual(made('支出', '猫粮'))
    // Title and icon must both be strings; here the title is a number and the icon is missing.
    expect(readMadeCategory({ type: '收入', data: { title: 1 } })).toBeNull()
    expect(readMadeCategory(null)).toBeNull()
  })
})

describe('makeCategory', () => {
  it.each([
    ['', '/app/sub/cat.png', '请给分类起个名字吧~'],
    ['猫粮', '', '请选择一款喜欢的图标吧~'],
    ['', '', '请给分类起个名字吧~'],
  ])('refuses the name %j with the picture %j', (name, icon, message) => {
    // The name is checked before the picture, so with both missing only the name's message
    // appears.
    expect(makeCategory('支出', name, icon)).toEqual({ ok: false, message })
  })

  it('takes a name of blanks as typed', () => {
    // Only the empty string is refused; blanks are neither trimmed nor rejected.
    expect(makeCategory('收入', '  ', '/app/sub/cat.png')).toEqual({
      ok: true,
      made: { type: '收入', data: { title: '  ', icon: '/app/sub/cat.png' } },
    })
  })
})
