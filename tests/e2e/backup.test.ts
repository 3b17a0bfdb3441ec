// The full backup on the export screen: made at the server, downloaded by its address, picked
// again and restored as a new book that the book list shows; the same file a second time is refused.
import { test, expect, toast } from './support/fixtures'
import { MY_BOOK, bookNames, ownRow } from './books.helpers'
import { FOOD, SALARY, saveEntry } from './record.helpers'

const EXPORT = '/pages/exprotPage/exprotPage'

test('backs up every book, restores the file as a new book once, and lists it with the others', async ({
  page,
  signIn,
  baseURL,
}) => {
  const me = await signIn({ nickName: '小橙' })
  await saveEntry(baseURL!, me, { type: '支出', money: '12.5', ...FOOD }, '2026-03-03')
  await saveEntry(baseURL!, me, { type: '收入', money: '8000', ...SALARY, remark: '工资' }, '2026-03-04')

  await page.goto(EXPORT)
  await page.getByRole('button', { name: '备份全部数据' }).click()
  await expect(toast(page, '备份完成')).toBeVisible()
  await expect(page.locator('.bk__made')).toContainText('已备份 1 个账本，共 2 条账单')
  const url = await page.getByRole('link', { name: '下载备份文件' }).getAttribute('href')
  expect(url).toMatch(/\/api\/backups\/[A-Za-z0-9_-]{43}$/)
  const download = await page.request.get(url!)
  expect(download.status()).toBe(200)
  const file = await download.body()
  expect(JSON.parse(file.toString())).toMatchObject({
    format: 'tivora-backup',
    books: [{ name: '默认账本' }],
  })

  const restore = async () => {
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从备份恢复' }).click()
    await (await chooser).setFiles({ name: 'Tivora备份.json', mimeType: 'application/json', buffer: file })
  }
  await restore()
  await expect(toast(page, '恢复成功')).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '已恢复' })).toHaveText(
    '已恢复 1 个账本，共 2 条账单',
  )
  await restore()
  await expect(toast(page, '该备份已恢复过')).toBeVisible()

  await page.goto(MY_BOOK)
  await bookNames(ownRow(page)).toEqual(['默认账本（使用中）', '默认账本2'])
})
