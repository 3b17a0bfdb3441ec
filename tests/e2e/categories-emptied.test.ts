// Deleting every category of a side: the editor says so, and saving asks first, since an empty
// list brings the default categories back; "取消" keeps the editor as it was, "确定" saves.
// @layout tests also run at 360×740.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, HOME, toast } from './support/fixtures'
import { openRecord, storedUser } from './record.helpers'
import { animationsSettled } from './support/settled'

async function shot(page: Page, name: string) {
  await animationsSettled(page)
  const { width, height } = page.viewportSize()!
  const dir = path.join(process.cwd(), '.tmp', 'screens')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}-${width}x${height}.png`) })
}

test('@layout emptying the income side asks before saving; 取消 keeps the editor, 确定 brings the defaults back', async ({
  page,
  server,
  signIn,
}) => {
  const me = await signIn({ nickName: '小橙' })
  await page.goto(HOME)
  await openRecord(page)
  await page.getByRole('tab', { name: '收入' }).click()
  const incomeGrid = page.getByRole('list', { name: '收入分类' })
  const defaults = await incomeGrid.getByRole('button').allInnerTexts()
  expect(defaults.length).toBeGreaterThan(1)
  // Each side has its own "图标设置"; the one of the side in view.
  for (const button of await page.getByRole('button', { name: '图标设置' }).all()) {
    const box = await button.boundingBox()
    if (box && box.x >= 0 && box.x < page.viewportSize()!.width) {
      await button.click()
      break
    }
  }
  await expect(page).toHaveURL(/\/pages\/iconSet\/iconSet$/)

  await page.getByRole('tab', { name: '收入' }).click()
  const income = page.getByRole('list', { name: '收入分类排序' })
  await expect(income.locator('li')).toHaveCount(defaults.length)
  for (const title of defaults)
    await income
      .getByRole('button', { name: `删除${title}`, exact: true })
      .first()
      .click()
  await expect(income.locator('li')).toHaveCount(0)
  await expect(page.getByText('已全部删除，保存后将恢复默认类目')).toBeVisible()
  await shot(page, 'categories-emptied')

  // 保存 asks first; 取消 leaves the editor as it was and writes nothing.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '全部删除后将恢复默认类目，确定吗？' })
  await expect(ask).toBeVisible()
  await expect(ask.getByRole('button')).toHaveText(['取消', '确定'])
  await shot(page, 'categories-emptied-ask')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/iconSet\/iconSet$/)
  await expect(income.locator('li')).toHaveCount(0)
  await expect(page.getByText('已全部删除，保存后将恢复默认类目')).toBeVisible()
  expect((await storedUser(server, me.user._id)).addIcons ?? []).toEqual([])

  // Still unsaved: leaving asks again; 确定 saves, and the record screen shows the defaults.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/add\/add$/)
  await page.getByRole('tab', { name: '收入' }).click()
  await expect(incomeGrid.getByRole('button')).toHaveText(defaults)
  const stored = await storedUser(server, me.user._id)
  expect(stored.addIcons).toEqual([])
})
