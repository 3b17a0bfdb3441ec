// The notice inbox with notices posted by the operator's tool: unread, then read, and the marks of
// the profile tab and the older profile screen following the user's read list.
// @layout tests also run at 360×740.
import type { Page } from '@playwright/test'
import { storedUser } from './record.helpers'
import { test, expect, HOME, tabButton } from './notices.fixtures'
import { animationsSettled } from './support/settled'

const INBOX = '/pages/email/email'
/** Once the screen has slid in and no toast or loading mark is up. */
async function shot(page: Page, name: string): Promise<void> {
  // Counting visible toasts lets a toast that stays in the DOM but is hidden pass.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await animationsSettled(page)
  // The viewport width in the file name keeps the pictures of the 360-wide run apart from those of
  // a wider one.
  await page.screenshot({ path: `.tmp/shots/notices-${name}-${page.viewportSize()!.width}.png` })
}
const tab = (page: Page) => page.locator('[data-tab="accountsMy"]')
const noticeBadge = (page: Page) =>
  tab(page).getByRole('button', { name: '邮件中心' }).getByRole('img', { name: '有未读通知' })
const rows = (page: Page) => page.getByRole('region', { name: '我的通知' }).getByRole('button')
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })

test('@layout a notice posted with the tool shows as unread, then read, and the badge follows', async ({
  page,
  signIn,
  operator,
  server,
  dbRequests,
}) => {
  // Project name and time make the id new for each run, so a notice from another project or an
  // earlier attempt cannot clash with it or already be on a read list.
  const id = `spring-${test.info().project.name}-${Date.now()}`
  // The welcome notice counts as read from the start, so the badge stays off until the posted
  // notice comes, and the inbox can show one row of each kind.
  const me = await signIn({ isReadEmail: ['welcome'] })
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  // Waiting for the button first makes sure the tab is drawn before the badge is counted as
  // absent.
  await expect(tab(page).getByRole('button', { name: '邮件中心' })).toBeVisible()
  await expect(noticeBadge(page)).toHaveCount(0)

  const posted = await operator(
    'notice',
    'post',
    '--id',
    id,
    '--title',
    '春节期间服务安排',
    '--body',
    '春节期间客服回复可能稍慢。\n祝您新春快乐，记账愉快！',
  )
  expect(posted).toContain(`posted notice ${id} "春节期间服务安排"`)
  // The server is shared by the tests of one worker, so the notice has to be withdrawn even when a
  // step fails; left behind, it would turn up in the inboxes and row counts of the tests that
  // follow.
  try {
    // The tab reads the notices when the home screen is made: here, at the next start.
    await page.reload()
    await tabButton(page, '个人中心').click()
    await expect(noticeBadge(page)).toBeVisible()

    await tab(page).getByRole('button', { name: '邮件中心' }).click()
    await expect(page.getByRole('heading', { name: '邮件中心' })).toBeVisible()
    await expect(rows(page).first()).toContainText('春节期间服务安排')
    await expect(row(page, '春节期间服务安排').getByRole('img', { name: '未读' })).toBeVisible()
    await expect(row(page, '欢迎使用Tivora记账').getByRole('img', { name: '已读' })).toBeVisible()
    await shot(page, 'list')

    await row(page, '春节期间服务安排').click()
    const open = page.getByRole('dialog', { name: '春节期间服务安排' })
    // An array is matched paragraph by paragraph and in order, so the line break in the posted
    // body must have become two p elements.
    await expect(open.locator('p')).toContainText(['春节期间客服回复可能稍慢。', '祝您新春快乐，记账愉快！'])
    await shot(page, 'open')
    await open.getByRole('button', { name: '朕已阅' }).click()
    await expect(open).toHaveCount(0)
    await expect(row(page, '春节期间服务安排').getByRole('img', { name: '已读' })).toBeVisible()
    // The dialog may close before the write has reached the store, hence the poll. The order
    // counts as well: the new id is added after welcome and replaces nothing.
    await expect
      .poll(async () => (await storedUser(server, me.user._id)).isReadEmail)
      .toEqual(['welcome', id])

    // Back on the tab, unreloaded: the badge is gone.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(HOME)
    await tabButton(page, '个人中心').click()
    await expect(tab(page).getByRole('button', { name: '邮件中心' })).toBeVisible()
    await expect(noticeBadge(page)).toHaveCount(0)

    // A notice read already is confirmed without a write.
    const writes = () => dbRequests.filter((r) => r.collection === 'user' && r.action === 'update').length
    // The count is taken before the inbox is opened again, so an update sent on opening would show
    // up just as one sent by the confirming button.
    const before = writes()
    await page.goto(INBOX)
    await row(page, '春节期间服务安排').click()
    await page.getByRole('button', { name: '朕已阅' }).click()
    // The closed dialog marks the end of the confirmation; counting earlier could miss a request
    // about to be made.
    await expect(page.getByRole('dialog', { name: '春节期间服务安排' })).toHaveCount(0)
    expect(writes()).toBe(before)
  } finally {
    await operator('notice', 'withdraw', id)
  }
})

test('the inbox lists the last posted first, shows a picture only where one is set, and never runs what a body holds', async ({
  page,
  signIn,
  operator,
}) => {
  // With the welcome notice gone the inbox can be truly empty. The finally block posts it again
  // under the same id.
  await operator('notice', 'withdraw', 'welcome')
  const ids = ['a', 'b', 'c'].map((n) => `${n}-${Date.now()}`)
  try {
    await signIn()
    await page.goto(INBOX)
    await expect(page.getByText('暂未收到任何邮件!')).toBeVisible()

    // Each post is awaited before the next, so A, B and C have a definite order of posting for the
    // list to reverse.
    await operator('notice', 'post', '--id', ids[0]!, '--title', '通知A', '--body', '没有配图')
    await operator(
      'notice',
      'post',
      '--id',
      ids[1]!,
      '--title',
      '通知B',
      '--picture',
      '/static/logo.png',
      '--html',
      '<p>有配图</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
    )
    await operator('notice', 'post', '--id', ids[2]!, '--title', '通知C', '--body', '第三条')
    await page.reload()
    await expect(rows(page)).toHaveCount(3)
    // allInnerTexts takes what is there without waiting; the count of three just above is what
    // makes sure the list is complete.
    expect(await rows(page).allInnerTexts()).toEqual([
      expect.stringContaining('通知C'),
      expect.stringContaining('通知B'),
      expect.stringContaining('通知A'),
    ])

    await row(page, '通知A').click()
    await expect(page.getByRole('dialog', { name: '通知A' })).toContainText('没有配图')
    // Notice A was posted without --picture, so there must be no picture element at all, not
    // merely an empty one.
    await expect(page.getByRole('img', { name: '通知配图' })).toHaveCount(0)
    await page.getByRole('button', { name: '朕已阅' }).click()

    await row(page, '通知B').click()
    const b = page.getByRole('dialog', { name: '通知B' })
    await expect(b).toContainText('有配图')
    await expect(b.getByRole('img', { name: '通知配图' })).toHaveAttribute('src', '/static/logo.png')
    // Handlers smuggled into the body would run by the time its pictures have loaded or failed.
    await expect
      .poll(() => b.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true)
    // The script would have set 1 and the failing picture's handler 2, so undefined shows that
    // neither ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // Beyond not having run, the script element and the onerror attribute must not be in the
    // dialog's markup.
    expect(await b.locator('script, [onerror]').count()).toBe(0)
  } finally {
    // If the test stopped early, some ids were never posted. Swallowing a failed withdrawal lets
    // the loop go on to the other ids and to the welcome notice below.
    for (const id of ids) await operator('notice', 'withdraw', id).catch(() => '')
    // Other tests on this server count on the welcome notice: one looks for its row marked as
    // read, another expects it to be the sole row of the inbox.
    await operator(
      'notice',
      'post',
      '--id',
      'welcome',
      '--title',
      '欢迎使用Tivora记账',
      '--body',
      '你好，欢迎来到Tivora记账！',
    )
  }
})

test('the older profile screen marks a notice of its own collection, and names the user', async ({
  page,
  signIn,
  operator,
}) => {
  const id = `older-${Date.now()}`
  // The day counts differ from each other so that a swap would show: 9 has to stand by the total
  // and 3 by the running days.
  await signIn({ nickName: '老页面的人', isReadEmail: ['welcome'], totalDays: 9, runningDays: 3 })
  await page.goto('/pages/my/my')
  // A pattern is used because the button's name may hold more than the label, such as the name of
  // the badge inside it.
  const mail = page.getByRole('button', { name: /Tivora邮件/ })
  await expect(page.getByText('老页面的人')).toBeVisible()
  await expect(page.getByText('9记账总天数')).toBeVisible()
  await expect(page.getByText('3连续记账天数')).toBeVisible()
  await expect(page.getByRole('region', { name: '我的账本' })).toContainText('默认账本')
  await expect(mail.getByRole('img', { name: '有未读通知' })).toHaveCount(0)

  await operator(
    'notice',
    'post',
    '--id',
    id,
    '--collection',
    'older',
    '--title',
    '旧版通知',
    '--body',
    '只在旧页面',
  )
  try {
    await page.reload()
    await expect(mail.getByRole('img', { name: '有未读通知' })).toBeVisible()
    await shot(page, 'older-screen')
    // The inbox lists the other collection only.
    await mail.click()
    // One row means the notice posted to the older collection is absent here, though it has just
    // lit the badge on the screen before.
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('欢迎使用Tivora记账')
  } finally {
    await operator('notice', 'withdraw', id)
  }
})
