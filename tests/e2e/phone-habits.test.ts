// Phone habits: the back button closes what is open before the screen goes, the in-app back and
// the browser's back walk the same screens after a reload, a deep link has the home screen beneath
// it, every address and tap leads somewhere, and long amounts stay readable at both phone sizes.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, HOME, tabButton, toast } from './support/fixtures'
import { FOOD, SALARY, keypadAmount, openRecord, saveEntry, tapKeys } from './record.helpers'
import { animationsSettled } from './support/settled'

const ADD = '/pages/add/add'
const LOGIN = '/pages/login/login'
const COMING_SOON = '该功能正在开发中，敬请期待'

/** The screens of the stack, bottom first, as the page holds them. */
const screens = (page: Page) =>
  page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')))

async function shot(page: Page, name: string) {
  const dir = path.join('.tmp', 'shots', test.info().project.name)
  fs.mkdirSync(dir, { recursive: true })
  await animationsSettled(page)
  await page.screenshot({ path: path.join(dir, `habits-${name}.png`) })
}

/** On the record screen with a category chosen and the help closed. */
async function recordWithKeys(page: Page) {
  await openRecord(page)
  await page.getByRole('button', { name: '餐饮' }).click()
  const help = page.getByRole('dialog', { name: '记账帮助' })
  if (await help.isVisible()) await help.getByRole('button', { name: '关闭帮助' }).click()
  await expect(page.getByRole('region', { name: '记账键盘' })).toBeVisible()
}

test('back closes each open sheet, picker and dialog first, keeping the screen and what was typed', async ({
  page,
  signIn,
  baseURL,
}) => {
  const me = await signIn()
  await saveEntry(baseURL!, me, { type: '支出', money: '18', ...FOOD })
  await page.goto(HOME)
  await expect(page.getByText('收支明细')).toBeVisible()

  // The record screen: the help, then the payment sheet and the date picker over a typed amount.
  await openRecord(page)
  await page.getByRole('button', { name: '购物' }).click()
  const help = page.getByRole('dialog', { name: '记账帮助' })
  await expect(help).toBeVisible()
  await page.goBack()
  await expect(help).toBeHidden()
  await expect(page).toHaveURL(ADD)
  await tapKeys(page, ['1', '2', '.', '5'])

  await page.getByRole('button', { name: '支付方式' }).click()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await expect(sheet).toBeVisible()
  await shot(page, 'pay-sheet-open')
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(ADD)
  await expect(keypadAmount(page)).toHaveText('￥12.5')
  // Forward after that shows the same screen, nothing blank and nothing reopened.
  await page.goForward()
  await expect(page).toHaveURL(ADD)
  await expect(sheet).toBeHidden()
  await expect(keypadAmount(page)).toHaveText('￥12.5')

  await page.getByRole('button', { name: '设置入账日期' }).tap()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(keypadAmount(page)).toHaveText('￥12.5')
  await expect(page.getByRole('button', { name: '购物' })).toHaveAttribute('aria-pressed', 'true')

  // With nothing open the back leaves the screen; forward opens it again, whole.
  await page.goBack()
  await expect(page).toHaveURL(HOME)
  await page.goForward()
  await expect(page).toHaveURL(ADD)
  await expect(page.getByRole('button', { name: '餐饮' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true')
  await page.goBack()
  await expect(page).toHaveURL(HOME)

  // The home screen: the entry editor, the month picker and the budget dialog.
  await page.getByRole('region', { name: '收支明细' }).getByRole('button', { name: /餐饮/ }).click()
  const editor = page.getByRole('dialog', { name: '支出账目明细' })
  await expect(editor).toBeVisible()
  await page.goBack()
  await expect(editor).toBeHidden()
  await expect(page).toHaveURL(HOME)

  await page.getByRole('button', { name: /选择月份/ }).click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-picker')).toBeHidden()

  await page.getByRole('button', { name: '点击设置>>' }).click()
  const budget = page.getByRole('dialog', { name: '请输入预算金额' })
  await budget.getByPlaceholder('点击这里输入').fill('300')
  await page.goBack()
  await expect(budget).toBeHidden()
  await expect(page.getByText('当前还未设置每月消费预算，')).toBeVisible()
  await expect(page).toHaveURL(HOME)
  expect(await screens(page)).toEqual(['pages/accounts/accounts'])
})

test('back closes the sign-in sheets and the sign-in question; the screen stays', async ({ page }) => {
  await page.goto(HOME)
  await page.getByRole('button', { name: '共享账本' }).click()
  const ask = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(ask).toContainText('记账功能需要您先登录哟')
  await page.goBack()
  await expect(ask).toBeHidden()
  await expect(page).toHaveURL(HOME)

  await page.getByRole('button', { name: '点击前往登录>>' }).click()
  await expect(page).toHaveURL(LOGIN)
  await page.getByRole('radio', { name: '我已阅读并同意隐私协议和用户协议' }).click()
  await page.getByRole('button', { name: '小程序互通' }).click()
  const mini = page.locator('.tv-mini')
  await mini.getByPlaceholder('请将互通码粘贴到这里').fill('TV123')
  await page.goBack()
  await expect(mini).toBeHidden()
  await expect(page).toHaveURL(LOGIN)
  await page.getByRole('button', { name: '小程序互通' }).click()
  await expect(mini.getByPlaceholder('请将互通码粘贴到这里')).toHaveValue('TV123')
  await page.goBack()

  await page.getByRole('button', { name: '手机号登录' }).click()
  const phone = page.getByRole('dialog', { name: '请先验证手机号' })
  await expect(phone).toBeVisible()
  await page.goBack()
  await expect(phone).toBeHidden()
  await expect(page).toHaveURL(LOGIN)
  await page.goBack()
  await expect(page).toHaveURL(HOME)
})

test.describe('after a reload on a deep screen, two backs walk the same screens', () => {
  async function deepAndReload(page: Page) {
    await page.goto(HOME)
    await page.getByRole('button', { name: '点击前往登录>>' }).click()
    await expect(page).toHaveURL(LOGIN)
    await page.getByRole('link', { name: '隐私协议' }).click()
    await expect(page).toHaveURL(/\/pages\/webviews\/webviews\?url=/)
    await page.reload()
    await expect(page.locator('iframe[title="网页"]')).toBeVisible()
  }
  const onLogin = async (page: Page) => {
    await expect(page).toHaveURL(LOGIN)
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  }
  const onHome = async (page: Page) => {
    await expect(page).toHaveURL(HOME)
    await expect(tabButton(page, '账单明细')).toBeVisible()
  }

  test('in the app', async ({ page }) => {
    await deepAndReload(page)
    await page.getByRole('button', { name: '返回' }).click()
    await onLogin(page)
    await page.getByRole('button', { name: '暂不登录' }).click()
    await onHome(page)
    // The app's backs went through the history: the web view is forward of it, as in a browser.
    await page.goForward()
    await onLogin(page)
  })

  test('with the browser', async ({ page }) => {
    await deepAndReload(page)
    await page.goBack()
    await onLogin(page)
    await page.goBack()
    await onHome(page)
  })

  test('one of each', async ({ page }) => {
    await deepAndReload(page)
    await page.getByRole('button', { name: '返回' }).click()
    await onLogin(page)
    await page.goBack()
    await onHome(page)
  })
})

test('a screen opened by its address has the home screen beneath it', async ({ page }) => {
  await page.goto(LOGIN)
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(HOME)
  await expect(tabButton(page, '账单明细')).toBeVisible()

  await page.goto('/pages/about/about')
  await expect(page.getByText('Tivora记账 - 您的财务好助手')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME)
  await expect(tabButton(page, '账单明细')).toBeVisible()
})

/** A screen of the app's table whose component is not there yet, if one is left. */
function unbuiltScreen(): string | undefined {
  const table = fs.readFileSync(path.join('app', 'pages.ts'), 'utf8')
  const paths = [...table.matchAll(/'(pages\/[^']+)':/g)].map((m) => m[1]!)
  return paths.find((p) => !fs.existsSync(path.join('app', `${p}.vue`)))
}

test('an unknown address opens the home screen with a notice, and so does one of a screen on its way', async ({
  page,
}) => {
  await page.goto('/pages/nothing/here?x=1')
  await expect(page).toHaveURL(HOME)
  await expect(tabButton(page, '账单明细')).toBeVisible()
  await expect(toast(page, '页面不存在，已为您打开首页')).toBeVisible()

  const unbuilt = unbuiltScreen()
  test.skip(!unbuilt, 'every screen of the table is built')
  await page.goto(`/${unbuilt}`)
  await expect(page).toHaveURL(HOME)
  await expect(toast(page, COMING_SOON)).toBeVisible()
})

test('every entry leads somewhere: its screen, or the notice that it is on its way', async ({
  page,
  signIn,
}) => {
  await signIn()
  /** Taps, then expects the screen at `path` (and goes back) or the notice. */
  async function leadsSomewhere(tap: () => Promise<void>, to: string, back: () => Promise<void>) {
    await tap()
    await expect
      .poll(async () => page.url().includes(to) || (await toast(page, COMING_SOON).isVisible()))
      .toBe(true)
    if (page.url().includes(to)) await back()
  }
  const browserBack = () => page.goBack().then(() => undefined)

  await page.goto(HOME)
  await expect(tabButton(page, '账单明细')).toBeVisible()
  await leadsSomewhere(() => page.locator('.home__search-text').click(), '/pages/search/search', browserBack)
  await expect(page).toHaveURL(HOME)
  await leadsSomewhere(
    () => page.getByRole('button', { name: '共享账本' }).click(),
    '/pages/gxPage/gxPage',
    browserBack,
  )
  await expect(page).toHaveURL(HOME)
  await leadsSomewhere(() => page.locator('.ab .bl__name').click(), '/pages/myBook/myBook', browserBack)
  await expect(page).toHaveURL(HOME)

  await recordWithKeys(page)
  await tapKeys(page, ['7'])
  await leadsSomewhere(
    () => page.getByRole('button', { name: '图标设置' }).first().click(),
    '/pages/iconSet/iconSet',
    browserBack,
  )
  await expect(page).toHaveURL(ADD)
  await page.getByRole('button', { name: '支付方式' }).click()
  await leadsSomewhere(
    () => page.getByRole('button', { name: '前往资产配置>' }).click(),
    '/pages/extraFuns/asset/asset',
    browserBack,
  )
  // Back from the account screen is the record screen as it was left: sheet closed, amount kept.
  await expect(page).toHaveURL(ADD)
  await expect(page.getByRole('dialog', { name: '选择支付方式' })).toBeHidden()
  await expect(keypadAmount(page)).toHaveText('￥7')
})

/** Whether any of the elements shows less than its whole text. */
const cut = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent))
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!

test('@layout long amounts stay readable in the keypad, the bill rows, the summary and the editor', async ({
  page,
  signIn,
  baseURL,
}) => {
  const me = await signIn()
  // The largest amount an entry holds, a dozen times: the month's totals run to ten digits.
  for (let i = 0; i < 12; i++) await saveEntry(baseURL!, me, { type: '支出', money: '99999999.99', ...FOOD })
  await saveEntry(baseURL!, me, {
    type: '收入',
    money: '99999999.99',
    ...SALARY,
    remark: '一条很长很长很长很长很长很长的备注',
    payType: '微信',
    payTypeIcon: '/binks/WX.png',
  })
  await page.goto(HOME)
  const summary = page.getByRole('region', { name: '月份收支概况' })
  await expect(summary).toContainText('本月结余- ￥1099999999.89')
  await expect(summary).toContainText('- ￥1199999999.88')
  expect(await cut(page, '.bs__total-num, .bs__num, .bd__money, .bd__total')).toEqual([])
  const width = page.viewportSize()!.width
  const card = await box(page, '.bs')
  for (const b of await page
    .locator('.bs__total-num, .bs__num')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect)))
    expect(b.right).toBeLessThanOrEqual(card.x + card.width)
  // The two bars have one track length, whatever the widths of their amounts.
  const bars = await page
    .locator('.bs__bar')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))
  expect(Math.abs(bars[0]! - bars[1]!)).toBeLessThan(0.5)
  // Each row keeps its amount inside, right-aligned with the others.
  const rights = await page
    .locator('.bd__money')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().right)))
  expect(new Set(rights).size).toBe(1)
  expect(rights[0]!).toBeLessThanOrEqual(width)
  await shot(page, 'long-bills')

  await page.getByRole('region', { name: '收支明细' }).getByRole('button', { name: /工资/ }).click()
  const editor = page.getByRole('dialog', { name: '收入账目明细' })
  await expect(editor.locator('.ed__money')).toHaveText('￥99999999.99')
  const editorBox = (await editor.boundingBox())!
  const money = (await editor.locator('.ed__money').boundingBox())!
  expect(money.x + money.width).toBeLessThanOrEqual(editorBox.x + editorBox.width)
  await editor.getByRole('button', { name: '修改' }).click()
  await expect(editor.getByLabel('金额')).toHaveValue('99999999.99')
  expect(await cut(page, '.ed__input[aria-label="金额"]')).toEqual([])
  await shot(page, 'long-editor')
  await page.goBack()
  await expect(editor).toBeHidden()

  // The keypad takes as many digits as typed: the type shrinks, then the display scrolls to the end.
  await recordWithKeys(page)
  for (const keys of ['123456789012.345', '99999+88888', '99999999.99+99999999.99']) {
    await tapKeys(page, Array(30).fill('删除'))
    await tapKeys(page, keys.split(''))
    const display = keypadAmount(page)
    await expect(display).toHaveText(`￥${keys}`)
    const seen = await display.evaluate((el) => ({
      size: parseFloat(getComputedStyle(el).fontSize),
      atEnd: el.scrollLeft + el.clientWidth >= el.scrollWidth - 1,
      right: el.getBoundingClientRect().right,
    }))
    expect(seen.size).toBeGreaterThanOrEqual(14)
    expect(seen.atEnd).toBe(true)
    expect(seen.right).toBeLessThanOrEqual(width)
    // The remark field beside it keeps the room for its whole placeholder.
    const remark = await box(page, '.kp__remark')
    const shown = await box(page, '.kp__money')
    expect(remark.x + remark.width).toBeLessThanOrEqual(shown.x)
    expect(remark.width).toBeGreaterThanOrEqual(96)
    await shot(page, `long-keypad-${keys.length}`)
  }
})

test('@layout the rough edges: the chosen ring, the web view, the offline notice, the pickers, the code and the warning', async ({
  page,
  signIn,
  context,
  baseURL,
}) => {
  await signIn()
  await page.goto(HOME)
  await recordWithKeys(page)
  // The ring of the chosen category keeps clear of its name.
  const cell = page.getByRole('button', { name: '餐饮' })
  const pic = (await cell.locator('.cg__pic').boundingBox())!
  const name = (await cell.locator('.cg__name').boundingBox())!
  expect(name.y - (pic.y + pic.height)).toBeGreaterThanOrEqual(4) // the ring is 4 px wide
  await shot(page, 'ring')

  // The date picker names its units.
  await page.getByRole('button', { name: '设置入账日期' }).tap()
  const columns = page.locator('.van-picker-column')
  await expect(columns.nth(0)).toContainText('年')
  await expect(columns.nth(1)).toContainText('月')
  await expect(columns.nth(2)).toContainText('日')
  await shot(page, 'date-picker')
  await page.goBack()

  // Offline, the notice takes its own room above the header: back arrow and book name stay clear.
  await context.setOffline(true)
  const notice = page.getByRole('status').filter({ hasText: '网络连接已断开' })
  await expect(notice).toBeVisible()
  await animationsSettled(page)
  const bar = (await notice.boundingBox())!
  for (const part of [page.getByRole('button', { name: '返回' }), page.locator('.add__book')]) {
    const b = (await part.boundingBox())!
    expect(b.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5)
  }
  await shot(page, 'offline-record')
  await page.goBack()
  await expect(page).toHaveURL(HOME)
  await page.getByRole('button', { name: /选择月份/ }).click()
  await expect(page.locator('.van-picker-column').nth(0)).toContainText('年')
  await expect(page.locator('.van-picker-column').nth(1)).toContainText('月')
  await shot(page, 'offline-month-picker')
  await page.goBack()
  await context.setOffline(false)
  await expect(notice).toBeHidden()

  // The web view's way back sits above the page, not over its text.
  await page.goto(`/pages/webviews/webviews?url=${encodeURIComponent(`${baseURL}/app/privacy.html`)}`)
  const frame = (await page.locator('iframe[title="网页"]').boundingBox())!
  const back = (await page.getByRole('button', { name: '返回' }).boundingBox())!
  expect(back.y + back.height).toBeLessThanOrEqual(frame.y)
  await expect(page.locator('.tv-navtop__title')).toHaveText('Tivora记账 隐私政策')
  await shot(page, 'web-view')

  // The transfer code on one line; the deletion warning drawn as a warning.
  await page.goto('/pages/settings/settings')
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.getByRole('button', { name: /互通码/ }).click()
  const code = page.locator('.settings__id--whole')
  await expect(code).toHaveText(/^TV/)
  const lines = await code.evaluate((el) => el.getClientRects().length)
  expect(lines).toBe(1)
  expect(await cut(page, '.settings__id--whole')).toEqual([])
  await page.getByRole('button', { name: /^注销账号/ }).click()
  const warning = page.getByRole('dialog', { name: '警告' })
  await expect(warning).toContainText('注销账号会清空所有数据并且不可恢复')
  expect(await warning.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none')
  await shot(page, 'delete-warning')
  await page.goBack()
  await expect(warning).toBeHidden()
  await expect(page).toHaveURL('/pages/settings/settings')
})
