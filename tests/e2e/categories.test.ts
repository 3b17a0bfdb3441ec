// The category editor: a row dragged by its handle with a real pointer, kept after a reload and
// shown on the record screen; deleting, the maker and its refusals, the question on leaving (also
// by the system's back), "不保存", and the reset to the defaults.
import fs from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, HOME, toast } from './support/fixtures'
import { openRecord, storedUser } from './record.helpers'
import { animationsSettled } from './support/settled'

const SHOTS = '.tmp/shots'

/**
 * Creates the folder once and returns a function that takes the pictures. The project is part of
 * the file name, so the same step under two projects gives two files; "editor" ends up as
 * categories-<project>-editor.png.
 */
function shooter(page: Page, project: string) {
  fs.mkdirSync(SHOTS, { recursive: true })
  return async (name: string) => {
    await animationsSettled(page)
    await page.screenshot({ path: `${SHOTS}/categories-${project}-${name}.png` })
  }
}

/**
 * These lists belong to the editor, the two grids below to the record screen. Playwright matches a
 * name given as a string by substring, so 支出分类 also fits 支出分类排序: use a grid only once the record
 * screen is in view.
 */
const sortList = (page: Page, side: '支出' | '收入') => page.getByRole('list', { name: `${side}分类排序` })
const rowTitles = (list: Locator) => list.locator('.sl__title')
const expenseGrid = (page: Page) => page.getByRole('list', { name: '支出分类' })
const incomeGrid = (page: Page) => page.getByRole('list', { name: '收入分类' })

/** Taps "图标设置" under the side shown (each side of the record screen has one). */
async function openEditor(page: Page): Promise<void> {
  // all() takes the buttons present at this moment without waiting, so the record screen must
  // already be showing.
  const buttons = page.getByRole('button', { name: '图标设置' })
  for (const button of await buttons.all()) {
    const box = await button.boundingBox()
    // The button of the side out of view lies left of 0 or beyond the viewport width; at a width
    // of 390, one starting at 400 is skipped. A button that is not rendered has no box. If none
    // qualifies, nothing is tapped and the URL check below fails.
    if (box && box.x >= 0 && box.x < page.viewportSize()!.width) {
      await button.click()
      break
    }
  }
  await expect(page).toHaveURL(/\/pages\/iconSet\/iconSet$/)
  // Callers go on to tap or drag rows at once, so the list has to be filled before this returns.
  await expect(sortList(page, '支出').locator('li').first()).toBeVisible()
}

/** Presses the row's handle and moves the pointer in small steps onto `target`, as a finger does. */
async function dragRow(page: Page, handle: Locator, target: Locator): Promise<void> {
  // Both boxes are measured before the press, because rows may shift while one is being dragged.
  const from = (await handle.boundingBox())!
  const to = (await target.boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // A short first move of 8 pixels in four steps, 2 pixels each, gets the drag going before the
  // long one.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 8, { steps: 4 })
  // Aims at the upper quarter of the target so that the row lands before it and not after it: with
  // a top of 200 and a height of 48 the pointer stops at 212, above the middle at 224. The
  // horizontal position stays on the handle.
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 4, { steps: 20 })
  // The row is let go only when the other rows have finished moving aside.
  await animationsSettled(page)
  await page.mouse.up()
}

test('a category dragged to the top by its handle is saved, kept after a reload and first on the record screen', async ({
  page,
  server,
  signIn,
}, info) => {
  const me = await signIn({ nickName: '小橙' })
  const shot = shooter(page, info.project.name)
  await page.goto(HOME)
  await openRecord(page)
  await expect(expenseGrid(page).getByRole('button').first()).toHaveText('餐饮')
  await openEditor(page)
  const expense = sortList(page, '支出')
  await expect(rowTitles(expense).first()).toHaveText('餐饮')
  await expect(page.getByText('可删除图标，')).toBeVisible()
  await shot('editor')

  await dragRow(page, page.getByRole('button', { name: '拖动交通' }), expense.locator('li').first())
  await expect(rowTitles(expense).nth(0)).toHaveText('交通')
  await expect(rowTitles(expense).nth(1)).toHaveText('餐饮')
  await shot('dragged')

  await page.getByRole('button', { name: '返回' }).click()
  const question = page.getByText('当前修改需要保存才能生效, 请问您是否要进行保存？')
  await expect(question).toBeVisible()
  await shot('save-dialog')
  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 10)
  await expect(question).toBeVisible()
  // exact is needed because 保存 is also part of 不保存, the other answer in this dialog.
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/add\/add$/)
  await expect(expenseGrid(page).getByRole('button').nth(0)).toHaveText('交通')
  await expect(expenseGrid(page).getByRole('button').nth(1)).toHaveText('餐饮')

  const stored = await storedUser(server, me.user._id)
  // Only 交通 moved, from fourth place to first; the three before it slide down one place and keep
  // their order.
  expect(stored.subIcons!.slice(0, 4).map((c) => c.title)).toEqual(['交通', '餐饮', '购物', '日用'])
  expect(stored.subIcons![0]).toEqual({ title: '交通', icon: '/app/sub/transport.png' })
  // Only the expense side was changed, so no list of their own is stored for income; the field may
  // be missing altogether.
  expect(stored.addIcons ?? []).toEqual([])

  await page.reload()
  await expect(expenseGrid(page).getByRole('button').nth(0)).toHaveText('交通')
  await shot('record-after-reload')
  await openEditor(page)
  await expect(rowTitles(expense).first()).toHaveText('交通')
  // Nothing changed: the editor closes at once.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/add\/add$/)
})

test('delete, make a category (refusals first), the question on the system back, and reset', async ({
  page,
  server,
  signIn,
}, info) => {
  const me = await signIn()
  const shot = shooter(page, info.project.name)
  await page.goto(HOME)
  await openRecord(page)
  await openEditor(page)
  const expense = sortList(page, '支出')

  await page.getByRole('button', { name: '删除餐饮' }).click()
  // The row is gone from the screen only. Nothing is saved yet, which is why opening the maker and
  // coming back undoes it.
  await expect(rowTitles(expense).first()).toHaveText('购物')
  await expect(expense.getByText('餐饮', { exact: true })).toHaveCount(0)

  await page.getByRole('button', { name: '添加自选图标分类' }).click()
  await expect(page).toHaveURL(/\/pages\/iconSet\/iconAdd$/)
  await expect(page.getByRole('heading', { name: '自定义分类' })).toBeVisible()
  await page.getByRole('button', { name: '保存分类设置' }).click()
  await expect(toast(page, '请给分类起个名字吧~')).toBeVisible()
  const name = page.getByPlaceholder('请输入分类名称')
  await name.fill('猫粮狗粮零食')
  // The name field keeps four characters, so 零食 is cut off the six that were filled in.
  await expect(name).toHaveValue('猫粮狗粮')
  await page.getByRole('button', { name: '保存分类设置' }).click()
  await expect(toast(page, '请选择一款喜欢的图标吧~')).toBeVisible()
  // The side chosen in the maker decides which list gets the new category: it appears at the end
  // of income and not of expense.
  await page.getByRole('tab', { name: '收入' }).click()
  const pic = page.getByRole('button', { name: '居家生活图标11' })
  await pic.click()
  await expect(pic).toHaveAttribute('aria-pressed', 'true')
  await shot('maker')
  await page.getByRole('button', { name: '保存分类设置' }).click()

  await expect(page).toHaveURL(/\/pages\/iconSet\/iconSet$/)
  await expect(toast(page, '操作成功，新分类默认在列表最下方')).toBeVisible()
  // Showing the editor again starts from the stored lists: the deleted category is back.
  await expect(rowTitles(expense).first()).toHaveText('餐饮')
  await page.getByRole('tab', { name: '收入' }).click()
  const income = sortList(page, '收入')
  await expect(rowTitles(income).last()).toHaveText('猫粮狗粮')
  await expect(rowTitles(expense).last()).not.toHaveText('猫粮狗粮')
  await shot('made')

  // The system's back is held while there are unsaved changes.
  await page.goBack()
  const question = page.getByText('当前修改需要保存才能生效, 请问您是否要进行保存？')
  await expect(question).toBeVisible()
  // The address is still the editor's, so the back step did not leave the screen while the
  // question is open.
  await expect(page).toHaveURL(/\/pages\/iconSet\/iconSet$/)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/add\/add$/)
  const saved = await storedUser(server, me.user._id)
  expect(saved.addIcons!.at(-1)).toEqual({ title: '猫粮狗粮', icon: '/app/sub/cat.png' })
  // The earlier deletion of 餐饮 was dropped on the way through the maker, so this save keeps it in
  // first place.
  expect(saved.subIcons![0]!.title).toBe('餐饮')
  await page.getByRole('tab', { name: '收入' }).click()
  await expect(incomeGrid(page).getByRole('button').last()).toHaveText('猫粮狗粮')

  // An unsaved delete dropped with "不保存".
  await openEditor(page)
  await page.getByRole('button', { name: '删除购物' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '不保存' }).click()
  await expect(page).toHaveURL(/\/pages\/add\/add$/)
  // 购物 is still second in the stored list, right after 餐饮, so the dropped deletion never reached
  // the server.
  expect((await storedUser(server, me.user._id)).subIcons![1]!.title).toBe('购物')

  // Reset: both own lists emptied at once, the defaults on both screens.
  await openEditor(page)
  await page.getByRole('button', { name: '重置' }).click()
  await expect(
    page.getByText('重置将导致您自己的修改全部失效(无法撤回), 确定要重置图标为系统默认设置吗？'),
  ).toBeVisible()
  await shot('reset-dialog')
  // Looked up inside the dialog, since the button on the screen behind it is also called 重置.
  await page.getByRole('dialog').getByRole('button', { name: '重置' }).click()
  await expect(toast(page, '重置成功')).toBeVisible()
  const reset = await storedUser(server, me.user._id)
  // A reset stores two empty lists, not copies of the defaults; the screens show the defaults when
  // a list is empty.
  expect([reset.subIcons, reset.addIcons]).toEqual([[], []])
  await page.getByRole('tab', { name: '收入' }).click()
  await expect(rowTitles(income)).not.toContainText(['猫粮狗粮'])
  // The reset has already been stored, so going back leaves the editor without the save question.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/add\/add$/)
  await expect(incomeGrid(page).getByText('猫粮狗粮')).toHaveCount(0)
  await expect(expenseGrid(page).getByRole('button').first()).toHaveText('餐饮')
})

test('a save the network drops keeps the changes and the question, with no loading mark left', async ({
  page,
  server,
  signIn,
}) => {
  const me = await signIn()
  await page.goto(HOME)
  await openRecord(page)
  await openEditor(page)
  await page.getByRole('button', { name: '删除餐饮' }).click()
  // Blocked only after the editor has loaded and a row is deleted, so the request that fails is
  // the save.
  await page.route('**/api/db', (route) => route.abort())
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存失败，请检查网络后重试')).toBeVisible()
  await expect(page.locator('.tv-loading')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/iconSet\/iconSet$/)
  await expect(rowTitles(sortList(page, '支出')).first()).toHaveText('购物')
  // The stored user is read on the server side and not through the page, so the blocked route does
  // not affect this check.
  expect((await storedUser(server, me.user._id)).subIcons ?? []).toEqual([])
  // With the network back, the question still has to come up, which shows that the failed save did
  // not mark the changes as stored.
  await page.unroute('**/api/db')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('当前修改需要保存才能生效, 请问您是否要进行保存？')).toBeVisible()
})

test('the editor and the maker at this size @layout', async ({ page, signIn }, info) => {
  await signIn()
  const shot = shooter(page, info.project.name)
  // Opens the editor by its address, without passing through the record screen.
  await page.goto('/pages/iconSet/iconSet')
  await expect(sortList(page, '支出').locator('li').first()).toBeVisible()
  const add = page.getByRole('button', { name: '添加自选图标分类' })
  // The button has to be within the visible area without scrolling at each project's screen size;
  // the same is asked of the maker's save button below.
  await expect(add).toBeInViewport()
  await shot('layout-editor')
  await add.click()
  await expect(page.getByRole('button', { name: '保存分类设置' })).toBeInViewport()
  await shot('layout-maker')
})
