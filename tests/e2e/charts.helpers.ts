// What the chart journeys share: a user's entries saved on chosen dates, the year picker, and
// reading a chart the way a person (and a screen reader) does: drawn pixels and what it says.
import fs from 'node:fs'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expect } from './support/fixtures'
import type { SignedInUser } from '../support/users'
import { chooseInColumn, saveEntry } from './record.helpers'
import { animationsSettled } from './support/settled'

export const SHOTS = '.tmp/shots'

export interface Saved {
  date: string
  type: '支出' | '收入'
  money: string
  tag: string
  icon?: string
  remark?: string
}

const ICONS: Record<string, string> = {
  餐饮: '/app/sub/food.png',
  交通: '/app/sub/transport.png',
  购物: '/app/sub/bag.png',
  工资: '/app/add/salary.png',
  红包: '/app/add/redpacket.png',
}

/** Saves the entries in order (so on one day the later one is listed first). */
export async function saveAll(baseURL: string, me: SignedInUser, entries: Saved[]): Promise<void> {
  for (const e of entries) {
    await saveEntry(
      baseURL,
      me,
      {
        type: e.type,
        money: e.money,
        tag: e.tag,
        icon: e.icon ?? ICONS[e.tag] ?? '/app/sub/food.png',
        remark: e.remark ?? '',
      },
      e.date,
    )
  }
}

/** Picks a year in a year picker. */
export async function pickYear(page: Page, year: string): Promise<void> {
  await page.getByRole('button', { name: '选择年份' }).click()
  // A picker once opened stays in the page, hidden: take the one shown.
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  await chooseInColumn(picker.locator('.van-picker-column').first(), year)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)
}

/**
 * Waits until the chart in `figure` is drawn and answers how many of its canvas pixels are not
 * background, and the chart's own description (series, names, values).
 */
export async function readChart(figure: Locator): Promise<{ pixels: number; says: string }> {
  await expect(figure.locator('[data-drawn="1"]')).toHaveCount(1, { timeout: 15_000 })
  const count = () =>
    figure
      .locator('canvas')
      .first()
      .evaluate((c: HTMLCanvasElement) => {
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
        let n = 0
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n += 1
        return n
      })
  // The drawing animates: it is read once two looks 150 ms apart find the same pixels.
  let pixels = -1
  await expect
    .poll(
      async () => {
        const before = pixels
        pixels = await count()
        return pixels === before
      },
      { intervals: [150], timeout: 15_000 },
    )
    .toBe(true)
  return { pixels, says: (await figure.locator('figcaption').textContent()) ?? '' }
}

/** The screen as the phone shows it, and (…-whole.png) the whole scrolled screen on a tall phone. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true })
  const file = `${SHOTS}/charts-${info.project.name}-${name}`
  await page.screenshot({ path: `${file}.png` })
  const size = page.viewportSize()!
  const tall = await page.evaluate(() => {
    const screens = document.querySelectorAll<HTMLElement>('.tv-screen--top')
    return screens[screens.length - 1]?.scrollHeight ?? 0
  })
  if (tall <= size.height) return
  await page.setViewportSize({ width: size.width, height: Math.min(tall, 4000) })
  await animationsSettled(page)
  await page.screenshot({ path: `${file}-whole.png` })
  await page.setViewportSize(size)
  await animationsSettled(page)
}

/** Nothing on the screen shown is wider than the phone. */
export async function expectNoSideways(page: Page): Promise<void> {
  const wide = await page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.tv-screen--top')].pop() ?? document.body
    const width = document.documentElement.clientWidth
    return [...screen.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.offsetParent !== null && el.closest('.van-popup') === null)
      .filter((el) => el.getBoundingClientRect().right > width + 1)
      .map((el) => `${el.className || el.tagName}: ${el.textContent?.slice(0, 30)}`)
  })
  expect(wide).toEqual([])
}
