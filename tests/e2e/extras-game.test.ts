// The mini-game: the scrolling background, volleys rising from the ship, the ship dragged by the
// finger and held inside the play area, and the bottom bar into the bookkeeping screens.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'

const GAME = '/pages/web2/web2'

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `.tmp/shots/extras-game-${name}-${page.viewportSize()!.width}.png` })
}

const ship = (page: Page) => page.getByRole('img', { name: '飞船' })
const area = (page: Page) => page.getByRole('application', { name: '游戏区域' })
const box = async (l: Locator) => (await l.boundingBox())!

/** Drags with the mouse from the ship's centre by (dx, dy), in small steps like a finger. */
async function drag(page: Page, dx: number, dy: number) {
  const b = await box(ship(page))
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
}

test('the background scrolls, volleys rise and fan out, and the ship follows the finger inside the area @layout', async ({
  page,
}) => {
  await page.goto(GAME)
  const play = await box(area(page))
  const viewport = page.viewportSize()!
  // The play area leaves 25 px above and 80 px below.
  expect([play.y, play.height]).toEqual([25, viewport.height - 105])
  // The ship starts with its corner at the area's centre.
  const start = await box(ship(page))
  expect(start.x).toBeCloseTo(play.width / 2, 0)
  expect(start.y - play.y).toBeCloseTo(play.height / 2, 0)

  // The two layers move down together, one directly above the other.
  const layerTops = () =>
    page.locator('.game__bg').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top))
  const [a0, b0] = await layerTops()
  // The game moves by its own clock: what is measured is how far it moved in this time.
  await page.waitForTimeout(300)
  const [a1, b1] = await layerTops()
  expect(a1! - a0!).toBeGreaterThan(3)
  expect(a1! - b1!).toBeCloseTo(a0! - b0!, 0)

  // Volleys of two bullets rise above the ship and widen as they go.
  const volleys = page.locator('.game__volley')
  await expect.poll(() => volleys.count()).toBeGreaterThan(3)
  await expect(volleys.first().locator('img')).toHaveCount(2)
  const rows = await volleys.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()))
  const oldest = rows.reduce((o, r) => (r.top < o.top ? r : o))
  const newest = rows.reduce((n, r) => (r.top > n.top ? r : n))
  expect(oldest.width).toBeGreaterThan(newest.width)
  expect(oldest.left + oldest.width / 2).toBeCloseTo(newest.left + newest.width / 2, 0)
  expect(newest.bottom).toBeLessThanOrEqual(start.y)
  await shot(page, 'firing')

  await drag(page, -60, 120)
  const moved = await box(ship(page))
  expect(moved.x).toBeCloseTo(start.x - 60, 0)
  expect(moved.y).toBeCloseTo(start.y + 120, 0)
  // New volleys now leave from where the ship is (the game fires on its own beat).
  await page.waitForTimeout(200)
  const fresh = await volleys.evaluateAll((els) =>
    Math.max(...els.map((el) => el.getBoundingClientRect().bottom)),
  )
  expect(fresh).toBeLessThanOrEqual(moved.y)
  expect(fresh).toBeGreaterThan(start.y)
  await shot(page, 'dragged')

  // Held inside the area on every side.
  await drag(page, -1000, -1000)
  expect(await box(ship(page))).toMatchObject({ x: 0, y: play.y })
  await drag(page, 2000, 2000)
  const corner = await box(ship(page))
  expect(corner.x + corner.width).toBeCloseTo(play.width, 0)
  expect(corner.y + corner.height).toBeCloseTo(play.y + play.height, 0)
})

test('the bottom bar leads to the bill list and the record screen', async ({ page }) => {
  await page.goto(GAME)
  await page.getByRole('navigation', { name: '记账导航' }).getByRole('button', { name: '记一笔' }).click()
  await expect(page).toHaveURL(/\/pages\/add\/add$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/web2\/web2$/)
  await page.getByRole('navigation', { name: '记账导航' }).getByRole('button', { name: '账单' }).click()
  await expect(page).toHaveURL(/\/pages\/accounts\/accounts$/)
})
