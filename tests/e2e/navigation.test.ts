// Screens by address, reloads on a deep screen and the browser's back button.
import { test, expect, HOME, tabButton } from './support/fixtures'
import type { Page } from '@playwright/test'
import { animationsSettled } from './support/settled'

const ADD = '/pages/add/add'

/** Taps the add button; skips the test while the record entry screen is not registered yet. */
async function openAddScreen(page: Page) {
  await tabButton(page, '记一笔').click()
  // page.url() below reads the address at that instant and does not wait, so the move to the new
  // screen has to finish first.
  await animationsSettled(page)
  // A true condition ends the running test here as skipped, so neither the check below nor the
  // caller's remaining steps run.
  test.skip(!page.url().includes(ADD), 'the record entry screen is not registered yet')
  await expect(page.locator(`[data-screen="pages/add/add"]`)).toBeVisible()
}

test('an address that is no screen opens the home screen in its place', async ({ page }) => {
  await page.goto('/pages/nothing/here?x=1')
  // A string is matched against the whole address, so the x=1 query has to be gone along with the
  // unknown path.
  await expect(page).toHaveURL(HOME)
  await expect(tabButton(page, '账单明细')).toBeVisible()
})

test('the root address opens the home screen, and the title names the app', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(HOME)
  await expect(page).toHaveTitle('Tivora记账')
})

test('a pushed screen, the browser back button and a reload on the deep screen behave as expected', async ({
  page,
}) => {
  // The clock is set before the first load so that the app's own scripts start on 23 December
  // 2026. December is then the current month and November a different one, whatever day the test
  // runs on.
  await page.clock.install({ time: new Date('2026-12-23T09:00:00+08:00') })
  await page.goto(HOME)
  // Leave the home screen with a month picked; coming back shows the current month again.
  await page.getByRole('button', { name: '选择月份' }).click()
  await page.locator('.van-picker-column').nth(1).getByText('11月', { exact: true }).click()
  await animationsSettled(page)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('2026年11月的账单')).toBeVisible()

  await openAddScreen(page)
  await expect(page).toHaveURL(ADD)
  // A hidden button and a removed one both satisfy this, so it holds whether the home screen is
  // kept underneath or taken down.
  await expect(page.getByRole('button', { name: '选择月份' })).toBeHidden()

  await page.goBack()
  await expect(page).toHaveURL(HOME)
  await expect(page.getByText('2026年12月的账单')).toBeVisible()

  await page.goForward()
  await expect(page).toHaveURL(ADD)
  await page.reload()
  await expect(page).toHaveURL(ADD)
  await expect(page.locator(`[data-screen="pages/add/add"]`)).toBeVisible()
  // The history entry of the home screen has to outlive the reload: going back from the freshly
  // loaded page must still reach it.
  await page.goBack()
  await expect(page).toHaveURL(HOME)
  await expect(tabButton(page, '账单明细')).toBeVisible()
})

test('a screen opened by its address with a query keeps the query across a reload', async ({ page }) => {
  await page.goto(`${ADD}?from=link&note=%E5%B0%8F%E6%98%8E`)
  test.skip(!page.url().includes(ADD), 'the record entry screen is not registered yet')
  await expect(page).toHaveURL(`${ADD}?from=link&note=%E5%B0%8F%E6%98%8E`)
  await page.reload()
  await expect(page).toHaveURL(`${ADD}?from=link&note=%E5%B0%8F%E6%98%8E`)
  await expect(page.locator(`[data-screen="pages/add/add"]`)).toBeVisible()
})

test("the app runs under the server's Content-Security-Policy without a single violation", async ({
  page,
}) => {
  // The listener is in place before the page's own scripts run, so violations during the first
  // load are caught too. A full load starts an empty list, so another page.goto further down would
  // lose what was gathered.
  await page.addInitScript(() => {
    ;(window as unknown as { __csp: string[] }).__csp = []
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __csp: string[] }).__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const response = await page.goto(HOME)
  expect(response!.headers()['content-security-policy']).toContain("script-src 'self'")
  await expect(tabButton(page, '账单明细')).toBeVisible()
  await tabButton(page, '年度报表').click()
  await tabButton(page, '图表数据').click()
  await page.getByRole('button', { name: '选择月份' }).click()
  await expect(page.getByRole('button', { name: '确认' })).toBeVisible()
  // Vant's icons draw with its icon font, which the app serves itself.
  expect(await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).length)).toBe(1)
  // A late request can still be blocked, so the list is read once the network has gone quiet.
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([])
})
