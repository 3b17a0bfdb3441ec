// The older profile screen's "联系客服" leads where the profile tab's contact with the service
// ("问题反馈") leads: the feedback screen, not a bill screen.
import { test, expect, HOME, tabButton } from './support/fixtures'

test('联系客服 on the older profile screen opens the feedback screen, as the profile tab does', async ({
  page,
  signIn,
}) => {
  await signIn({ nickName: '老页面的人' })
  await page.goto(HOME)
  await tabButton(page, '个人中心').click()
  await page.getByRole('button', { name: /^问题反馈/ }).click()
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible()
  const fromTab = new URL(page.url()).pathname

  await page.goto('/pages/my/my')
  await page.getByRole('button', { name: '联系客服' }).click()
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible()
  expect(new URL(page.url()).pathname).toBe(fromTab)
  await expect(page).not.toHaveURL(/dayData/)
})
