// The WeChat, Apple and transfer-code roads through the local stand-ins: new and known users,
// the completion dialog, and forged answers that must sign nobody in.
import type { Browser, Page } from '@playwright/test'
import { ANDROID_UA, IOS_UA } from './support/fixtures'
import { createSignedInUser } from '../support/users'
import { test, expect, toast, openLogin, expectHomeAlone } from './signin.fixtures'

const profileDialog = (page: Page) => page.getByRole('dialog', { name: '请完善个人信息' })
/**
 * A missing entry is read as the text 'null', which parses to null, so toBeNull on the result
 * means that no user is cached.
 */
const cachedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
/**
 * The time in base 36 and a random number below 10000 keep identities apart between tests and
 * between runs on the same data.
 */
const uniq = (p: string) => `${p}-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`

/** Through the local WeChat page as the identity `openid`. */
async function wechatAs(page: Page, openid: string, withProfile: boolean, nickName = '微信里的我') {
  // Expects the login page with consent given. The click leaves the app for the local WeChat page,
  // and the address is awaited before its fields are filled.
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page).toHaveURL(/\/auth\/wechat\/local\?/)
  await page.locator('#openid').fill(openid)
  await page.locator('#nickName').fill(nickName)
  // The nickname is filled in either way; the button chosen here decides whether the profile goes
  // along with the identity.
  await page
    .getByRole('button', { name: withProfile ? '授权（带昵称和头像）' : '授权（不带昵称和头像）' })
    .click()
}

async function usersBy(
  server: { store(): Promise<import('../../server/store/types').DocumentStore> },
  field: string,
  value: string,
) {
  const store = await server.store()
  const users = await store.find('user', { where: { op: 'eq', field, value } })
  // Without a matching user there is no id to search by, so the list of books is simply empty.
  // When several users match, only the first one's books are returned, which is why the tests also
  // check the number of users.
  const books = users[0]
    ? await store.find('accountBook', { where: { op: 'eq', field: 'bindUser', value: users[0]._id } })
    : []
  return { users, books }
}

test.describe('WeChat', () => {
  test('a new user without a WeChat profile completes the form; a taken nickname is emptied', async ({
    page,
    server,
  }) => {
    const taken = uniq('有人')
    // The name is cut to 8 characters here and again where it is typed, so the two are equal and
    // stay below the 12 characters the settings allow.
    await createSignedInUser({ dataDir: server.dataDir }, { nickName: taken.slice(0, 8) })
    const openid = uniq('wx')
    await openLogin(page)
    await wechatAs(page, openid, false)

    const form = profileDialog(page)
    await expect(form).toBeVisible()
    const nick = form.getByPlaceholder('点击输入昵称')
    await nick.fill(taken.slice(0, 8))
    // Clicking the caption takes the focus out of the nickname field, and the answer about the
    // taken name appears then, before the form is confirmed.
    await form.getByText('选个头像吧：').click()
    await expect(toast(page, '该昵称被占用了，更换一个吧~')).toBeVisible()
    await expect(nick).toHaveValue('')
    // An avatar is now chosen but the nickname has been emptied, so the form must still refuse.
    // The taken name cannot slip through by confirming again.
    await form.getByRole('radio', { name: '头像2' }).click()
    await form.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请输入昵称并选择头像')).toBeVisible()

    await nick.fill('微信新人')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '登录成功，自动跳转中')).toBeVisible()
    await expectHomeAlone(page)
    // The lookup goes by openid, so the account is tied to the WeChat identity, and the refused
    // attempts before it have left no extra user or book behind.
    const { users, books } = await usersBy(server, 'openid', openid)
    expect(users).toHaveLength(1)
    expect(books).toHaveLength(1)
    expect(users[0]).toMatchObject({
      nickName: '微信新人',
      accountSource: 'app-微信',
      accountBooks: [books[0]!._id],
    })
  })

  test('a WeChat profile with nickname and avatar registers without the dialog; the same WeChat signs in after', async ({
    page,
    server,
    browser,
  }) => {
    const openid = uniq('wx')
    await openLogin(page)
    await wechatAs(page, openid, true, '带资料的微信')
    await expect(toast(page, '登录成功，自动跳转中')).toBeVisible()
    await expect(profileDialog(page)).toHaveCount(0)
    await expectHomeAlone(page)
    const { users } = await usersBy(server, 'openid', openid)
    expect(users).toHaveLength(1)
    expect(users[0]).toMatchObject({ nickName: '带资料的微信' })
    // No avatar was picked in the app, so this picture came with the profile from the local WeChat
    // page.
    expect(users[0]!.avatarUrl).toMatch(/\/a5\.jpg$/)

    // A fresh context has neither the cookie nor the cached user of the first phone, so the openid
    // alone must lead to the account.
    const again = await newPhone(browser, server.baseURL)
    await openLogin(again)
    // The profile is withheld this time. A new user would now get the completion form, while a
    // known one goes straight home.
    await wechatAs(again, openid, false)
    await expectHomeAlone(again)
    expect((await cachedUser(again))._id).toBe(users[0]!._id)
    expect((await usersBy(server, 'openid', openid)).users).toHaveLength(1)
    await again.context().close()
  })

  test('a forged code signs nobody in', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    await expect(page).toHaveURL(/\/auth\/wechat\/local\?/)
    // The state is taken from the sign-in just begun, so it is the one the app expects. The code
    // is then the only forged part, and the refusal must be due to it.
    const state = new URL(page.url()).searchParams.get('state')!
    await page.goto(`/pages/login/login?code=forged-code&state=${state}`)
    await expect(toast(page, '获取用户信息失败，请重试或用其他方式登录')).toBeVisible()
    // The pattern ends right after the path, so the forged code and the state must also have been
    // removed from the address.
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    expect(await cachedUser(page)).toBeNull()
    const cookies = await page.context().cookies()
    expect(cookies.filter((c) => c.name === 'tivora_session')).toEqual([])
  })
})

/**
 * Each call makes a separate context with its own cookies and storage, as on another device. The
 * caller has to close it through the page's context.
 */
async function newPhone(browser: Browser, baseURL: string, userAgent = ANDROID_UA): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    userAgent,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  return context.newPage()
}

test.describe('Apple', () => {
  test('the Apple entry shows on iOS only', async ({ browser, server }) => {
    const android = await newPhone(browser, server.baseURL, ANDROID_UA)
    await openLogin(android, false)
    // Waiting for another button first shows that the page has been drawn. Without it, the absence
    // of the Apple entry would also hold on a page still loading.
    await expect(android.getByRole('button', { name: '手机号登录' })).toBeVisible()
    await expect(android.getByRole('button', { name: '通过Apple登录' })).toHaveCount(0)
    const ios = await newPhone(browser, server.baseURL, IOS_UA)
    await openLogin(ios, false)
    await expect(ios.getByRole('button', { name: '通过Apple登录' })).toBeVisible()
    await android.context().close()
    await ios.context().close()
  })

  test.describe('on iOS', () => {
    // This sets the user agent for the page fixture only. Contexts made by newPhone do not take it
    // over and need IOS_UA passed to them.
    test.use({ userAgent: IOS_UA })

    test('a new Apple user registers through the form; a known one signs in directly', async ({
      page,
      server,
      browser,
    }) => {
      const sub = uniq('apple')
      // The script runs before the page's own scripts at each load, so the identity is already in
      // storage when the app starts. It is passed as an argument because the function runs in the
      // browser, where sub does not exist.
      await page.addInitScript((s) => localStorage.setItem('tivora-local-apple-sub', s), sub)
      await openLogin(page)
      await page.getByRole('button', { name: '通过Apple登录' }).click()
      const form = profileDialog(page)
      await expect(form).toBeVisible()
      await form.getByPlaceholder('点击输入昵称').fill('苹果用户')
      await form.getByRole('radio', { name: '头像7' }).click()
      await form.getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '登录成功，自动跳转中')).toBeVisible()
      await expectHomeAlone(page)
      const { users, books } = await usersBy(server, 'appleid', sub)
      expect(users).toHaveLength(1)
      expect(books).toHaveLength(1)
      expect(users[0]).toMatchObject({ accountSource: 'app-苹果', nickName: '苹果用户' })

      const again = await newPhone(browser, server.baseURL, IOS_UA)
      // A new context starts with empty storage, so the same identity has to be planted again to
      // come back as the same Apple user.
      await again.addInitScript((s) => localStorage.setItem('tivora-local-apple-sub', s), sub)
      await openLogin(again)
      await again.getByRole('button', { name: '通过Apple登录' }).click()
      await expect(toast(again, '登录成功，自动跳转中')).toBeVisible()
      await expect(profileDialog(again)).toHaveCount(0)
      await expectHomeAlone(again)
      expect((await cachedUser(again))._id).toBe(users[0]!._id)
      await again.context().close()
    })

    test('a tampered Apple token signs nobody in', async ({ page }) => {
      // The local token request is let through to get a properly signed token, which is then
      // altered on its way back to the page.
      await page.route('**/auth/apple/local-token', async (route) => {
        const { identityToken } = (await (await route.fetch()).json()) as { identityToken: string }
        const [h, p, s] = identityToken.split('.') as [string, string, string]
        const claims = JSON.parse(Buffer.from(p, 'base64url').toString())
        // A token has three parts: header, claims and signature. Only sub is changed and the other
        // claims are kept, while header and signature stay as issued. The signature therefore no
        // longer fits the claims, and nothing else gives the server a reason to refuse.
        const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')
        await route.fulfill({ json: { identityToken: `${h}.${forged}.${s}` } })
      })
      await openLogin(page)
      await page.getByRole('button', { name: '通过Apple登录' }).click()
      await expect(toast(page, '调用失败，请重试或用其他方式登录')).toBeVisible()
      await expect(profileDialog(page)).toHaveCount(0)
      expect(await cachedUser(page)).toBeNull()
    })
  })
})

test.describe('小程序互通', () => {
  const sheet = (page: Page) => page.locator('.tv-mini')

  test('the sheet explains the transfer code and where to get it; an empty code and a bare user id are refused', async ({
    page,
    server,
  }) => {
    const other = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '别人' })
    await openLogin(page)
    await page.getByRole('button', { name: '小程序互通' }).click()
    for (const text of [
      '一、复制互通码',
      '打开小程序或App',
      '个人中心',
      '点击头像',
      '点击互通码',
      '「设置中心」的「互通码」一行',
      '300秒内有效',
      '用户ID不能用于登录',
      '二、粘贴互通码',
    ])
      await expect(sheet(page)).toContainText(text)
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '互通码不能为空')).toBeVisible()
    // The id belongs to an existing user, so it is refused because it is not a transfer code and
    // not because it is unknown. The check below confirms that no user was cached.
    await sheet(page).getByPlaceholder('请将互通码粘贴到这里').fill(other.user._id)
    await sheet(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '互通码无效或已过期，请重新获取')).toBeVisible()
    expect(await cachedUser(page)).toBeNull()
  })

  test('a transfer code from the settings signs in on a second phone, once', async ({
    page,
    signIn,
    browser,
    server,
    context,
  }) => {
    // The code is passed on through the real clipboard, which the page writes and the test reads,
    // so both permissions are needed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const me = await signIn({ nickName: '搬家的人' })
    await page.goto('/pages/settings/settings')
    await page.getByRole('button', { name: /互通码/ }).click()
    await expect(toast(page, '互通码已复制，300秒内有效')).toBeVisible()
    const code = await page.evaluate(() => navigator.clipboard.readText())
    expect(code).toMatch(/^TV/)
    // The row shows the same code that was copied, so the user can also read it off the screen.
    await expect(page.getByRole('button', { name: /互通码/ })).toContainText(code)

    const second = await newPhone(browser, server.baseURL)
    await openLogin(second)
    await second.getByRole('button', { name: '小程序互通' }).click()
    await sheet(second).getByPlaceholder('请将互通码粘贴到这里').fill(code)
    await sheet(second).getByRole('button', { name: '确定' }).click()
    await expect(toast(second, '登录成功，自动跳转中')).toBeVisible()
    await expectHomeAlone(second)
    // The cached id is that of the user who created the code, so the second phone is in the same
    // account and not in a new one.
    expect((await cachedUser(second))._id).toBe(me.user._id)

    // The same code is entered again on a phone that is not signed in. It worked a moment ago, so
    // the refusal shows that the first use has spent it.
    const third = await newPhone(browser, server.baseURL)
    await openLogin(third)
    await third.getByRole('button', { name: '小程序互通' }).click()
    await sheet(third).getByPlaceholder('请将互通码粘贴到这里').fill(code)
    await sheet(third).getByRole('button', { name: '确定' }).click()
    await expect(toast(third, '互通码无效或已过期，请重新获取')).toBeVisible()
    expect(await cachedUser(third)).toBeNull()
    // Only the two contexts opened here are closed by hand; the one behind page belongs to its
    // fixture.
    await second.context().close()
    await third.context().close()
  })
})
