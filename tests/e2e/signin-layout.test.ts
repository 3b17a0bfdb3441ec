// The sign-in, settings, About and web view screens fit both phone sizes: nothing runs off the
// side, every button is inside the screen. Pictures of each land in .tmp/shots for a look.
import type { Page, TestInfo } from '@playwright/test'
import { IOS_UA } from './support/fixtures'
import { test, expect, openLogin } from './signin.fixtures'
import { animationsSettled } from './support/settled'

/**
 * Checks the screen as it stands now, so callers open the dialog or sheet they want measured
 * first. The name labels the failure messages and the picture.
 */
async function fits(page: Page, name: string, info: TestInfo) {
  // A sheet still sliding in would be measured halfway, so movement has to end before positions
  // are read.
  await animationsSettled(page)
  const width = page.viewportSize()!.width
  // scrollWidth grows beyond the viewport when content runs off the right side. Content off the
  // left does not widen it, which the check of each button below makes up for.
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth),
    `${name}: page width`,
  ).toBeLessThanOrEqual(width)
  // The callback runs in the browser and cannot see this function's variables, so the width is
  // handed over as an argument. One pixel of tolerance absorbs fractional positions: at a width of
  // 390 a right edge of 390.6 passes and 391.5 fails. Texts are returned so that a failure names
  // the buttons.
  const outside = await page.locator('button:visible').evaluateAll(
    (els, w) =>
      els
        .map((e) => ({ text: e.textContent?.trim() ?? '', r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.left < -1 || r.right > w + 1))
        .map(({ text }) => text),
    width,
  )
  expect(outside, `${name}: buttons off the screen`).toEqual([])
  // The project's name is part of the path, so the phone sizes do not overwrite each other's
  // pictures.
  await page.screenshot({ path: `.tmp/shots/${info.project.name}/${name}.png` })
}

test.describe('@layout', () => {
  // The Apple entry is shown only to iOS user agents, and the first test has to click it.
  test.use({ userAgent: IOS_UA })

  test('sign-in screen, its dialogs and sheet', async ({ page }, info) => {
    await openLogin(page, false)
    await fits(page, 'login', info)
    await page.getByRole('radio', { name: '我已阅读并同意隐私协议和用户协议' }).click()
    await page.getByRole('button', { name: '手机号登录' }).click()
    await page.getByPlaceholder('点击输入手机号').fill('13912345678')
    await fits(page, 'login-phone', info)
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '小程序互通' }).click()
    await fits(page, 'login-mini', info)
    await page.keyboard.press('Escape')
    // The click is aimed at the overlay's corner, since its centre may lie under the sheet.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await page.getByRole('button', { name: '通过Apple登录' }).click()
    await expect(page.getByRole('dialog', { name: '请完善个人信息' })).toBeVisible()
    await page.getByRole('radio', { name: '头像4' }).click()
    await fits(page, 'login-profile', info)
  })

  test('settings, About and the web view', async ({ page, signIn }, info) => {
    // Twelve characters is the longest nickname the settings accept, so the row is measured at its
    // fullest.
    await signIn({ nickName: '一二三四五六七八九十甲乙' })
    await page.goto('/pages/settings/settings')
    await expect(page.getByRole('heading', { name: '设置中心' })).toBeVisible()
    await fits(page, 'settings', info)
    await page.getByRole('button', { name: /^修改昵称/ }).click()
    await fits(page, 'settings-nickname', info)
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: /^注销账号/ }).click()
    await fits(page, 'settings-delete', info)
    await page.goto('/pages/about/about')
    await expect(page.getByText('Tivora记账 - 您的财务好助手')).toBeVisible()
    await fits(page, 'about', info)
    await page.getByRole('link', { name: '隐私政策' }).click()
    // Waiting for a heading inside the frame makes sure that the picture shows the loaded document
    // and not an empty frame.
    await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible()
    await fits(page, 'webview', info)
  })
})
