// About: name and version, the support contact, and the agreement links into the web view.
import { test, expect, TEST_ICP_NUMBER, toast } from './support/fixtures'
import { VERSION_NAME } from '../../app/platform/device'

const ABOUT = '/pages/about/about'

test('shows the app, "V" with the running version, and the support contact', async ({ page, context }) => {
  // The last check reads the clipboard from inside the page, which the browser allows only with
  // this permission. It is granted before the copy button is tapped.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto(ABOUT)
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible()
  await expect(page.getByText('Tivora记账 - 您的财务好助手')).toBeVisible()
  await expect(page.getByText(`V${VERSION_NAME}`, { exact: true })).toBeVisible()
  await expect(page.getByText(`ICP备案号：${TEST_ICP_NUMBER}`, { exact: true })).toBeVisible()

  await page.getByRole('button', { name: '联系在线客服' }).click()
  await expect(toast(page, '抱歉，客服暂未接入，请在个人中心通过问题反馈联系我们')).toBeVisible()
  const mail = page.getByRole('button', { name: /^邮箱：/ })
  // The expected address is the button's own text without its label, so the test follows whatever
  // contact the screen shows instead of repeating it here.
  const address = (await mail.textContent())!.replace('邮箱：', '').trim()
  await mail.click()
  await expect(toast(page, '邮箱已复制到剪切板')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
})

for (const [link, page_, heading] of [
  ['隐私政策', '/app/privacy.html', 'Tivora记账 隐私政策'],
  ['用户协议', '/app/serve.html', '用户协议'],
] as const) {
  test(`"${link}" opens our own page in the web view, and back returns`, async ({ page, baseURL }) => {
    await page.goto(ABOUT)
    await page.getByRole('link', { name: link }).click()
    await expect(page).toHaveURL(/\/pages\/webviews\/webviews\?url=/)
    const frame = page.locator('iframe[title="网页"]')
    // The path is joined to `baseURL`, so a link leading to another host fails here. The heading
    // check below then shows that the page loaded inside the frame.
    await expect(frame).toHaveAttribute('src', `${baseURL}${page_}`)
    await expect(page.frameLocator('iframe[title="网页"]').getByRole('heading', { level: 1 })).toContainText(
      heading,
    )
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByText('Tivora记账 - 您的财务好助手')).toBeVisible()
  })
}

test('the web view opens nothing but http(s) addresses', async ({ page }) => {
  for (const url of ['javascript:alert(1)', 'data:text/html,<h1>x</h1>', 'file:///etc/passwd']) {
    await page.goto(`/pages/webviews/webviews?url=${encodeURIComponent(url)}`)
    // The screen has to be up before iframes are counted: a count of 0 would also pass on a page
    // that has not rendered yet.
    await expect(page.locator('[data-screen="pages/webviews/webviews"]')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
  }
})

test("the sign-in screen's agreement links open the same pages", async ({ page, baseURL }) => {
  await page.goto('/pages/login/login')
  await page.getByRole('link', { name: '用户协议' }).click()
  await expect(page.locator('iframe[title="网页"]')).toHaveAttribute('src', `${baseURL}/app/serve.html`)
  // Back must return to the sign-in screen, as the second link is tapped there without a new
  // `goto`. Its text differs from the one on the about screen, but the page is the same.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('link', { name: '隐私协议' }).click()
  await expect(page.locator('iframe[title="网页"]')).toHaveAttribute('src', `${baseURL}/app/privacy.html`)
})
