// The utility box against a server whose hot lists are our own sample lists: the menu, each list
// with its update time, a topic copied and opened in the web view, and the daily digest.
import type { Page } from '@playwright/test'
import { test as base, expect, toast } from './support/fixtures'
import { startServer } from './support/server'
import { animationsSettled } from './support/settled'

const test = base.extend({
  server: [
    async ({}, use, workerInfo) => {
      // The `local` provider makes the topics predictable, so counts, heats and titles can be
      // asserted exactly.
      const server = await startServer(`utils-w${workerInfo.workerIndex}`, { HOT_LIST_PROVIDER: 'local' })
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
})

async function shot(page: Page, name: string) {
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/extras-utils-${name}-${page.viewportSize()!.width}.png` })
}

const topics = (page: Page, name: string) => page.getByRole('list', { name }).getByRole('listitem')
/**
 * Anchored at both ends: a full date and a time to the minute must follow the label, so a line
 * without a time does not match.
 */
const UPDATED = /^数据更新时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

test('the utility box lists its five extras, each opening its screen @layout', async ({ page }) => {
  await page.goto('/pages/utils/utils')
  await expect(page.getByText('Tivora的话：我们会不定期增加不同的小工具，经常打开看看吧~')).toBeVisible()
  // Each entry holds the button's text, the path it opens and the heading there. The last heading
  // differs from its menu label: "头像壁纸大全" opens on "精美头像".
  const entries: [RegExp, string, string][] = [
    [/微博热搜.*快来看看大家最关注的热搜吧~/, 'pages/utils/hotNews/hotNews', '微博热搜'],
    [/百度热点.*百度今日热搜话题/, 'pages/utils/hotBd/hotBd', '百度热点'],
    [/B站榜单.*大家最喜欢看的在这里~/, 'pages/utils/hotBz/hotBz', 'B站榜单'],
    [/世界大事.*每天60秒读懂世界~/, 'pages/utils/world/world', '世界大事'],
    [/头像壁纸大全.*免费精美头像壁纸~/, 'pages/extraFuns/avatarbz/avatarbz', '精美头像'],
  ]
  await shot(page, 'menu')
  for (const [entry, path, heading] of entries) {
    await page.getByRole('button', { name: entry }).click()
    await expect(page).toHaveURL(new RegExp(`/${path}$`))
    await expect(page.getByRole('heading', { name: heading })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).first().click()
    // Waits for the menu to be back before the next round looks for its button.
    await expect(page).toHaveURL(/\/pages\/utils\/utils$/)
  }
})

test('Weibo shows its 20 hottest topics; a tap copies the page and 查看 opens it in the web view @layout', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back itself, and the browser may refuse that without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/pages/utils/hotNews/hotNews')
  await expect(topics(page, '微博热搜')).toHaveCount(20)
  await expect(page.getByText(UPDATED)).toBeVisible()
  await expect(page.getByText(/暂不支持在软件内直接打开热点|点击热点可复制链接/)).toBeVisible()
  // The label is cut off and the rest read as a number, so "热度：500" gives 500. The texts are read
  // at once, which is fine after the wait for 20 rows.
  const heats = (await topics(page, '微博热搜').locator('.hot__heat').allTextContents()).map((t) =>
    Number(t.replace('热度：', '')),
  )
  // Sorted as a copy, because `sort` works in place: sorting `heats` itself would compare the
  // array with itself and pass in any order.
  expect(heats).toEqual([...heats].sort((a, b) => b - a))
  await expect(topics(page, '微博热搜').first()).toHaveClass(/hot__row--top1/)
  await shot(page, 'weibo')

  const first = topics(page, '微博热搜').first()
  await first.locator('.hot__main').click()
  await expect(toast(page, '已成功复制，到浏览器粘贴即可访问该热点')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/^https:\/\/example\.com\/\?topic=weibo-\d+$/)

  // The name is matched by its start, so the button may carry more text after "查看".
  await first.getByRole('button', { name: /^查看/ }).click()
  await expect(page).toHaveURL(/\/pages\/webviews\/webviews\?url=/)
  // The copied link serves as the expected address, which ties both actions to the same topic.
  await expect(page.locator('iframe[title="网页"]')).toHaveAttribute('src', copied)
})

test('Baidu shows every topic in the service order, "暂无" without heat; Bilibili copies titles', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/pages/utils/hotBd/hotBd')
  await expect(topics(page, '百度热点')).toHaveCount(30)
  // The fifth topic has no heat and still keeps its place, with a topic of heat 4325000 right
  // after it. Sorting by heat or dropping such topics would break this.
  await expect(topics(page, '百度热点').nth(4)).toContainText('热度：暂无')
  await expect(topics(page, '百度热点').nth(0)).toContainText('热度：4980000')
  await expect(topics(page, '百度热点').nth(5)).toContainText('热度：4325000')
  await shot(page, 'baidu')

  await page.goto('/pages/utils/hotBz/hotBz')
  await expect(page.getByText('Tivora提示：B站榜单暂无链接，您可在bilibi自行搜索相应内容~')).toBeVisible()
  await expect(topics(page, 'B站榜单')).toHaveCount(30)
  // These topics have no link, so there is nothing to open. The 30 rows are awaited first, since a
  // count of zero would also pass on an empty page.
  await expect(page.getByRole('button', { name: /^查看/ })).toHaveCount(0)
  await topics(page, 'B站榜单').nth(1).locator('.hot__main').click()
  await expect(toast(page, '已复制标题，可自行搜索相应内容')).toBeVisible()
  // The clipboard holds the whole title, brackets included.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('【周末菜谱一镜到底】')
  await shot(page, 'bili')
})

test("the digest shows the day's picture at full width", async ({ page }) => {
  await page.goto('/pages/utils/world/world')
  const picture = page.getByRole('img', { name: '每天60秒读懂世界' })
  await expect(picture).toBeVisible()
  // An image that failed to load can still count as visible, but its natural width stays 0.
  // Polling gives the picture time to arrive.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const box = (await picture.boundingBox())!
  // One decimal means a difference below 0.05 px, so a side margin would show up here.
  expect(box.width).toBeCloseTo(page.viewportSize()!.width, 1)
  await shot(page, 'digest')
})
