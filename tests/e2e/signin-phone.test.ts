// The phone road: the number pattern, the send button's countdown, the code checks, registration
// of a new number and the direct sign-in of a known one.
import { test, expect, freshTel, toast, openLogin, expectHomeAlone, screens } from './signin.fixtures'

const dialog = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: '请先验证手机号' })

/**
 * Consent must have been given before this is called. Without it the button only shows a toast,
 * and the fill would wait for a dialog that does not open.
 */
async function openPhone(page: import('@playwright/test').Page, tel: string) {
  await page.getByRole('button', { name: '手机号登录' }).click()
  await dialog(page).getByPlaceholder('点击输入手机号').fill(tel)
}

test('every road waits for consent', async ({ page }) => {
  await openLogin(page, false)
  for (const road of ['微信登录', '手机号登录', '小程序互通']) {
    await page.getByRole('button', { name: road }).click()
    await expect(toast(page, '请先阅读并同意协议')).toBeVisible()
  }
  // After all three clicks there is no phone dialog and the address is unchanged, so the WeChat
  // road has not left the page either.
  await expect(dialog(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
})

test('a new number registers with one user and one book, and lands home 2000 ms after the toast', async ({
  page,
  sms,
  server,
}) => {
  // The clock is replaced before the page is opened, so that the timers the page sets are under
  // the test's control.
  await page.clock.install()
  const tel = freshTel()
  await openLogin(page)
  await openPhone(page, tel)
  await dialog(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送成功，请查看短信')).toBeVisible()
  await dialog(page).getByPlaceholder('4位数字').fill(sms.last(tel)!)
  await dialog(page).getByRole('button', { name: '确定' }).click()

  const profile = page.getByRole('dialog', { name: '请完善个人信息' })
  await expect(profile).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  await expect(profile).toContainText('自定义头像请登录后前往个人中心设置')
  await profile.getByPlaceholder('点击输入昵称').fill('新来的手机用户')
  await profile.getByRole('radio', { name: '头像3' }).click()
  await profile.getByRole('button', { name: '确定' }).click()

  await expect(toast(page, '登录成功，自动跳转中')).toBeVisible()
  // The time is read from the page's own clock, which is the one its redirect timer follows.
  const shownAt = await page.evaluate(() => Date.now())
  // pauseAt can only move the clock forward, so the target lies 100 ms ahead to allow for the time
  // the call itself takes. With the 1700 ms that follow, the clock stands 1800 ms after the
  // reading: the login page must still be there.
  await page.clock.pauseAt(shownAt + 100)
  await page.clock.runFor(1700)
  expect(await screens(page)).toContain('pages/login/login')
  // Another 400 ms brings the total to 2200, past the 2000 ms delay, so the redirect has to fire.
  // The clock is then resumed so that the home page's timers can run normally.
  await page.clock.runFor(400)
  await page.clock.resume()
  await expectHomeAlone(page)

  const store = await server.store()
  const users = await store.find('user', { where: { op: 'eq', field: 'tel', value: tel } })
  expect(users).toHaveLength(1)
  const user = users[0]!
  // The book is looked up by its owner, separately from the list in the user record. The match
  // below then proves that both sides of the link agree and that no stray second book was made.
  const books = await store.find('accountBook', { where: { op: 'eq', field: 'bindUser', value: user._id } })
  expect(books).toHaveLength(1)
  expect(user).toMatchObject({
    nickName: '新来的手机用户',
    accountSource: 'app-手机号',
    accountBooks: [books[0]!._id],
  })
  // The third avatar in the dialog has to end up as a3.jpg; only the end of the path is fixed.
  expect(user.avatarUrl).toMatch(/\/a3\.jpg$/)
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!))
  // The cached user carries its books as whole objects with names, unlike the stored user, which
  // lists ids only.
  expect(cached.accountBooks.map((b: { name: string }) => b.name)).toEqual(['默认账本'])
})

test('a known number signs in directly, without the completion dialog', async ({ page, sms, server }) => {
  const tel = freshTel()
  const { createSignedInUser } = await import('../support/users')
  // The account exists before the sign-in and has the same number, so the phone road should find
  // it and not register another.
  const known = await createSignedInUser({ dataDir: server.dataDir }, { tel, nickName: '老用户' })
  await openLogin(page)
  await openPhone(page, tel)
  await dialog(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送成功，请查看短信')).toBeVisible()
  await dialog(page).getByPlaceholder('4位数字').fill(sms.last(tel)!)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '登录成功，自动跳转中')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '请完善个人信息' })).toHaveCount(0)
  await expectHomeAlone(page)
  // Equal ids prove that this is the existing account and not a new one with the same number.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!)._id)).toBe(known.user._id)
})

test('the number pattern: refused numbers never reach the server, accepted ones do', async ({ page }) => {
  const sends: string[] = []
  // The request is caught in the browser and answered with an error. No message is sent, and since
  // sending fails no countdown locks the button, so the next number can be tried at once.
  await page.route('**/api/functions/sendMsg', async (route) => {
    sends.push((route.request().postDataJSON() as { tel: string }).tel)
    await route.fulfill({ json: { result: { errCode: 'SMS_TOO_MANY' } } })
  })
  await openLogin(page)
  await page.getByRole('button', { name: '手机号登录' }).click()
  const field = dialog(page).getByPlaceholder('点击输入手机号')
  const send = dialog(page).getByRole('button', { name: '获取验证码' })
  // A toast sits over the dialog's middle for 2 s; the rows are tapped without waiting for it.
  const tapSend = () => send.dispatchEvent('click')
  // Each refused row is a neighbour of an accepted prefix (or of the length).
  const refused = [
    '14212345678',
    '14312345678',
    '15412345678',
    '16012345678',
    '16112345678',
    '16312345678',
    '16412345678',
    '16812345678',
    '16912345678',
    '17912345678',
    '19412345678',
    '12012345678',
    '11012345678',
    '10012345678',
    '23812345678',
    '1381234567',
    '1381234567a',
  ]
  // The last two rows test the length and the characters: one has ten digits, the other ten digits
  // and a letter. The number is passed as the message of the expectation, so a failure names the
  // row.
  for (const tel of refused) {
    await field.fill(tel)
    await tapSend()
    await expect(toast(page, '请输入正确的手机号码'), tel).toBeVisible()
  }
  // No request was caught, so the form itself turned down each of these numbers.
  expect(sends).toEqual([])
  // These fill the gaps between the refused rows: 140 and 149 are accepted around the refused 142
  // and 143, and 162 sits between the refused 161 and 163.
  const accepted = [
    '13012345678',
    '14012345678',
    '14912345678',
    '15012345678',
    '15312345678',
    '15512345678',
    '16212345678',
    '16712345678',
    '17012345678',
    '17812345678',
    '18912345678',
    '19312345678',
    '19512345678',
  ]
  for (const tel of accepted) {
    await field.fill(tel)
    await tapSend()
    await expect(toast(page, '发送失败，请重试或更换其他方式登录'), tel).toBeVisible()
  }
  // Comparing the whole list shows that each number was sent exactly once, unchanged and in order.
  expect(sends).toEqual(accepted)
})

test('the countdown, a second code, a changed number and a reopened dialog', async ({ page, sms }) => {
  // The test waits out a countdown in real time, for up to 35 s, on top of its other steps.
  test.setTimeout(90_000)
  const tel = freshTel()
  await openLogin(page)
  await openPhone(page, tel)
  const d = dialog(page)
  // The code field is empty as well, but the missing request is reported first; the message about
  // the empty code appears only once a code has been sent.
  await d.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请先获取验证码')).toBeVisible()

  await d.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送成功，请查看短信')).toBeVisible()
  // Both 30 and 29 are accepted because a second may pass between the answer and this check.
  await expect(d.getByRole('button', { name: /^(30|29)秒后再获取$/ })).toBeVisible()
  const first = sms.last(tel)!
  // The pattern leaves the number open, since it goes on falling while the button is being looked
  // up. The click must only warn, and the count below stays at 1.
  await d.getByRole('button', { name: /秒后再获取$/ }).click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  expect(sms.count(tel)).toBe(1)

  await d.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '验证码不可为空')).toBeVisible()

  // The server also keeps 30 s between codes, and its clock is the real one.
  await expect(d.getByRole('button', { name: '获取验证码' })).toBeVisible({ timeout: 35_000 })
  await d.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送成功，请查看短信')).toBeVisible()
  expect(sms.count(tel)).toBe(2)
  const second = sms.last(tel)!

  const code = d.getByPlaceholder('4位数字')
  // Two four-digit codes can be equal by chance. The first would then be the right one, so its
  // refusal is checked only when they differ.
  if (first !== second) {
    await code.fill(first)
    await d.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
  }
  // The code is the latest one, but the number is not the one it was sent to, so the pair must be
  // refused like a wrong code.
  await d.getByPlaceholder('点击输入手机号').fill(freshTel())
  await code.fill(second)
  await d.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '验证码错误')).toBeVisible()

  // Cancelling has to reset the dialog. Once reopened it has an empty code field and asks for a
  // new code, even though the number and code entered below belong together.
  await d.getByRole('button', { name: '取消' }).click()
  await expect(d).toHaveCount(0)
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(code).toHaveValue('')
  await d.getByPlaceholder('点击输入手机号').fill(tel)
  await code.fill(second)
  await d.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请先获取验证码')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '请完善个人信息' })).toHaveCount(0)
})

test('an expired code is answered "验证码已失效，请重发" (the 300 s expiry itself is the server\'s)', async ({
  page,
}) => {
  // The server's clock cannot be moved from here; its expiry is covered by the server's SMS tests.
  await page.route('**/api/functions/sendMsg', (route) => route.fulfill({ json: { result: { errCode: 0 } } }))
  // errCode 0 says only that the call went through; the outcome for the code is in status. The
  // form must therefore look at status as well and not take errCode 0 for success.
  await page.route('**/api/functions/checkMsgCode', (route) =>
    route.fulfill({ json: { result: { errCode: 0, status: 'expired' } } }),
  )
  await openLogin(page)
  await openPhone(page, freshTel())
  const d = dialog(page)
  await d.getByRole('button', { name: '获取验证码' }).click()
  // Any four digits will do, because the reply above does not depend on them.
  await d.getByPlaceholder('4位数字').fill('1234')
  await d.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '验证码已失效，请重发')).toBeVisible()
  // The dialog stays open, so the user can ask for another code there.
  await expect(d).toBeVisible()
})
