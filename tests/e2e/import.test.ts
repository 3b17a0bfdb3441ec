// Bringing a statement in: pick a WeChat XLSX, change one row's category in the preview, confirm,
// see the entries in their months' bill list, import again and see nothing new, then take it back.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { makeAssetAccount } from '../../core/testing/factories'
import { WECHAT_TXS, wechatXlsx } from '../fixtures/statements/build'
import { HOME, expect, expectAccessible, tabButton, test, toast } from './support/fixtures'
import { pickMonth } from './record.helpers'

/**
 * Feeds statement files to the import screen and follows their rows into the bill list and the
 * card's balance, then takes them back. The first test uses a stored workbook and depends on its
 * order: import, pick the same file again, undo. The second builds a two-row workbook, small
 * enough to trace one amount through the account. Both sign in a user whose card ends in the
 * digits the statement names, and both hand over their file through the same helper.
 */
const IMPORT = '/pages/import/import'
const ASSET_SCREEN = '/pages/extraFuns/asset/asset'
/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL; the
 * workbook is found whatever directory the run starts in.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const XLSX = readFileSync(path.join(here, '../fixtures/statements/wechat-2025.xlsx'))
/**
 * A locator is looked up anew at each use, so the same helper serves after every navigation.
 */
const rows = (page: Page) => page.getByRole('region', { name: '收支明细' }).locator('.bd__row')

/**
 * Starts waiting for the file chooser before the click that opens it, then passes the bytes from
 * memory, so a workbook built in a test needs no file on disk. It returns once the file is handed
 * over, not once it is parsed: callers wait for the preview's text.
 */
async function pickStatement(page: Page, buffer: Buffer | Uint8Array = XLSX) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择账单文件' }).click()
  await (
    await chooser
  ).setFiles({
    name: '微信支付账单.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from(buffer),
  })
}

test('imports a WeChat statement with a category changed, adds nothing the second time, and undoes it', async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000)
  // A card whose last four digits two of the statement's rows were paid with.
  const card = makeAssetAccount({
    id: 'zc3',
    assetType: 'card',
    cardName: '工商银行',
    cardNum: '6222000011117463',
  })
  await signIn({ nickName: '小橙', assets: { addInfos: [card], subInfos: [] } })
  // Opened from the profile tab's second group.
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  await page.getByRole('button', { name: '账单导入', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`${IMPORT}$`))
  await pickStatement(page)

  const summary = page.getByRole('region', { name: '账单预览' })
  await expect(summary).toContainText('微信账单 · 2025-03-01 至 2025-03-08')
  // The refund is one of the two incoming rows, not an extra one: 5 + 2 = 7, the count the list
  // below must show.
  await expect(summary).toContainText('7 条新账单（支出 5 · 收入 2，含退款 1）')
  await expect(summary).toContainText('跳过：中性交易/不计收支 2 条')
  await expect(summary).toContainText('跳过：退款找不到原交易 1 条')
  const preview = page.getByRole('list', { name: '将导入的账单' })
  await expect(preview.getByRole('listitem')).toHaveCount(7)
  // Accounts move only when ticked for this import: offered, and off.
  const tick = summary.getByRole('checkbox', { name: /同时更新账户余额/ })
  await expect(tick).not.toBeChecked()
  await expect(summary).toContainText('同时更新账户余额（2 条对应到您的账户）')
  await page.screenshot({ path: '.tmp/screens/import-preview.png' })
  await expectAccessible(page, 'import-preview')

  // The label carries the current category, so this finds the row only until it is changed, and
  // the click needs exactly one row labelled 咖啡.
  await preview.getByRole('button', { name: '分类：咖啡，点按更改' }).click()
  const sheet = page.getByRole('dialog', { name: '选择分类' })
  await expect(sheet).toBeVisible()
  await page.screenshot({ path: '.tmp/screens/import-category.png' })
  await sheet.getByRole('button', { name: '零食', exact: true }).click()
  await expect(preview.getByRole('button', { name: '分类：零食，点按更改' })).toBeVisible()

  await page.getByRole('button', { name: '确认导入' }).click()
  await expect(toast(page, '已导入 7 条账单')).toBeVisible()
  await expect(page.getByRole('region', { name: '导入记录' })).toContainText('新增 7 条')
  // Lets the toast go first, so the accessibility check sees the records without it.
  await expect(toast(page, '已导入 7 条账单')).toBeHidden()
  await expectAccessible(page, 'import-records')

  await page.goto(HOME)
  await pickMonth(page, '2025-03')
  await expect(rows(page)).toHaveCount(7)
  // Shows that the category chosen in the preview was saved with the entry.
  await expect(rows(page).filter({ hasText: '零食' })).toHaveCount(1)
  await expect(rows(page).filter({ hasText: '生椰拿铁' })).toHaveCount(1)

  await page.goto(IMPORT)
  await pickStatement(page)
  await expect(summary).toContainText('0 条新账单')
  // All seven are recognised, the one with the changed category included: editing an entry doesn't
  // make its row new again.
  await expect(summary).toContainText('跳过：已导入 7 条')
  // Drops the second pick without confirming it, so the import undone next is the first one.
  await page.getByRole('button', { name: '重新选择' }).click()

  await page.getByRole('button', { name: '撤销导入' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已撤销：删除 7 条')).toBeVisible()
  await expect(page.getByRole('region', { name: '导入记录' })).toContainText('已撤销：删除 7 条')

  await page.goto(HOME)
  await pickMonth(page, '2025-03')
  await expect(rows(page)).toHaveCount(0)
})

test('moves the card by its rows only when "同时更新账户余额" is ticked, and undo moves it back', async ({
  page,
  signIn,
}) => {
  test.setTimeout(60_000)
  const card = makeAssetAccount({
    id: 'zc3',
    assetType: 'card',
    cardName: '工商银行',
    cardNum: '6222000011117463',
    money: '500.00',
  })
  await signIn({ nickName: '小橙', assets: { addInfos: [card], subInfos: [] } })
  const cardShown = () =>
    page.getByRole('region', { name: '资产账户' }).getByRole('button', { name: /工商银行/ })
  // The lunch was paid by the card, the coffee from the wallet.
  const lunchAndCoffee = await wechatXlsx(
    WECHAT_TXS.filter((t) => t.orderNo === '4200001002' || t.orderNo === '4200001001'),
    2026,
  )
  await page.goto(IMPORT)
  await pickStatement(page, lunchAndCoffee)
  const summary = page.getByRole('region', { name: '账单预览' })
  // Only one of the two rows, the lunch, belongs to the card, hence the 1 in the label.
  await summary.getByRole('checkbox', { name: '同时更新账户余额（1 条对应到您的账户）' }).check()
  await page.getByRole('button', { name: '确认导入' }).click()
  await expect(toast(page, '已导入 2 条账单')).toBeVisible()
  await expect(page.getByRole('region', { name: '导入记录' })).toContainText('新增 2 条，已更新账户余额')

  await page.goto(ASSET_SCREEN)
  // 500.00 less the lunch's 32.50 gives 467.50; the coffee paid from the wallet leaves the card
  // alone.
  await expect(cardShown()).toContainText('￥467.50')
  await page.goto(IMPORT)
  await page.getByRole('button', { name: '撤销导入' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已撤销：删除 2 条')).toBeVisible()
  await page.goto(ASSET_SCREEN)
  // Undo removes both entries but gives back only what the card had lost: 467.50 + 32.50 = 500.00.
  await expect(cardShown()).toContainText('￥500.00')
})
