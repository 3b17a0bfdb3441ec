// The book screen: creating a book with its checks, making it active, recording into it and seeing
// its bills; renaming it and changing its cover; the refusals for the active book; deleting a book.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, readStorage, HOME, toast } from './support/fixtures'
import { openRecord, storedDay, tapKeys } from './record.helpers'
import { getDate } from '../../core/dates'
import { MY_BOOK, bookNames, ownRow, sheetAction } from './books.helpers'
import { animationsSettled } from './support/settled'

/**
 * An empty cover skips the choice, which lets a caller provoke the refusal for a missing one;
 * "pink" taps the radio named 封面pink. The outcome is not awaited: the caller checks the toast and
 * can use the returned dialog to correct the input.
 */
async function createBook(page: Page, name: string, cover: string) {
  await page.getByRole('button', { name: '创建账本' }).click()
  const dialog = page.getByRole('dialog', { name: '创建新账本' })
  await dialog.getByLabel('账本名字：').fill(name)
  if (cover) await dialog.getByRole('radio', { name: `封面${cover}` }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  return dialog
}

test('creates a book with its checks, makes it active, records into it and sees it in the bills', async ({
  page,
  now,
  signIn,
  server,
}) => {
  await signIn({ nickName: '小橙' })
  await seedStorage(page, { isShowHelped: true })
  await page.goto(MY_BOOK)
  await expect(page.getByText('啊, 还没人给你共享过账本呢')).toBeVisible()
  await bookNames(ownRow(page)).toEqual(['默认账本（使用中）'])

  // The checks in their order; each keeps the dialog open with what was typed.
  const dialog = await createBook(page, '   ', '')
  // Both the name and the cover are missing here, and the toast is about the name, so that check
  // comes first. Three spaces count as no name.
  await expect(toast(page, '还没有给账本起名字哦')).toBeVisible()
  await dialog.getByLabel('账本名字：').fill('旅行')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请为账本选择一个封面')).toBeVisible()
  // With a cover chosen as well, the first two checks pass and the input reaches the one for
  // duplicate names.
  await dialog.getByLabel('账本名字：').fill('默认账本')
  await dialog.getByRole('radio', { name: '封面book3' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '账本名字不可以重复哦')).toBeVisible()
  // The cover survives the refusal, so the final attempt below only has to change the name.
  await expect(dialog.getByRole('radio', { name: '封面book3' })).toHaveAttribute('aria-checked', 'true')
  // The input takes eight characters at most.
  await dialog.getByLabel('账本名字：').fill('旅行一二三四五六七')
  // Nine characters were filled in, 旅行 and seven more; the last, 七, is cut off.
  await expect(dialog.getByLabel('账本名字：')).toHaveValue('旅行一二三四五六')
  await dialog.getByLabel('账本名字：').fill('旅行')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await bookNames(ownRow(page)).toEqual(['默认账本（使用中）', '旅行'])

  // A new book does not become active; "使用" makes it so.
  const firstId = await readStorage<string>(page, 'accountBookId')
  await ownRow(page).getByRole('listitem', { name: '旅行' }).click()
  await sheetAction(page, '使用').click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // Waits for the mark to move to the new book before storage is read, because that read happens
  // once and does not retry.
  await expect(ownRow(page).getByRole('listitem', { name: '旅行（使用中）' })).toBeVisible()
  const travelId = await readStorage<string>(page, 'accountBookId')
  expect(travelId).not.toBe(firstId)

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME)
  await expect(page.getByRole('button', { name: /旅行/ })).toBeVisible()
  await openRecord(page)
  await page.getByRole('button', { name: '餐饮' }).click()
  await tapKeys(page, ['4', '2', '完成'])
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)
  const list = page.getByRole('region', { name: '收支明细' })
  await expect(list.getByRole('button', { name: /餐饮/ })).toContainText('42')
  // The day is worked out from the test's own now, and the amount is compared as a string.
  expect((await storedDay(server, travelId!, getDate(now))).map((e) => e.money)).toEqual(['42'])
  // The default book stays empty for that day, so the entry went only into the book that was
  // active.
  expect(await storedDay(server, firstId!, getDate(now))).toEqual([])
})

test('renames a book and changes its cover, refuses a name clash and deleting the active book, deletes another', async ({
  page,
  signIn,
  server,
}) => {
  // The signed-in user is kept because the stored book is later checked to belong to them.
  const me = await signIn()
  await page.goto(MY_BOOK)
  await createBook(page, '出差', 'pink')
  await expect(toast(page, '创建成功')).toBeVisible()

  // The active book cannot be deleted.
  await ownRow(page).getByRole('listitem', { name: '默认账本（使用中）' }).click()
  await sheetAction(page, '删除').click()
  await expect(toast(page, '抱歉哦~无法删除使用中的账本，请先切换到其他账本')).toBeVisible()
  // The refusal also closes the sheet. The next step taps another book, which an open sheet would
  // cover.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)

  await ownRow(page).getByRole('listitem', { name: '出差' }).click()
  await sheetAction(page, '修改').click()
  const edit = page.getByRole('dialog', { name: '修改账本信息' })
  // The edit dialog starts from the book's present name and cover, so the clash below is tried
  // with only the name changed.
  await expect(edit.getByLabel('账本名字：')).toHaveValue('出差')
  await expect(edit.getByRole('radio', { name: '封面pink' })).toHaveAttribute('aria-checked', 'true')
  await edit.getByLabel('账本名字：').fill('默认账本')
  await edit.getByRole('button', { name: '确定' }).click()
  // The clash has its own wording here, different from the one in the create dialog.
  await expect(toast(page, '账本名字已经存在了~')).toBeVisible()
  await edit.getByLabel('账本名字：').fill('出差2')
  await edit.getByRole('radio', { name: '封面book15' }).click()
  await edit.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(edit).toBeHidden()
  const renamed = ownRow(page).getByRole('listitem', { name: '出差2' })
  // The picture's address may have a host before the path, so only its end is compared; the store
  // below is expected to hold exactly /book-icon/book15.png.
  await expect(renamed.locator('img')).toHaveAttribute('src', /\/book-icon\/book15\.png$/)
  // The test never learns the new book's id from the screen, so the record is found by its new
  // name; its _id then serves for the check after the deletion.
  const store = await server.store()
  const [stored] = await store.find('accountBook', {
    where: { op: 'eq', field: 'name', value: '出差2' },
  })
  expect(stored).toMatchObject({ avatar: '/book-icon/book15.png', bindUser: me.user._id })

  // Deleting the book that is not active: the confirmation, then it is gone here and at the server.
  await renamed.click()
  await sheetAction(page, '删除').click()
  const confirm = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(confirm).toContainText('注意！一旦执行删除，该账本的记账数据将不可恢复')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await bookNames(ownRow(page)).toEqual(['默认账本（使用中）'])
  // Looked up by id and not by name, so an empty answer means that this very record is gone.
  expect(await store.find('accountBook', { where: { op: 'eq', field: '_id', value: stored!._id } })).toEqual(
    [],
  )
})

test('@layout the book screen, its sheet and the create dialog', async ({ page, signIn }, info) => {
  await signIn({ nickName: '小橙' })
  await page.goto(MY_BOOK)
  // Three more books with different covers fill the row, so the picture shows more than the
  // default book.
  for (const [name, cover] of [
    ['旅行', 'blue'],
    ['装修', 'book11'],
    ['宝宝', 'book7'],
  ] as const) {
    await createBook(page, name, cover)
    await expect(toast(page, '创建成功')).toBeVisible()
    // The same toast comes up for each book. Without waiting for it to go, the check in the next
    // round could pass on the toast of the previous one.
    await expect(toast(page, '创建成功')).toBeHidden()
  }
  await expect(page.locator('.tv-loading:visible')).toHaveCount(0)
  const dir = '.tmp/shots'
  fs.mkdirSync(dir, { recursive: true })
  const size = `${page.viewportSize()!.width}`
  await page.screenshot({ path: `${dir}/myBook-${size}.png` })
  await ownRow(page).getByRole('listitem', { name: '旅行' }).click()
  await animationsSettled(page)
  await page.screenshot({ path: `${dir}/myBook-sheet-${size}.png` })
  // The tap lands near the corner of the overlay, away from the sheet at the bottom, and closes
  // the sheet so that 创建账本 can be reached again.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await page.getByRole('button', { name: '创建账本' }).click()
  await animationsSettled(page)
  await page.screenshot({ path: `${dir}/myBook-create-${size}.png` })
  // The pictures are meant for phone sizes, so a project without "phone" in its name fails here.
  expect(info.project.name).toMatch(/phone/)
})
