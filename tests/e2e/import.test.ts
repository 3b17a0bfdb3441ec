// Bringing a statement in: pick a WeChat XLSX, change one row's category in the preview, confirm,
// see the entries in their months' bill list, import again and see nothing new, then take it back.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { HOME, expect, expectAccessible, tabButton, test, toast } from './support/fixtures'
import { pickMonth } from './record.helpers'

const IMPORT = '/pages/import/import'
const here = path.dirname(fileURLToPath(import.meta.url))
const XLSX = readFileSync(path.join(here, '../fixtures/statements/wechat-2025.xlsx'))
const rows = (page: Page) => page.getByRole('region', { name: '收支明细' }).locator('.bd__row')

async function pickStatement(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择账单文件' }).click()
  await (
    await chooser
  ).setFiles({
    name: '微信支付账单.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: XLSX,
  })
}

test('imports a WeChat statement with a category changed, adds nothing the second time, and undoes it', async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000)
  await signIn({ nickName: '小橙' })
  // Opened from the profile tab's second group.
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  await page.getByRole('button', { name: '账单导入', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`${IMPORT}$`))
  await pickStatement(page)

  const summary = page.getByRole('region', { name: '账单预览' })
  await expect(summary).toContainText('微信账单 · 2025-03-01 至 2025-03-08')
  await expect(summary).toContainText('7 条新账单（支出 5 · 收入 2，含退款 1）')
  await expect(summary).toContainText('跳过：中性交易/不计收支 2 条')
  await expect(summary).toContainText('跳过：退款找不到原交易 1 条')
  const preview = page.getByRole('list', { name: '将导入的账单' })
  await expect(preview.getByRole('listitem')).toHaveCount(7)
  await page.screenshot({ path: '.tmp/screens/import-preview.png' })
  await expectAccessible(page, 'import-preview')

  await preview.getByRole('button', { name: '分类：咖啡，点按更改' }).click()
  const sheet = page.getByRole('dialog', { name: '选择分类' })
  await expect(sheet).toBeVisible()
  await page.screenshot({ path: '.tmp/screens/import-category.png' })
  await sheet.getByRole('button', { name: '零食', exact: true }).click()
  await expect(preview.getByRole('button', { name: '分类：零食，点按更改' })).toBeVisible()

  await page.getByRole('button', { name: '确认导入' }).click()
  await expect(toast(page, '已导入 7 条账单')).toBeVisible()
  await expect(page.getByRole('region', { name: '导入记录' })).toContainText('新增 7 条')
  await expect(toast(page, '已导入 7 条账单')).toBeHidden()
  await expectAccessible(page, 'import-records')

  await page.goto(HOME)
  await pickMonth(page, '2025-03')
  await expect(rows(page)).toHaveCount(7)
  await expect(rows(page).filter({ hasText: '零食' })).toHaveCount(1)
  await expect(rows(page).filter({ hasText: '生椰拿铁' })).toHaveCount(1)

  await page.goto(IMPORT)
  await pickStatement(page)
  await expect(summary).toContainText('0 条新账单')
  await expect(summary).toContainText('跳过：已导入 7 条')
  await page.getByRole('button', { name: '重新选择' }).click()

  await page.getByRole('button', { name: '撤销导入' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已撤销：删除 7 条')).toBeVisible()
  await expect(page.getByRole('region', { name: '导入记录' })).toContainText('已撤销：删除 7 条')

  await page.goto(HOME)
  await pickMonth(page, '2025-03')
  await expect(rows(page)).toHaveCount(0)
})
