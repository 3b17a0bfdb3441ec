// The memo screen: memos written and deleted, each change kept on the user's document, and a write
// that changed nothing told as failed with the dialog still open.
import type { Page } from '@playwright/test'
import { getDate } from '../../core/dates'
import { storedUser } from './record.helpers'
import { test, expect, toast } from './support/fixtures'
import { animationsSettled } from './support/settled'

const MEMO = '/pages/memo/memo'

/**
 * The viewport width goes into the file name, so runs at different widths write separate pictures.
 * Settling first keeps half-faded dialogs out of them.
 */
async function shot(page: Page, name: string) {
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/extras-memo-${name}-${page.viewportSize()!.width}.png` })
}

/**
 * Both buttons that start a memo lead to this dialog. A locator looks the element up anew at each
 * use, so one value stays valid while the dialog closes and opens again.
 */
const editDialog = (page: Page) => page.getByRole('dialog', { name: '请输入备忘信息' })
const rows = (page: Page) => page.getByRole('list', { name: '备忘录' }).getByRole('listitem')

/**
 * Returns right after the click on "确定", without waiting for an outcome. The caller has to assert
 * the toast or the rows, which is what lets the failed-write test use it too.
 */
async function write(page: Page, title: string, content: string) {
  await page.getByRole('button', { name: '新建备忘录' }).click()
  await editDialog(page).getByLabel('备忘标题：').fill(title)
  await editDialog(page).getByLabel('备忘内容：').fill(content)
  await editDialog(page).getByRole('button', { name: '确定' }).click()
}

test('a memo is written, read and deleted, each time kept on the user document @layout', async ({
  page,
  now,
  signIn,
  server,
}) => {
  const me = await signIn()
  await page.goto(MEMO)
  await expect(page.getByRole('heading', { name: '我的备忘录' })).toBeVisible()
  await expect(
    page.getByText('Tivora承诺：您的数据我们不会泄露和公开，也不会做任何备份，请放心使用！'),
  ).toBeVisible()
  await expect(page.getByText('您还未添加过任何备注!')).toBeVisible()
  await shot(page, 'empty')

  // The pen in the header opens the same dialog; the checks come in order, title first.
  await page.getByRole('button', { name: '写备忘' }).click()
  const dialog = editDialog(page)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请您输入标题~')).toBeVisible()
  const title = dialog.getByLabel('备忘标题：')
  await expect(title).toHaveAttribute('placeholder', '最大输入12个字符')
  // Thirteen characters are typed key by key, and the title keeps the first twelve: the closing
  // "三" is dropped.
  await title.pressSequentially('一二三四五六七八九十一二三')
  await expect(title).toHaveValue('一二三四五六七八九十一二')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请您输入内容~')).toBeVisible()
  await dialog.getByLabel('备忘内容：').fill('第一行\n第二行')
  await shot(page, 'dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(dialog).toBeHidden()

  await write(page, 'Wi-Fi', '密码在路由器背面')
  // The expected date comes from the `now` fixture through the same core function, so the rows and
  // the stored memos are compared with one value.
  const today = getDate(now)
  // An array here checks the number of rows as well as their order: the memo written first stays
  // on top.
  await expect(rows(page)).toHaveText([
    new RegExp(`一二三四五六七八九十一二\\s*${today}`),
    new RegExp(`Wi-Fi\\s*${today}`),
  ])
  // Read from the server's user document, so a list changed on the screen alone would not pass.
  // The ids are checked just for being numbers.
  expect((await storedUser(server, me.user._id)).memoList).toEqual([
    { id: expect.any(Number), title: '一二三四五六七八九十一二', content: '第一行\n第二行', date: today },
    { id: expect.any(Number), title: 'Wi-Fi', content: '密码在路由器背面', date: today },
  ])
  await shot(page, 'list')

  // The memo dialog: its title as the heading, its text, and only "删除".
  await rows(page).first().click()
  // The memo dialog carries the memo's title as its name, so each memo needs its own locator.
  const info = page.getByRole('dialog', { name: '一二三四五六七八九十一二' })
  await expect(info.getByText('第一行')).toBeVisible()
  await expect(info.getByRole('button')).toHaveText(['删除'])
  await shot(page, 'read')
  await info.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(rows(page)).toHaveText([/Wi-Fi/])

  await rows(page).first().click()
  await page.getByRole('dialog', { name: 'Wi-Fi' }).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('您还未添加过任何备注!')).toBeVisible()
  // Deleting the last memo leaves an empty array on the document, not a missing field.
  expect((await storedUser(server, me.user._id)).memoList).toEqual([])
  await shot(page, 'deleted')
})

test('a write the database counts as changing nothing is told as failed, and the dialog keeps its texts', async ({
  page,
  signIn,
  server,
}) => {
  const me = await signIn()
  await page.goto(MEMO)
  // Set after sign-in and page load, and it catches just the `update` action; other database calls
  // go on to the server, so reads still give the real state.
  await page.route('**/api/db', async (route) => {
    const body = route.request().postDataJSON() as { action: string }
    if (body.action !== 'update') return route.continue()
    // The answer has no error code but counts zero changed documents. The screen has to judge by
    // the count, since the request itself looks successful. The server never sees this update, so
    // the stored list stays empty.
    await route.fulfill({ json: { errCode: 0, updated: 0, affectedDocs: 0 } })
  })
  await write(page, '体检', '周五上午空腹')
  await expect(toast(page, '更新失败，请重启小程序再试，或者联系客服！')).toBeVisible()
  await expect(editDialog(page).getByLabel('备忘标题：')).toHaveValue('体检')
  await expect(editDialog(page).getByLabel('备忘内容：')).toHaveValue('周五上午空腹')
  // The list shows what is kept: nothing was.
  await editDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('您还未添加过任何备注!')).toBeVisible()
  expect((await storedUser(server, me.user._id)).memoList).toEqual([])

  // With the route gone the next update reaches the server. No field is filled after reopening, so
  // the row "体检" shows that the texts outlived both the failure and "取消".
  await page.unroute('**/api/db')
  await page.getByRole('button', { name: '新建备忘录' }).click()
  await editDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(rows(page)).toHaveText([/体检/])
})

test('without a signed-in user the screen offers the sign-in', async ({ page }) => {
  await page.goto(MEMO)
  await expect(page.getByText('登录后即可使用备忘录')).toBeVisible()
  // A count of zero passes at once on a page not drawn yet, so the sign-in text is awaited first.
  await expect(page.getByRole('button', { name: '新建备忘录' })).toHaveCount(0)
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
})
