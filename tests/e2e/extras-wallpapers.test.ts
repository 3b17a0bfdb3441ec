// Avatar pictures and wallpapers against a server whose catalogue is our own generated pictures:
// browsing by group and category, the next page at the end of the scroll, and a picture saved after
// the one-time agreement.
import type { Page, Request } from '@playwright/test'
import { test as base, expect, readStorage, toast } from './support/fixtures'
import { startServer } from './support/server'
import { animationsSettled, picturesShown } from './support/settled'

const test = base.extend({
  server: [
    async ({}, use, workerInfo) => {
      const server = await startServer(`wallpapers-w${workerInfo.workerIndex}`, {
        PICTURE_CATALOGUE_PROVIDER: 'local',
      })
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
})

const BROWSE = '/pages/extraFuns/avatarbz/avatarbz'

/**
 * Pictures load on their own time, so they are awaited as well as the animations; otherwise the
 * shot could show empty tiles.
 */
async function shot(page: Page, name: string) {
  await picturesShown(page)
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/extras-wallpapers-${name}-${page.viewportSize()!.width}.png` })
}

/** The catalogue pages the phone asked for, in order. */
function catalogueAsks(page: Page) {
  // The array is returned while the listener keeps adding to it, so callers see later requests
  // too. It has to be called before the navigation, or the first request is missed.
  const asks: { group: number; type: number; page: number }[] = []
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/functions/pictureCatalogue')) asks.push(req.postDataJSON())
  })
  return asks
}

const pictures = (page: Page, group: string) => page.getByRole('list', { name: group }).getByRole('button')
const marked = (page: Page) => page.getByRole('tab', { selected: true })

/**
 * The screen element scrolls, not the window, so scrolling has to be done on it.
 */
const scroller = (page: Page) => page.locator('[data-screen="pages/extraFuns/avatarbz/avatarbz"]')
async function toBottom(page: Page) {
  // `scrollHeight` lies beyond the last possible position; the browser stops at the end.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('browses avatars by category and wallpapers by group, a page of 18 at a time @layout', async ({
  page,
}) => {
  const asks = catalogueAsks(page)
  await page.goto(BROWSE)
  await expect(page.getByRole('heading', { name: '精美头像' })).toBeVisible()
  await expect(marked(page)).toHaveText('女生')
  await expect(pictures(page, '精美头像')).toHaveCount(18)
  // The starting page may be any from 1 to 10, so later checks count from this request instead of
  // a fixed number.
  const first = asks[0]!
  expect([first.group, first.type]).toEqual([0, 1])
  expect(first.page).toBeGreaterThanOrEqual(1)
  expect(first.page).toBeLessThanOrEqual(10)
  await expect
    .poll(() =>
      pictures(page, '精美头像')
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await shot(page, 'avatars')

  // Reaching the end twice while the next page is on its way fetches it once.
  // The next page is held back until the end has been reached the second time.
  let release!: () => void
  // The promise runs its function at once, so `release` is set before any line below can use it.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Added after the first 18 pictures are in, so it holds back the second page and not the first.
  await page.route('**/api/functions/pictureCatalogue', async (route) => {
    await held
    await route.continue()
  })
  await toBottom(page)
  await expect(page.locator('.van-toast--loading')).toHaveText('数据加载中')
  // Going up 400 px first is needed: scrolling to where the page already stands fires no scroll
  // event, and the end would not be reached a second time.
  await scroller(page).evaluate((el) => el.scrollBy(0, -400))
  await toBottom(page)
  // Scroll events are handled at the next frames.
  await animationsSettled(page)
  // Released after both arrivals at the end were handled. Earlier, the page could arrive in
  // between and the second arrival would rightly ask for another one.
  release()
  await expect(pictures(page, '精美头像')).toHaveCount(36)
  // Everything after the first request must be this one entry: starting from page 4, a single
  // request for page 5. A double fetch would add a second entry.
  expect(asks.slice(1)).toEqual([{ group: 0, type: 1, page: first.page + 1 }])
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.unroute('**/api/functions/pictureCatalogue')

  // A category starts over; "福字" always at its first page.
  await page.getByRole('tab', { name: '萌宠' }).click()
  // The count drops from 36 back to 18, so the new category replaces the pictures instead of
  // adding to them.
  await expect(pictures(page, '精美头像')).toHaveCount(18)
  expect(asks.at(-1)).toMatchObject({ group: 0, type: 9 })

  await page.getByRole('button', { name: '手机壁纸' }).click()
  await expect(page.getByRole('heading', { name: '手机壁纸' })).toBeVisible()
  await expect(marked(page)).toHaveText('风景')
  await expect(pictures(page, '手机壁纸')).toHaveCount(18)
  expect(asks.at(-1)).toMatchObject({ group: 1, type: 1 })
  await page.getByRole('tab', { name: '福字' }).click()
  // Polled, because the previous category also showed 18 pictures and the count alone would not
  // prove that the new request went out.
  await expect.poll(() => asks.at(-1)).toEqual({ group: 1, type: 13, page: 1 })
  await expect(pictures(page, '手机壁纸')).toHaveCount(18)
  await shot(page, 'wallpapers')

  await page.getByRole('button', { name: '精美头像' }).click()
  // Coming back marks "女生", not the "萌宠" chosen earlier: changing the group returns to its first
  // category.
  await expect(marked(page)).toHaveText('女生')
  expect(asks.at(-1)).toMatchObject({ group: 0, type: 1 })
})

test('a picture is saved after the agreement, and at once from then on @layout', async ({ page }) => {
  await page.goto(BROWSE)
  await pictures(page, '精美头像').nth(2).click()
  await expect(page).toHaveURL(/\/pages\/extraFuns\/downPic\/downPic\?url1=/)
  await expect(page.getByRole('heading', { name: '图片下载' })).toBeVisible()
  await expect(page.getByText('点击保存按钮后请长按图片保存到相册')).toBeVisible()
  await expect(page.getByText('素材来源自网络收集，非本软件设计制作')).toBeVisible()
  const picture = page.getByRole('img', { name: '图片' })
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect((await picture.boundingBox())!.width).toBeCloseTo(page.viewportSize()!.width, 1)

  await page.getByRole('button', { name: '保存图片' }).click()
  const ask = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(ask.getByText('我们需要使用相册存储权限,以便保存该图片,请问您是否同意？')).toBeVisible()
  await shot(page, 'agree')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  // Refusing stores nothing, so the next tap on save asks again.
  expect(await readStorage(page, 'saveImgAgree')).toBeNull()

  await page.getByRole('button', { name: '保存图片' }).click()
  // The wait is set up before the click that starts the download and awaited after it; the other
  // way round the event could be lost.
  const saved = page.waitForEvent('download')
  await ask.getByRole('button', { name: '同意' }).click()
  const file = await saved
  expect(file.suggestedFilename()).toMatch(/^tivora-\d{2}\.jpg$/)
  await expect(toast(page, '图片已保存，可在下载中查看')).toBeVisible()
  expect(await readStorage(page, 'saveImgAgree')).toBe(true)
  await shot(page, 'saved')

  // Later runs of the app: no question any more.
  await page.reload()
  // The reload drops what the page held in memory, so skipping the question now depends on the
  // stored agreement.
  const again = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片' }).click()
  await again
  // Checked once the download has begun, when a question would already have had to appear.
  await expect(ask).toHaveCount(0)
})
