// The phone's back closes the picker, sheet, chooser or dialog that is open, as a tap beside it
// would, before it leaves the screen: the year tab's picker, the book screen's sheet and create
// dialog, the account screen's type picker, bank chooser and add dialog, the export range's month
// picker and the profile tab's frame chooser. The screen stays, with what was typed in it.
import type { Page } from '@playwright/test'
import { test, expect, HOME, seedStorage, tabButton } from './support/fixtures'
import { MY_BOOK, bookNames, ownRow } from './books.helpers'
import { FOOD, chooseInColumn, saveEntry } from './record.helpers'
import { animationsSettled } from './support/settled'

const ASSET_SCREEN = '/pages/extraFuns/asset/asset'
const EXPORT = '/pages/exprotPage/exprotPage'
const SEARCH = '/pages/search/search'
const EMAIL = '/pages/email/email'
const RANKINGS = '/pages/rankings/rankings'

/** The picker shown (one opened before stays in the page, hidden). */
const shownPicker = (page: Page) => page.locator('.van-picker:visible')

test('back closes the year picker, the book sheet and the create dialog, leaving each screen as it was', async ({
  page,
  now,
  signIn,
}) => {
  await signIn()
  await seedStorage(page, { isShowHelped: true })
  await page.goto(HOME)
  await tabButton(page, '年度报表').click()
  const yearTab = page.locator('[data-tab="accountsYear"]')
  const year = String(now.getFullYear())
  await expect(yearTab.getByRole('button', { name: '选择年份' })).toContainText(`${year}年的账单`)

  await yearTab.getByRole('button', { name: '选择年份' }).click()
  await expect(shownPicker(page)).toBeVisible()
  // Another year is marked but not confirmed, so a back that wrongly took the marked value would
  // show up as 2023 on the button.
  await chooseInColumn(shownPicker(page).locator('.van-picker-column').first(), '2023')
  // `goBack` is a step back in the browser's history, which stands for the phone's back. It must
  // use itself up on the picker, leaving the address as it was.
  await page.goBack()
  await expect(shownPicker(page)).toHaveCount(0)
  await expect(page).toHaveURL(HOME)
  // Closed, not confirmed: the tab still shows this year.
  await expect(yearTab).toBeVisible()
  await expect(yearTab.getByRole('button', { name: '选择年份' })).toContainText(`${year}年的账单`)

  await page.goto(MY_BOOK)
  await ownRow(page).getByRole('listitem', { name: '默认账本（使用中）' }).click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet.getByRole('button', { name: '修改' })).toBeVisible()
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(MY_BOOK)

  await page.getByRole('button', { name: '创建账本' }).click()
  const create = page.getByRole('dialog', { name: '创建新账本' })
  await create.getByLabel('账本名字：').fill('旅行')
  // With a name and a cover the form is filled in, so the list of books checked at the end would
  // reveal a back that saved it.
  await create.getByRole('radio', { name: '封面book3' }).click()
  await expect(create.getByRole('radio', { name: '封面book3' })).toHaveAttribute('aria-checked', 'true')
  await page.goBack()
  await expect(create).toBeHidden()
  await expect(page).toHaveURL(MY_BOOK)
  await expect(page.getByRole('button', { name: '创建账本' })).toBeVisible()
  // Nothing was created by the back.
  await bookNames(ownRow(page)).toEqual(['默认账本（使用中）'])
})

test('back closes the type picker and the bank chooser over the add dialog, keeping what was typed, then the dialog', async ({
  page,
  signIn,
}) => {
  await signIn()
  await seedStorage(page, { isShowHelped: true })
  await page.goto(ASSET_SCREEN)
  await page.getByRole('button', { name: '添加储蓄卡/微信/支付宝等账户' }).click()
  const add = page.getByRole('dialog', { name: '添加资产信息' })

  await add.getByRole('button', { name: '点击选择资产类型' }).click()
  await expect(shownPicker(page)).toBeVisible()
  // Two layers are open here, and one back may remove just the upper one. The placeholder checked
  // below shows that no type was taken from the picker.
  await page.goBack()
  await expect(shownPicker(page)).toHaveCount(0)
  await expect(add.getByRole('button', { name: '点击选择资产类型' })).toBeVisible()

  await add.getByRole('button', { name: '点击选择资产类型' }).click()
  await chooseInColumn(shownPicker(page).locator('.van-picker-column').first(), '银行卡')
  await shownPicker(page).getByRole('button', { name: '确认' }).click()
  await expect(shownPicker(page)).toHaveCount(0)
  const balance = add.locator('label.af__row').filter({ hasText: '银行卡余额：' }).locator('input')
  // Typed before the chooser opens, so that the check after the back can show the dialog's fields
  // survived it.
  await balance.fill('88.5')

  await add.getByRole('button', { name: '点击选择银行' }).click()
  const chooser = page.getByRole('dialog', { name: '选择银行' })
  await chooser.getByRole('searchbox', { name: '搜索银行' }).fill('工商')
  await expect(chooser.getByRole('button', { name: '工商银行' })).toBeVisible()
  await page.goBack()
  await expect(chooser).toBeHidden()
  await expect(add).toBeVisible()
  await expect(balance).toHaveValue('88.5')
  // The search had narrowed the list to a bank, but none was tapped, so the button must still ask
  // for one.
  await expect(add.getByRole('button', { name: '点击选择银行' })).toBeVisible()
  // The search typed in the chooser is the screen's and is still there when it opens again.
  await add.getByRole('button', { name: '点击选择银行' }).click()
  await expect(chooser.getByRole('searchbox', { name: '搜索银行' })).toHaveValue('工商')
  // The chooser is closed by its own button this time. The next back then finds the add dialog on
  // top and closes that.
  await chooser.getByRole('button', { name: '取消选择' }).click()
  await expect(chooser).toBeHidden()

  await page.goBack()
  await expect(add).toBeHidden()
  await expect(page).toHaveURL(ASSET_SCREEN)
  await expect(page.getByRole('region', { name: '资产账户' })).toContainText('暂未添加资产账户')

  // The deletion warning over the edit dialog: back is 取消, the dialog and the account stay.
  await page.getByRole('button', { name: '添加储蓄卡/微信/支付宝等账户' }).click()
  await add.getByRole('button', { name: '点击选择资产类型' }).click()
  await chooseInColumn(shownPicker(page).locator('.van-picker-column').first(), '微信')
  await shownPicker(page).getByRole('button', { name: '确认' }).click()
  // The warning needs an account to delete, so one is added through the screen, reusing the `add`
  // locator of the dialog closed before.
  await add.locator('label.af__row').filter({ hasText: '微信余额：' }).locator('input').fill('50')
  await add.getByRole('button', { name: '确定' }).click()
  await expect(add).toBeHidden()
  const wallet = page.getByRole('region', { name: '资产账户' }).getByRole('button', { name: /微信账户/ })
  await wallet.click()
  const edit = page.getByRole('dialog', { name: '修改资产账户' })
  await edit.getByRole('button', { name: '删除' }).click()
  const warning = page.locator('.van-dialog').filter({ hasText: '警告' })
  await expect(warning).toContainText('确定要删除吗？(删除后无法恢复)')
  // The warning lies over the edit dialog, so it takes two backs to get out: this one answers the
  // warning, the next closes the dialog. The wallet still holds its 50.00 afterwards.
  await page.goBack()
  await expect(warning).toBeHidden()
  await expect(edit).toBeVisible()
  await expect(page).toHaveURL(ASSET_SCREEN)
  await page.goBack()
  await expect(edit).toBeHidden()
  await expect(wallet).toContainText('￥50.00')
})

test('back closes the export range’s month picker, keeping the range, then the range dialog', async ({
  page,
  signIn,
}) => {
  await signIn()
  await page.goto(EXPORT)
  await page.getByRole('button', { name: '开始导出' }).click()
  const range = page.getByRole('dialog', { name: '请选择要导出的日期范围' })
  await expect(range).toBeVisible()

  await range.getByRole('button', { name: '开始日期' }).click()
  // The locator looks for the visible picker at each use. Column 0 holds the years and column 1
  // the months.
  const columns = shownPicker(page).locator('.van-picker-column')
  await chooseInColumn(columns.nth(0), '2024')
  await chooseInColumn(columns.nth(1), '03')
  // The start is confirmed, unlike the end below, so there is a taken value that the later back
  // must leave alone.
  await shownPicker(page).getByRole('button', { name: '确认' }).click()
  await expect(range.getByRole('button', { name: '开始日期' })).toHaveText('2024-03')

  await range.getByRole('button', { name: '结束日期' }).click()
  await expect(shownPicker(page)).toBeVisible()
  // A year is marked for the end without confirming. Backing out drops this picker and must not
  // disturb the dialog or its start of 2024-03.
  await chooseInColumn(shownPicker(page).locator('.van-picker-column').nth(0), '2024')
  await page.goBack()
  await expect(shownPicker(page)).toHaveCount(0)
  await expect(range).toBeVisible()
  await expect(range.getByRole('button', { name: '开始日期' })).toHaveText('2024-03')

  // With the picker gone, the same gesture now closes the range dialog, and the export screen
  // under it stays.
  await page.goBack()
  await expect(range).toBeHidden()
  await expect(page).toHaveURL(EXPORT)
  await expect(page.getByRole('button', { name: '开始导出' })).toBeVisible()
})

test('back closes the frame chooser as 关闭 does: the frame marked is not taken', async ({
  page,
  signIn,
}) => {
  await signIn()
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  const profile = page.locator('[data-tab="accountsMy"]')
  const frame = profile.locator('.my-head .my-head__frame')
  const chooser = page.getByRole('dialog', { name: '请选择一款头像框' })

  await profile.getByRole('button', { name: '头像框', exact: true }).click()
  await chooser.getByRole('button', { name: '头像框2' }).click()
  // A tap on a frame merely marks it, shown by `aria-pressed`. Waiting for the mark makes sure
  // there is a choice for the back to discard.
  await expect(chooser.getByRole('button', { name: '头像框2' })).toHaveAttribute('aria-pressed', 'true')
  await page.goBack()
  await expect(chooser).toBeHidden()
  await expect(page).toHaveURL(HOME)
  await expect(profile).toBeVisible()
  await expect(frame).toHaveAttribute('src', '/static/my/ava1.png')
})

test('back closes the search results with the words kept, and an open notice as 朕已阅 does', async ({
  page,
  signIn,
  baseURL,
}) => {
  const me = await signIn()
  // Saved before the search screen opens, so the results have something to add up: one expense of
  // 12 gives the total 12.00.
  await saveEntry(baseURL!, me, { type: '支出', money: '12', ...FOOD }, '2026-02-10')
  await page.goto(SEARCH)
  await page.getByLabel('分类搜索词').fill('餐饮')
  await page.getByRole('button', { name: '搜索一下' }).click()
  const results = page.getByRole('dialog', { name: '搜索结果' })
  await expect(results).toContainText('总支出12.00元')
  await page.goBack()
  await expect(results).toHaveCount(0)
  await expect(page).toHaveURL(SEARCH)
  // The words belong to the screen and not to the results laid over it, so closing the results
  // must not empty the field.
  await expect(page.getByLabel('分类搜索词')).toHaveValue('餐饮')

  await page.goto(EMAIL)
  const welcome = page.locator('.mail__row').filter({ hasText: '欢迎使用Tivora记账' })
  // Checked before opening, so that the "已读" at the end can be put down to this one reading.
  await expect(welcome.getByRole('img', { name: '未读' })).toBeVisible()
  await welcome.click()
  const open = page.getByRole('dialog', { name: '欢迎使用Tivora记账' })
  await expect(open).toBeVisible()
  await page.goBack()
  await expect(open).toHaveCount(0)
  await expect(page).toHaveURL(EMAIL)
  // Leaving by back counts as having read the notice, just as its button would.
  await expect(welcome.getByRole('img', { name: '已读' })).toBeVisible()
})

test('offline, the streak board’s header sits below the notice', async ({ page, context, signIn }) => {
  await signIn()
  await page.goto(RANKINGS)
  await expect(page.getByRole('tab', { name: '连续榜' })).toBeVisible()
  // The connection is cut after the screen has loaded, because a page load without a network would
  // fail.
  await context.setOffline(true)
  const notice = page.getByRole('status').filter({ hasText: '网络连接已断开' })
  await expect(notice).toBeVisible()
  await animationsSettled(page) // the header slides down with the screen
  const bar = (await notice.boundingBox())!
  const back = (await page.getByRole('button', { name: '返回' }).boundingBox())!
  // The header's top may not lie above the notice's lower edge. Positions can be fractions of a
  // pixel, so half a pixel is allowed: for a notice ending at 30, a header at 29.6 passes and one
  // at 29.4 fails.
  expect(back.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5)
  // Going online again must also remove the notice, so it follows the connection in both
  // directions.
  await context.setOffline(false)
  await expect(notice).toBeHidden()
})
