// Entry search from the home screen: by category, amount, remark and payment method, with the
// panel's totals and order; no match and an empty field; a found entry opened, changed and deleted
// in the entry editor, the list following; the next page at the end of a long list.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, HOME, toast } from './support/fixtures'
import { saveEntry } from './record.helpers'
import { animationsSettled } from './support/settled'

const SHOTS = '.tmp/shots'
const SEARCH = /\/pages\/search\/search$/

const shooter = (page: Page, project: string) => async (name: string) => {
  fs.mkdirSync(SHOTS, { recursive: true })
  await animationsSettled(page)
  await page.screenshot({ path: `${SHOTS}/search-${project}-${name}.png` })
}

const panel = (page: Page) => page.getByRole('dialog', { name: '搜索结果' })
const rows = (page: Page) => panel(page).locator('.sp__row')

async function searchBy(page: Page, label: string, text: string): Promise<void> {
  await page
    .getByRole('group', { name: '搜索类型' })
    .getByRole('button', { name: label, exact: true })
    .click()
  await page.getByLabel(`${label}搜索词`).fill(text)
  await page.getByRole('button', { name: '搜索一下' }).click()
}

const TRAVEL = { tag: '旅游', icon: '/app/sub/travel.png' }
const FOOD = { tag: '餐饮', icon: '/app/sub/food.png' }
const WECHAT = { payType: '微信', payTypeIcon: '/pay-icon/微信.png' }

test('searching by each field, no match, and a found entry changed and deleted in the editor', async ({
  page,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn({ nickName: '小橙' })
  const shot = shooter(page, info.project.name)
  await saveEntry(
    baseURL!,
    me,
    { type: '支出', money: '13.00', ...TRAVEL, ...WECHAT, remark: '红烧肉' },
    '2025-12-31',
  )
  await saveEntry(baseURL!, me, { type: '收入', money: '13', ...TRAVEL }, '2026-01-05')
  await saveEntry(baseURL!, me, { type: '支出', money: '13', ...FOOD, remark: '红包' }, '2026-02-10')
  await saveEntry(
    baseURL!,
    me,
    {
      type: '支出',
      money: '9.5',
      ...FOOD,
      payType: '现金',
      payTypeIcon: '/pay-icon/现金.png',
      remark: '午饭',
    },
    '2026-02-10',
  )

  await page.goto(HOME)
  await page.getByRole('button', { name: '搜索', exact: true }).last().click()
  await expect(page).toHaveURL(SEARCH)
  await expect(page.getByRole('heading', { name: '账单搜索' })).toBeVisible()
  await expect(page.getByText('当前搜索的账本：《默认账本》')).toBeVisible()
  await expect(page.getByText('按分类名称搜索（如旅游），可查看该分类下的所有支出和收入。')).toBeVisible()
  await expect(page.getByPlaceholder('请输入分类名称（如母婴）')).toBeVisible()
  await shot('screen')

  await page.getByRole('button', { name: '搜索一下' }).click()
  await expect(toast(page, '搜索词不可为空')).toBeVisible()

  // Category: both sides, years newest first, each year's totals split by type.
  await searchBy(page, '分类', '旅游')
  await expect(panel(page)).toContainText('总支出13.00元')
  await expect(panel(page)).toContainText('总收入13.00元')
  await expect(panel(page).getByRole('heading')).toHaveText([
    /2026数据\s*支出0.00元\s*收入13.00元/,
    /2025数据\s*支出13.00元\s*收入0.00元/,
  ])
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).nth(0)).toContainText('2026-01-05')
  await expect(rows(page).nth(0)).toContainText('+ ￥13.00')
  await expect(rows(page).nth(1)).toContainText('备注：红烧肉')
  await expect(rows(page).nth(1)).toContainText('- ￥13.00')
  await expect(rows(page).nth(1)).toContainText('微信')
  await shot('panel')
  await page.getByRole('button', { name: '返回搜索' }).click()
  await expect(panel(page)).toBeHidden()

  // Amount: the text as stored, so 13 misses 13.00 and 13.00 misses 13.
  await searchBy(page, '金额', '13')
  await expect(page.getByPlaceholder('请输入具体金额（纯数字）')).toBeVisible()
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).nth(0)).toContainText('餐饮')
  await expect(rows(page).nth(1)).toContainText('旅游')
  await page.getByRole('button', { name: '返回搜索' }).click()
  await searchBy(page, '金额', '13.00')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('2025-12-31')
  // A tap on the dimmed background closes the panel.
  await page.mouse.click(200, 40)
  await expect(panel(page)).toBeHidden()

  // Payment method: exactly the name; entries without one are never found.
  await searchBy(page, '支付', '微信')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('红烧肉')
  await page.getByRole('button', { name: '返回搜索' }).click()

  // Changing the type clears the field.
  await page.getByRole('group', { name: '搜索类型' }).getByRole('button', { name: '备注' }).click()
  await expect(page.getByLabel('备注搜索词')).toHaveValue('')
  await searchBy(page, '备注', '不存在')
  await expect(toast(page, '未搜索到相关数据')).toBeVisible()
  await expect(panel(page)).toBeHidden()
  await shot('no-match')

  // Remark: one character finds every remark holding it; a found entry opens the editor.
  await searchBy(page, '备注', '红')
  await expect(rows(page)).toHaveCount(2)
  await rows(page).filter({ hasText: '红包' }).click()
  const editor = page.getByRole('dialog', { name: '支出账目明细' })
  await expect(editor).toContainText('分类：餐饮')
  await expect(editor).toContainText('备注：红包')
  await shot('editor')
  await editor.getByRole('button', { name: '修改' }).click()
  await editor.getByLabel('备注').fill('晚饭')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // No longer holding "红": gone from the list, and from the totals.
  await expect(rows(page)).toHaveCount(1)
  await expect(panel(page)).toContainText('总支出13.00元')

  await rows(page).first().click()
  await editor.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '为防止误触，请再次点击按钮确认删除')).toBeVisible()
  await editor.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // The last match is gone: the panel closes.
  await expect(panel(page)).toBeHidden()
  await searchBy(page, '备注', '红')
  await expect(toast(page, '未搜索到相关数据')).toBeVisible()
})

test('a long list loads its next page at the end @layout', async ({ page, signIn, server }, info) => {
  const me = await signIn()
  const shot = shooter(page, info.project.name)
  const store = await server.store()
  const bookId = me.books[0]!._id
  for (let i = 0; i < 60; i++) {
    const day = `2026-03-${String((i % 28) + 1).padStart(2, '0')}`
    await store.insertEntry(bookId, day, {
      id: `bulk${i}`,
      type: '支出',
      money: String(i + 1),
      tag: '学习',
      icon: '/app/sub/study.png',
      payType: '',
      payTypeIcon: '',
      remark: `第${i + 1}笔`,
      joinInfo: { name: '测试用户', id: me.user._id },
    })
  }
  await store.touchMonth(bookId, '2026-03')

  await page.goto('/pages/search/search')
  await expect(page.getByText('当前搜索的账本：《默认账本》')).toBeVisible()
  await shot('layout-screen')
  await searchBy(page, '分类', '学习')
  // 1 + 2 + … + 60 over all 60 matches, though only the first page is shown.
  await expect(panel(page)).toContainText('总支出1830.00元')
  await expect(rows(page)).toHaveCount(50)
  await shot('layout-panel')
  await rows(page).last().scrollIntoViewIfNeeded()
  await expect(rows(page)).toHaveCount(60)
  // Booking day newest first, and within a day the later save first.
  await expect(rows(page).first()).toContainText('第56笔')
  await expect(rows(page).nth(1)).toContainText('第28笔')
  await expect(page.getByRole('button', { name: '返回搜索' })).toBeInViewport()
})
