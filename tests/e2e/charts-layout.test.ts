// @layout: the chart tab, the year tab and the three statistics screens fit the phone, with data
// and empty: nothing runs off the side, every picture loads, the charts fill their boxes.
import type { Page } from '@playwright/test'
import { test, expect, HOME, tabButton } from './support/fixtures'
import { pickMonth } from './record.helpers'
import { expectNoSideways, pickYear, readChart, saveAll, shot } from './charts.helpers'

const ENTRIES = [
  {
    date: '2024-04-03',
    type: '支出',
    money: '1234567.89',
    tag: '餐饮',
    remark: '一个很长很长的备注，看看它会不会把金额挤出屏幕',
  },
  { date: '2024-04-03', type: '支出', money: '15', tag: '交通' },
  { date: '2024-04-09', type: '支出', money: '7.5', tag: '购物' },
  { date: '2024-04-20', type: '收入', money: '98765432.10', tag: '工资' },
  { date: '2024-04-28', type: '支出', money: '3', tag: '交通' },
  { date: '2024-04-30', type: '支出', money: '5', tag: '餐饮' },
  { date: '2024-04-30', type: '支出', money: '8', tag: '购物' },
] as const

async function fits(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expectNoSideways(page)
  const broken = await page.$$eval('.tv-screen--top img', (imgs: HTMLImageElement[]) =>
    imgs
      .filter((i) => i.offsetParent !== null && !(i.complete && i.naturalWidth > 0))
      .map((i) => i.getAttribute('src')),
  )
  expect(broken).toEqual([])
}

async function chartFillsItsBox(page: Page, name: string): Promise<void> {
  const figure = page.getByRole('figure', { name })
  expect((await readChart(figure)).pixels).toBeGreaterThan(2000)
  const [box, canvas] = await Promise.all([figure.boundingBox(), figure.locator('canvas').boundingBox()])
  expect(Math.abs(box!.width - canvas!.width)).toBeLessThan(2)
}

test('@layout the chart and year tabs fit the phone, with data and empty', async ({
  page,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn()
  await saveAll(baseURL!, me, [...ENTRIES])
  await page.goto(HOME)
  await pickMonth(page, '2024-04')
  await tabButton(page, '图表数据').click()
  await chartFillsItsBox(page, '支出趋势图')
  await chartFillsItsBox(page, '支出占比图')
  await fits(page)
  await shot(page, info, 'layout-tab')
  await page.getByRole('button', { name: '展开' }).click()
  await fits(page)
  await page.getByRole('radio', { name: '收入' }).click()
  await chartFillsItsBox(page, '收入趋势图')
  await fits(page)

  await tabButton(page, '账单明细').click()
  await pickMonth(page, '2024-06')
  await tabButton(page, '图表数据').click()
  await expect(
    page.locator('[data-tab="accountsChart"]').getByText('该月份暂无数据，切换月份试试吧~'),
  ).toBeVisible()
  await fits(page)
  await shot(page, info, 'layout-tab-empty')

  await tabButton(page, '年度报表').click()
  await pickYear(page, '2024')
  await chartFillsItsBox(page, '年度收支走势图')
  await fits(page)
  await shot(page, info, 'layout-year')
  await pickYear(page, '2020')
  await expect(
    page.locator('[data-tab="accountsYear"]').getByText('该年份暂无数据，切换年份试试吧~'),
  ).toBeVisible()
  await fits(page)
  await shot(page, info, 'layout-year-empty')
})

test('@layout the three statistics screens fit the phone, with data and empty', async ({
  page,
  signIn,
  baseURL,
}, info) => {
  // Their notices read: the standalone bill screen would point a signed-in user to the inbox.
  const me = await signIn({ isReadEmail: ['welcome'] })
  await saveAll(baseURL!, me, [...ENTRIES])

  await page.goto('/pages/monthData/monthData')
  await pickMonth(page, '2024-04')
  await chartFillsItsBox(page, '支出占比图')
  await fits(page)
  await shot(page, info, 'layout-monthData')
  await pickMonth(page, '2024-06')
  await expect(page.getByText('该月份没有支出信息, 赶紧记一笔吧~')).toBeVisible()
  await fits(page)
  await shot(page, info, 'layout-monthData-empty')

  await page.goto('/pages/yearData/yearData')
  await pickYear(page, '2024')
  await chartFillsItsBox(page, '年度收支走势图')
  await fits(page)
  await shot(page, info, 'layout-yearData')
  await pickYear(page, '2020')
  await expect(page.getByText('抱歉! 该年份暂无数据~')).toBeVisible()
  await fits(page)
  await shot(page, info, 'layout-yearData-empty')

  await page.goto('/pages/dayData/dayData')
  await pickMonth(page, '2024-04')
  await expect(page.getByRole('region', { name: '收支明细' })).toBeVisible()
  await fits(page)
  await shot(page, info, 'layout-dayData')
  await pickMonth(page, '2024-06')
  await expect(page.getByText('该月份没有记账信息, 赶紧记一笔吧~')).toBeVisible()
  await fits(page)
  await shot(page, info, 'layout-dayData-empty')
})
