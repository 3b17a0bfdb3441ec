// The profile tab: a visitor and the sign-in prompt, a user with their counters after days of
// recording (fixed clock), every entry leading somewhere, the avatar frames and the daily reminder.
// @layout tests also run at 360×740.
import type { Page } from '@playwright/test'
import { addDays, getDate } from '../../core/dates'
import { PUSH_SUBS } from '../../server/push/subscriptions'
import { openRecord, tapKeys } from './record.helpers'
import { test, expect, HOME, readStorage, seedStorage, tabButton, toast } from './support/fixtures'
import { animationsSettled } from './support/settled'

/** Once the screen has slid in and no toast or loading mark is up. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await animationsSettled(page)
  // The viewport width in the name keeps the pictures of the two phone sizes apart, so neither run
  // overwrites the other's.
  await page.screenshot({ path: `.tmp/shots/profile-${name}-${page.viewportSize()!.width}.png` })
}
/**
 * The profile tab shares the HOME address with the bill list, so the URL cannot tell which of the
 * two is showing. Checks on this tab go through this locator instead.
 */
const tab = (page: Page) => page.locator('[data-tab="accountsMy"]')
const head = (page: Page) => tab(page).locator('.my-head')
const prompt = (page: Page) => page.getByRole('dialog', { name: 'Tivora提示' })

test('@layout a visitor sees the logo, "未登录" and zeros, and is asked to sign in until they cancel', async ({
  page,
}) => {
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  await expect(prompt(page)).toContainText('您好，登录后才能使用完整功能，请您点击确定进行登录~')
  await expect(head(page)).toContainText('未登录')
  await expect(head(page).getByRole('img', { name: 'Tivora记账' })).toHaveAttribute('src', '/static/logo.png')
  await expect(head(page)).toContainText('总记账0天')
  await expect(head(page)).toContainText('连续记账0天')
  await shot(page, 'visitor')

  // A tap beside it does not close it; "确定" leads to sign-in, and back there it is still up.
  await page.mouse.click(10, 10)
  await expect(prompt(page)).toBeVisible()
  await prompt(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  await page.goBack()
  await expect(prompt(page)).toBeVisible()

  await prompt(page).getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(HOME)
  // Cancelling also leaves the profile tab: the address stays HOME, and it is the bill list's
  // button that becomes the current one.
  await expect(prompt(page)).toHaveCount(0)
  await expect(tabButton(page, '账单明细')).toHaveAttribute('aria-current', 'page')
})

test('@layout the counters follow a few days of recording, with the clock fixed', async ({
  page,
  signIn,
}) => {
  const today = getDate()
  // Noon at +08:00 is 04:00 UTC on the same date, so the page reads `today` in either zone. The
  // fixed time applies to the page's clock, not to the server's.
  await page.clock.setFixedTime(new Date(`${today}T12:00:00+08:00`))
  // Yesterday started a new run after a gap (the server counts the phone's day of saving only, so
  // yesterday's recording is seeded as counted); today goes on.
  const me = await signIn({
    nickName: '连续记账的人',
    lastRunningTime: addDays(today, -1),
    totalDays: 5,
    runningDays: 1,
    keepAccounts: 7,
  })
  // The loop below goes from the category straight to the keys and closes no help dialog, so the
  // help has to count as already shown before the record screen opens.
  await seedStorage(page, { isShowHelped: true })
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  await expect(head(page)).toContainText('连续记账的人')
  // The seeded counters are checked before anything is saved, so the later 6 and 2 can be put down
  // to the saves.
  await expect(head(page)).toContainText('总记账5天')
  await expect(head(page)).toContainText('连续记账1天')
  await expect(prompt(page)).toHaveCount(0)

  // The first pass saves 26 and moves the counters from 5 to 6 total days and from 1 to 2 running
  // days, since the last counted day was yesterday. The second saves 9 on the same day and must
  // leave both as they are.
  for (const keys of [['2', '6'], ['9']]) {
    await openRecord(page)
    await page.getByRole('button', { name: '餐饮' }).click()
    await tapKeys(page, [...keys, '完成'])
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(page).toHaveURL(HOME)
    // A save ends on the home screen, so the profile tab has to be chosen again in each pass
    // before its header can be read.
    await tabButton(page, '个人中心').click()
    // Two saves today count one more day, once.
    await expect(head(page)).toContainText('总记账6天')
    await expect(head(page)).toContainText('连续记账2天')
  }
  const frame = head(page).locator('.my-head__frame')
  await expect(frame).toHaveAttribute('src', '/static/my/ava1.png')
  await expect(head(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', me.user.avatarUrl)
  // The pictures need time to arrive before they are judged. `complete` is also true for an image
  // that failed to load, which is why the filter asks for a natural width above zero as well.
  await page.waitForLoadState('networkidle')
  const broken = await tab(page).evaluate((el) =>
    [...el.querySelectorAll('img')].filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.src),
  )
  expect(broken).toEqual([])
  // One pixel of overflow is allowed for rounding: a label 60 wide with 61 of content passes, one
  // with 62 is reported. Returning the texts makes a failure name the labels that are cut.
  const clipped = await tab(page).evaluate((el) =>
    [...el.querySelectorAll('.my-group__label, .my-rows__label, .my-head__name')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.textContent),
  )
  expect(clipped).toEqual([])
  await shot(page, 'signed-in')
})

test('every entry leads to its screen, or says it is on its way; none leaves a blank screen', async ({
  page,
  signIn,
}) => {
  // The limit has to cover thirteen entries in a row, each with a trip to a screen and back or a
  // wait for its notice to fade.
  test.setTimeout(60_000)
  await signIn()
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  const entries: [string, string][] = [
    ['我的账本', 'pages/myBook/myBook'],
    ['搜索账目', 'pages/search/search'],
    ['多人记账', 'pages/gxPage/gxPage'],
    ['排行榜', 'pages/rankings/rankings'],
    ['备忘录', 'pages/memo/memo'],
    ['资产管理', 'pages/extraFuns/asset/asset'],
    ['账单导出', 'pages/exprotPage/exprotPage'],
    ['头像壁纸', 'pages/extraFuns/avatarbz/avatarbz'],
    ['问题反馈', 'pages/feedback/feedback'],
    ['关于我们', 'pages/about/about'],
    ['我的设置', 'pages/settings/settings'],
    ['邮件中心', 'pages/email/email'],
    ['设置中心', 'pages/settings/settings'],
  ]
  for (const [label, path] of entries) {
    await tab(page).getByRole('button', { name: label, exact: true }).first().click()
    // Either outcome may take a moment, so the poll repeats until the address holds the path
    // ('opened') or a visible notice is found ('soon'). The empty string means neither has
    // happened yet, and the label tells which entry failed.
    await expect
      .poll(
        async () =>
          page.url().includes(path)
            ? 'opened'
            : (await toast(page, '该功能正在开发中，敬请期待').filter({ visible: true }).count())
              ? 'soon'
              : '',
        {
          message: label,
        },
      )
      .not.toBe('')
    if (page.url().includes(path)) {
      // The address alone would not reveal a blank screen, so the screen element must be visible
      // and hold some text besides whitespace.
      await expect(page.locator(`[data-screen="${path}"]`)).toBeVisible()
      expect(
        (await page.locator(`[data-screen="${path}"]`).innerText()).trim().length,
        label,
      ).toBeGreaterThan(0)
      await page.goBack()
      await expect(page).toHaveURL(HOME)
      // A screen that reloaded the user brings the home screen back on its bill list.
      await tabButton(page, '个人中心').click()
    } else {
      // The tap never left the profile tab in this case, so there is no going back and no tab to
      // choose again.
      await expect(page).toHaveURL(HOME)
      // Gone before the next tap, so it cannot be taken for the next entry's answer.
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    }
  }
  // The header as a whole opens the settings screen.
  await head(page).click()
  await expect(page).toHaveURL(/pages\/settings\/settings/)
})

test('a frame marked and closed changes nothing; one chosen is kept on this device', async ({
  page,
  signIn,
}) => {
  await signIn()
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  const frame = head(page).locator('.my-head__frame')
  const chooser = page.getByRole('dialog', { name: '请选择一款头像框' })

  await tab(page).getByRole('button', { name: '头像框', exact: true }).click()
  await expect(chooser.getByRole('button', { name: '头像框1' })).toHaveAttribute('aria-pressed', 'true')
  await chooser.getByRole('button', { name: '头像框2' }).click()
  await expect(chooser.getByRole('button', { name: '头像框2' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'frames')
  await chooser.getByRole('button', { name: '关闭' }).click()
  // The mark on frame 2 was dropped on closing: the header keeps frame 1, and the chooser opens
  // again with frame 1 pressed. Only "选择" applies a mark.
  await expect(frame).toHaveAttribute('src', '/static/my/ava1.png')

  await tab(page).getByRole('button', { name: '头像框', exact: true }).click()
  await expect(chooser.getByRole('button', { name: '头像框1' })).toHaveAttribute('aria-pressed', 'true')
  await chooser.getByRole('button', { name: '头像框2' }).click()
  await chooser.getByRole('button', { name: '选择' }).click()
  await expect(toast(page, '已更换头像框')).toBeVisible()
  await expect(frame).toHaveAttribute('src', '/static/my/ava2.png')
  // The choice is stored as the number 2, not as text; `toBe` would fail on "2". The reload after
  // it shows that the header takes the frame up again on a fresh start.
  expect(await readStorage(page, 'abactive')).toBe(2)
  await page.reload()
  await tabButton(page, '个人中心').click()
  await expect(frame).toHaveAttribute('src', '/static/my/ava2.png')
})

/** A browser whose notification permission is asked on a tap, holding a push subscription. */
async function pushOnRequest(page: Page, endpoint: string): Promise<void> {
  // This must run before the first `goto`, because init scripts take effect on pages loaded
  // afterwards. The function is sent to the browser and cannot see variables out here, so the
  // endpoint is passed as an argument.
  await page.addInitScript((endpoint) => {
    let permission: NotificationPermission = 'default'
    // `Notification.permission` is read-only, hence the redefined getter. It reads the variable
    // that `requestPermission` changes, so the page sees 'default' until it asks and 'granted'
    // from then on. A new page load starts at 'default' again.
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission })
    Notification.requestPermission = async () => {
      permission = 'granted'
      return permission
    }
    const keys = {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    }
    const subscription = { endpoint, toJSON: () => ({ endpoint, expirationTime: null, keys }) }
    // Looking up and subscribing both give the same subscription, so the endpoint is the same
    // whichever way the app takes, and no push service is contacted.
    PushManager.prototype.getSubscription = async () => subscription as unknown as PushSubscription
    PushManager.prototype.subscribe = async () => subscription as unknown as PushSubscription
  }, endpoint)
}

test('the reminder entry asks for notifications from the tap and puts the device under the reminder tag, once', async ({
  page,
  signIn,
  server,
}) => {
  // The time in the endpoint makes it different for each run, so the store query below finds the
  // row of this run and not one left by an earlier test.
  const endpoint = `https://push.example.test/profile-${Date.now()}`
  await pushOnRequest(page, endpoint)
  await signIn()
  const calls: string[] = []
  // Listening starts before the page opens, so a tag call made at start-up would also land in
  // `calls` and break the exact lists expected below.
  page.on('request', (r) => {
    const m = /\/api\/functions\/(searchPushTag|setPushTag)$/.exec(r.url())
    if (m) calls.push(m[1]!)
  })
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  // At start-up nothing asked for permission, so nothing was registered.
  expect(await readStorage(page, 'reminderTagSet')).toBeNull()

  const dialog = page.getByRole('dialog', { name: 'Tivora提示' })
  await tab(page).getByRole('button', { name: '记账提醒' }).click()
  await expect(dialog).toContainText(
    '您已自动开启记账提醒功能，我们将会每天为您以消息通知的方式推送一条记账提醒',
  )
  // The dialog can be up before the registration has finished. Waiting for the stored flag first
  // keeps the checks of the calls and of the server's row from running too early.
  await expect.poll(() => readStorage(page, 'reminderTagSet')).toBe(true)
  expect(calls).toEqual(['searchPushTag', 'setPushTag'])
  const store = await server.store()
  const [sub] = await store.find(PUSH_SUBS, { where: { op: 'eq', field: 'endpoint', value: endpoint } })
  expect(sub).toMatchObject({ tags: ['tivora-daily-reminder'], timeZone: 'Asia/Shanghai' })

  await page.mouse.click(10, 10)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '已了解' }).click()
  await expect(dialog).toHaveCount(0)

  // Under the tag already: the dialog again, and no tag change.
  await tab(page).getByRole('button', { name: '记账提醒' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '已了解' }).click()
  await expect(dialog).toHaveCount(0)
  // The list is the same as after the first tap, so the second one neither looked the tag up again
  // nor set it.
  expect(calls).toEqual(['searchPushTag', 'setPushTag'])
})

test('"给个好评" answers even where no store listing is set', async ({ page, signIn }) => {
  await signIn()
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  await tab(page).getByRole('button', { name: '给个好评' }).click()
  // The expected notice is the one for a setup without a store listing, so this test depends on
  // none being configured where it runs.
  await expect(toast(page, '感谢支持！应用商店页面暂未开放')).toBeVisible()
})
