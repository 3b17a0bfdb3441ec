// The main screens read by everyone: no serious or critical axe finding on the home screen signed
// out and in, the sign-in screen, the record screen and the settings screen; zooming is allowed and
// the screens fit the smaller phone. Each is photographed into .tmp/shots/ to be looked at.
// Every screen zoomed to 200%, checked for text cut, is in a11y-zoom.test.ts.
import { test, expect, expectAccessible, HOME } from './support/fixtures'
import { describeFailures } from './support/a11y'
import { openRecord } from './record.helpers'
import type { Page } from '@playwright/test'
import { animationsSettled } from './support/settled'

/**
 * Part of each picture's name, so runs with different tags can be compared side by side instead of
 * overwriting each other.
 */
const TAG = process.env.A11Y_SHOT_TAG ?? 'after'

/**
 * Waits for animations first, so the picture doesn't catch a screen halfway through a move. The
 * -360 suffix keeps the phone-360 project from writing over the pictures of another project.
 */
async function shoot(page: Page, name: string, project: string): Promise<void> {
  const size = project === 'phone-360' ? '-360' : ''
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/a11y-${name}-${TAG}${size}.png` })
}

/** Nothing sticks out sideways: the page is as wide as the phone. */
async function expectFits(page: Page): Promise<void> {
  const widths = await page.evaluate(() => {
    // With no top screen the width counts as 0 and passes, so the screen must be up before this is
    // called. scrollWidth includes content that overflows, which is how an element sticking out is
    // noticed.
    const top = document.querySelector('.tv-screen--top') as HTMLElement | null
    return { screen: top?.scrollWidth ?? 0, view: window.innerWidth }
  })
  expect(widths.screen).toBeLessThanOrEqual(widths.view)
}

test('the viewport lets a reader zoom', async ({ page }) => {
  await page.goto(HOME)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).toContain('width=device-width')
  // Any maximum-scale is refused, whatever its value, and user-scalable only when it is no or 0.
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/)
})

test('the check names a pale text and a nameless button on the screen it finds them', async ({
  page,
  a11y,
}) => {
  await page.goto(HOME)
  // The app must have drawn its main element before the faulty ones are put into it, or the query
  // below finds null.
  await expect(page.getByText('点击前往登录')).toBeVisible()
  // The text has a contrast of about 1.7:1 on white, where WCAG AA asks for 4.5:1, and the button
  // has neither text nor label. Each breaks one rule, and the ids let the report be matched to
  // them.
  await page.evaluate(() => {
    const main = document.querySelector('main')!
    main.insertAdjacentHTML(
      'afterbegin',
      '<p id="pale" style="color:#ffb38a;background:#fff">浅色提示</p><button id="blank" type="button"></button>',
    )
  })
  const findings = await page.evaluate(() => window.__a11yRun!())
  const report = describeFailures([{ key: 'pages/accounts/accounts', findings }])
  expect(report).toContain('[pages/accounts/accounts] color-contrast (serious)')
  expect(report).toContain('#pale')
  expect(report).toContain('button-name (critical)')
  expect(report).toContain('#blank')
  // Put back, and forget what the automatic check saw meanwhile: this test is about the check.
  await page.evaluate(() => document.querySelectorAll('#pale, #blank').forEach((el) => el.remove()))
  await page.evaluate(() => window.__a11yFlush!())
  // Empties the array in place, as the fixture hands over this very array; assigning a new one
  // would leave the old findings in it.
  a11y.splice(0)
})

test('signed out, the home screen and the sign-in screen have no serious finding @layout', async ({
  page,
}, info) => {
  await page.goto(HOME)
  // This text shows that the signed-out home screen has been drawn; measuring or checking earlier
  // could judge a screen still loading.
  await expect(page.getByText('点击前往登录')).toBeVisible()
  await shoot(page, 'home', info.project.name)
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await expect(page.getByRole('main')).toBeVisible()
  await expectFits(page)
  await expectAccessible(page, 'home signed out')

  await page.goto('/pages/login/login')
  // Several buttons may match the pattern, and Playwright's strict mode fails an expectation on
  // more than one element.
  await expect(page.getByRole('button', { name: /登录/ }).first()).toBeVisible()
  await shoot(page, 'login', info.project.name)
  await expect(page.getByRole('main')).toBeVisible()
  await expectFits(page)
  await expectAccessible(page, 'sign-in')
})

test('signed in, the home screen, the record screen and the settings screen have no serious finding @layout', async ({
  page,
  signIn,
}, info) => {
  // Signing in comes before the page is opened, so the home screen loads with the user already
  // there.
  await signIn({ nickName: '小橙' })
  await page.goto(HOME)
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()
  await expectFits(page)
  await shoot(page, 'home-signed-in', info.project.name)
  await expectAccessible(page, 'home signed in')

  await openRecord(page)
  await shoot(page, 'record', info.project.name)
  await expect(page.getByRole('main')).toBeVisible()
  await expectFits(page)
  await expectAccessible(page, 'record')

  await page.goto('/pages/settings/settings')
  await expect(page.getByRole('heading', { name: '设置中心' })).toBeVisible()
  await shoot(page, 'settings', info.project.name)
  await expect(page.getByRole('banner')).toBeVisible()
  await expectFits(page)
  await expectAccessible(page, 'settings')
})

test('zoomed to 200% (half as many CSS pixels), the home, record, sign-in and settings screens fit @layout', async ({
  page,
  signIn,
}, info) => {
  await signIn({ nickName: '小橙' })
  const phone = page.viewportSize()!
  // Zooming to 200% halves the viewport in CSS pixels, so halving it gives the same layout:
  // 390×844 becomes 195×422.
  await page.setViewportSize({ width: phone.width / 2, height: phone.height / 2 })
  const size = info.project.name === 'phone-360' ? '-360' : ''

  await page.goto(HOME)
  // Asks only that the text is in the page, not that it is visible, unlike the test at full size.
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeAttached()
  await expectFits(page)
  await page.screenshot({ path: `.tmp/shots/a11y-home-zoom200${size}.png` })

  await openRecord(page)
  await expectFits(page)
  await page.screenshot({ path: `.tmp/shots/a11y-record-zoom200${size}.png` })

  // Here the sign-in screen is opened by a user who is already signed in, unlike in the signed-out
  // test above.
  for (const [name, path] of [
    ['login', '/pages/login/login'],
    ['settings', '/pages/settings/settings'],
  ]) {
    await page.goto(path!)
    await expect(page.getByRole('main')).toBeVisible()
    await expectFits(page)
    await page.screenshot({ path: `.tmp/shots/a11y-${name}-zoom200${size}.png` })
  }
})
