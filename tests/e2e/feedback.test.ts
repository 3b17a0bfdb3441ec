// Feedback: a ticket with a screenshot filed on the phone, answered with the operator's tool, the
// answer and the badge on the profile tab, a supplement, a second answer and the closing.
// @layout tests also run at 360×740.
import path from 'node:path'
import type { Page } from '@playwright/test'
import type { FeedbackDoc } from '../../core/types'
import { test, expect, HOME, tabButton, toast } from './notices.fixtures'
import { animationsSettled } from './support/settled'

const FEEDBACK = '/pages/feedback/feedback'
async function shot(page: Page, name: string): Promise<void> {
  // Waits for toasts to go as well, so they do not cover the picture. A toast asserted after a
  // shot is therefore a new one, not left over from the step before.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/feedback-${name}-${page.viewportSize()!.width}.png` })
}
const tab = (page: Page) => page.locator('[data-tab="accountsMy"]')
/**
 * Matched by its start, because the badge image inside the row can add its own text to the
 * button's name.
 */
const feedbackRow = (page: Page) => tab(page).getByRole('button', { name: /^问题反馈/ })
/**
 * The open ticket and the form below are two regions of one screen, and the tests tell from the
 * region shown whether a ticket is open.
 */
const view = (page: Page) => page.getByRole('region', { name: '待处理工单' })
const form = (page: Page) => page.getByRole('region', { name: '提交工单' })

test('@layout a ticket with a screenshot is filed, answered with the tool, supplemented and closed', async ({
  page,
  signIn,
  server,
  operator,
}) => {
  // The whole life of a ticket runs in one test, with an upload, several page loads and three runs
  // of the operator's tool, so it gets a full minute.
  test.setTimeout(60_000)
  const me = await signIn()
  const store = await server.store()
  // Reads the store anew at each call, so the ticket's state can be compared between steps. The
  // filter on the user keeps tickets of other tests out.
  const tickets = async () =>
    (await store.find('feedback', {
      where: { op: 'eq', field: 'bindUser', value: me.user._id },
    })) as unknown as FeedbackDoc[]

  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  await feedbackRow(page).click()
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible()
  await expect(form(page).getByRole('radio', { name: '功能建议' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'form')

  await form(page).getByRole('button', { name: '立即提交' }).click()
  await expect(toast(page, '请输入标题和内容！')).toBeVisible()

  const title = form(page).getByPlaceholder('请简洁描述您的问题(15个字内)')
  await title.click()
  // Sixteen characters are typed and fifteen stay: the final "呢" is cut.
  await page.keyboard.type('导出的表格在手机上打不开怎么办呢')
  await expect(title).toHaveValue('导出的表格在手机上打不开怎么办')
  await form(page).getByRole('radio', { name: 'BUG反馈' }).click()
  const text = form(page).getByRole('textbox', { name: '反馈内容' })
  await text.click()
  // 205 characters are typed, 200 are kept, and the counter shows the kept length.
  await page.keyboard.type('字'.repeat(205))
  await expect(text).toHaveValue('字'.repeat(200))
  await expect(form(page)).toContainText('200/200')
  await text.fill('十二月的账单导出后，用手机打开表格是空白的。')

  await form(page).getByRole('button', { name: '点击上传图片（没有可不传）' }).click()
  const ask = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(ask).toContainText('我们需要使用您的摄像头/相册读取权限,以便选取头像,请问您是否同意？')
  // The wait for the file chooser comes before the tap on "同意", since the chooser opens as a
  // result of it.
  const chooser = page.waitForEvent('filechooser')
  await ask.getByRole('button', { name: '同意' }).click()
  // The path starts at the working directory, so the tests have to be run from the project root.
  await (await chooser).setFiles(path.join(process.cwd(), 'assets/img/avatars/a4.jpg'))
  const uploaded = form(page).getByRole('img', { name: '已上传的截图' })
  // A source under /files/ shows that the picture was uploaded and is served back, not just
  // previewed from the phone. The natural width below proves that it also loads.
  await expect(uploaded).toHaveAttribute('src', /^\/files\//)
  await expect.poll(() => uploaded.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'form-filled')

  await form(page).getByRole('button', { name: '立即提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(view(page)).toContainText('导出的表格在手机上打不开怎么办 / ')
  await expect(view(page)).toContainText('BUG反馈')
  await expect(view(page).getByRole('img', { name: '工单截图' })).toHaveAttribute('src', /^\/files\//)
  await expect(view(page)).toContainText('用户反馈 (')
  await expect(view(page)).toContainText('已提交，我们将在1-3日内为您处理并回复')
  // While the ticket waits for the service the user has nothing to press; the two choices come
  // with an answer.
  await expect(view(page).getByRole('button')).toHaveCount(0)
  // The stored ticket supplies the id that the operator's tool needs below. Its flag is 1 while
  // new, becomes 4 after a supplement and 3 once closed.
  const [filed] = await tickets()
  expect(filed).toMatchObject({
    flag: 1,
    type: 'BUG反馈',
    url: await uploaded.count().then(() => expect.stringMatching(/^\/files\//)),
  })

  // The service answers with the operator's tool.
  expect(await operator('feedback', 'list')).toContain(filed!._id)
  // The answer is addressed by ticket id, and the tool's output is checked so that a failed run
  // shows here and not later as a missing badge.
  expect(
    await operator('feedback', 'answer', filed!._id, '--text', '请把应用更新到最新版本后重新导出。'),
  ).toContain(`answered ticket ${filed!._id}`)

  // The next home screen shows the badge until "问题反馈" is tapped; the screen shows the answer.
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  await expect(feedbackRow(page).getByRole('img', { name: '有新回复' })).toBeVisible()
  await shot(page, 'badge')
  // This tap is what clears the badge; the way back below checks that it stays away.
  await feedbackRow(page).click()
  await expect(view(page)).toContainText('客服回复 (')
  await expect(view(page)).toContainText('请把应用更新到最新版本后重新导出。')
  await expect(view(page)).toContainText('请确认是否处理完成（如不确认将会一直提示）')
  await shot(page, 'answered')
  await page.getByRole('button', { name: '返回' }).click()
  // The row has to be visible first, because a badge count of zero would also pass before the tab
  // is drawn.
  await expect(feedbackRow(page)).toBeVisible()
  await expect(feedbackRow(page).getByRole('img', { name: '有新回复' })).toHaveCount(0)

  // Not solved: the user adds to it, which sends it back to the service.
  await feedbackRow(page).click()
  await view(page).getByRole('button', { name: '未处理完成，补充问题' }).click()
  await view(page).getByRole('textbox', { name: '补充内容' }).fill('更新后还是打不开。')
  await view(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(view(page)).toContainText('已提交，我们将在1-3日内为您处理并回复')
  // The conversation grows rather than being overwritten: question, answer and supplement make
  // three items.
  await expect(view(page).getByRole('listitem')).toHaveCount(3)
  const [added] = await tickets()
  expect(added!.flag).toBe(4)
  // Compared as pairs of sender and text, which also fixes the order, oldest first.
  expect(added!.content.map((m) => [m.type, m.content])).toEqual([
    ['user', '十二月的账单导出后，用手机打开表格是空白的。'],
    ['service', '请把应用更新到最新版本后重新导出。'],
    ['user', '更新后还是打不开。'],
  ])

  // A supplemented ticket can be answered again under the same id; the reload then fetches the new
  // answer for the open screen.
  await operator('feedback', 'answer', filed!._id, '--text', '已修复，请再试一次。')
  await page.reload()
  await expect(view(page)).toContainText('已修复，请再试一次。')
  await view(page).getByRole('button', { name: '已处理完成，关闭工单' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // Closing brings the form back, so a new ticket can be filed. The closed one stays in the store
  // with flag 3.
  await expect(form(page).getByRole('button', { name: '立即提交' })).toBeVisible()
  expect((await tickets())[0]!.flag).toBe(3)
})

test('without a screenshot the ticket stores none and shows no screenshot row; a visitor is asked to sign in', async ({
  page,
  signIn,
  server,
}) => {
  // The visitor's part has to come before `signIn`, while the page has no user yet.
  await page.goto(FEEDBACK)
  await expect(page.getByText('登录后才能提交工单和查看客服回复')).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/pages\/login\/login/)

  const me = await signIn()
  await page.goto(FEEDBACK)
  await form(page).getByPlaceholder('请简洁描述您的问题(15个字内)').fill('想要深色模式')
  await form(page).getByRole('textbox', { name: '反馈内容' }).fill('晚上记账太亮了')
  await form(page).getByRole('button', { name: '立即提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(view(page)).toContainText('功能建议')
  // The text awaited above shows that the ticket is drawn; without that, a missing row would prove
  // nothing.
  await expect(view(page)).not.toContainText('上传截图')
  // Looked up by user in the store, because the screen does not show how a missing screenshot is
  // kept.
  const [ticket] = await (
    await server.store()
  ).find('feedback', { where: { op: 'eq', field: 'bindUser', value: me.user._id } })
  expect(ticket).toMatchObject({ url: '', flag: 1, name: '想要深色模式' })

  // While it is open no other can be filed: the screen shows it again.
  await page.reload()
  await expect(view(page)).toContainText('想要深色模式')
  // Checked after the ticket is back on the screen, so the absence of the form is not just a page
  // still loading.
  await expect(form(page)).toHaveCount(0)
})
