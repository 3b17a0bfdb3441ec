// The chart tab, the year tab and the three standalone statistics screens, read the way a person
// reads them: figures, rankings, switches and pickers, and charts whose canvases are really drawn.
import { test, expect, HOME, tabButton } from './support/fixtures'
import { pickMonth } from './record.helpers'
import { pickYear, readChart, saveAll, shot } from './charts.helpers'
import type { Saved } from './charts.helpers'

const out = (date: string, money: string, tag: string, remark = ''): Saved => ({
  date,
  type: '支出',
  money,
  tag,
  remark,
})
const inc = (date: string, money: string, tag = '工资'): Saved => ({ date, type: '收入', money, tag })

// April 2024 (30 days): expenses of 35, 7.5 and 20 on days 03, 09 and 20 in six entries, one
// income; May: one income only; 2024 as a year: income 100 in March against expense 112.50 in June.
const APRIL: Saved[] = [
  out('2024-04-03', '20', '餐饮', '午饭'),
  out('2024-04-03', '15', '交通'),
  out('2024-04-09', '7.5', '购物'),
  out('2024-04-20', '12', '餐饮'),
  out('2024-04-20', '3', '交通'),
  out('2024-04-20', '5', '餐饮'),
  inc('2024-04-15', '8000'),
]
const MAY: Saved[] = [inc('2024-05-02', '100', '红包')]
const YEAR_2023: Saved[] = [inc('2023-03-05', '100.00'), out('2023-06-10', '112.50', '餐饮')]

const singleRows = (page: import('@playwright/test').Page) =>
  page.getByRole('region', { name: /单笔排行/ }).getByRole('listitem')

test('the chart tab analyses a month: summary, trend, ring, both rankings, the switch and the toggle', async ({
  page,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn()
  await saveAll(baseURL!, me, [...APRIL, ...MAY])
  await page.goto(HOME)
  await pickMonth(page, '2024-04')
  await tabButton(page, '图表数据').click()
  const tab = page.locator('[data-tab="accountsChart"]')

  const summary = tab.getByRole('region', { name: '支出总计' })
  await expect(summary).toContainText('本月支出- ￥62.50')
  await expect(summary).toContainText('消费天数3天')
  await expect(summary).toContainText('消费次数6次')
  // 3 days of 31 and 6 entries of 50, each rounded to two decimals first.
  await expect(summary.locator('.tv-card__fill').nth(0)).toHaveAttribute('style', /width: 10%/)
  await expect(summary.locator('.tv-card__fill').nth(1)).toHaveAttribute('style', /width: 12%/)

  const trend = tab.getByRole('region', { name: '支出趋势' })
  await expect(trend).toContainText('本月单日最高支出在04月03日这一天,你支出了￥ 35.00')
  await expect(trend).toContainText('本月平均每日支出￥2.08')
  const line = await readChart(trend.getByRole('figure', { name: '支出趋势图' }))
  expect(line.pixels).toBeGreaterThan(2000)
  // Read as a person says it: each day with its amount.
  expect(line.says).toBe('3日 35.00元，9日 7.50元，20日 20.00元')

  const ring = await readChart(tab.getByRole('figure', { name: '支出占比图' }))
  expect(ring.pixels).toBeGreaterThan(2000)
  expect(ring.says).toBe('餐饮 37.00元，交通 18.00元，购物 7.50元')

  const cats = tab.getByRole('region', { name: '支出类目排行' }).getByRole('listitem')
  await expect(cats).toHaveText([
    /餐饮支出共3笔.*本月共支出: ￥37.00/,
    /交通支出共2笔.*本月共支出: ￥18.00/,
    /购物支出共1笔.*本月共支出: ￥7.50/,
  ])
  await expect(cats.nth(1).locator('.ca__fill')).toHaveAttribute('style', /width: 48.65%/)

  await expect(singleRows(page)).toHaveText([
    /餐饮备注:午饭04.03- ￥ 20.00/,
    /交通04.03- ￥ 15.00/,
    /餐饮04.20- ￥ 12.00/,
    /购物04.09- ￥ 7.50/,
    /餐饮04.20- ￥ 5.00/,
  ])
  await shot(page, info, 'tab-expense')
  const toggle = tab.getByRole('button', { name: '展开' })
  await toggle.click()
  await expect(singleRows(page)).toHaveCount(6)
  await expect(singleRows(page).nth(5)).toContainText('交通04.20- ￥ 3.00')
  await expect(tab.getByRole('button', { name: '收回' })).toBeVisible()

  // The switch: the income side, and the single ranking collapsed again on the way back.
  await tab.getByRole('radio', { name: '收入' }).click()
  const incomeSummary = tab.getByRole('region', { name: '收入总计' })
  await expect(incomeSummary).toContainText('本月收入+ ￥8000.00')
  await expect(incomeSummary).toContainText('收入天数1天')
  await expect(tab.getByRole('region', { name: '收入趋势' })).toContainText(
    '在04月15日这一天,你收入了￥ 8000.00',
  )
  await expect(tab.getByRole('region', { name: '收入趋势' })).toContainText('本月平均每日收入￥266.67')
  await expect(singleRows(page)).toHaveText([/工资04.15\+ ￥ 8000.00/])
  await expect(tab.getByRole('button', { name: '展开' })).toHaveCount(0)
  expect((await readChart(tab.getByRole('figure', { name: '收入占比图' }))).says).toContain('工资')
  await tab.getByRole('radio', { name: '支出' }).click()
  await expect(singleRows(page)).toHaveCount(5)

  // A month with incomes only, on the expense side: the reset summary and the empty state.
  await tabButton(page, '账单明细').click()
  await pickMonth(page, '2024-05')
  await tabButton(page, '图表数据').click()
  await expect(summary).toContainText('本月支出- ￥0')
  await expect(summary).toContainText('消费天数0天')
  await expect(summary).toContainText('消费次数0次')
  await expect(tab.getByText('该月份暂无数据，切换月份试试吧~')).toBeVisible()
  await expect(tab.getByRole('region', { name: '支出趋势' })).toHaveCount(0)
  await shot(page, info, 'tab-empty')
})

test('the single-entry ranking of a busy month shows the entries loaded on 展开 and the rest as its end nears', async ({
  page,
  signIn,
  baseURL,
}) => {
  const me = await signIn()
  // 75 expenses of 1 … 75 over the first ten days of July 2024: more than the chart's first page.
  const busy = Array.from({ length: 75 }, (_, i) =>
    out(`2024-07-${String((i % 10) + 1).padStart(2, '0')}`, String(i + 1), '餐饮'),
  )
  await saveAll(baseURL!, me, busy)
  await page.goto(HOME)
  await pickMonth(page, '2024-07')
  await tabButton(page, '图表数据').click()
  const tab = page.locator('[data-tab="accountsChart"]')
  await expect(tab.getByRole('region', { name: '支出总计' })).toContainText('消费次数75次')
  await expect(singleRows(page)).toHaveCount(5)
  await expect(singleRows(page).first()).toContainText('- ￥ 75.00')

  await tab.getByRole('button', { name: '展开' }).click()
  await expect(async () => {
    await singleRows(page).last().scrollIntoViewIfNeeded()
    expect(await singleRows(page).count()).toBe(75)
  }).toPass({ timeout: 15_000 })
  await expect(singleRows(page).last()).toContainText('- ￥ 1.00')
  const amounts = (await singleRows(page).locator('.ca__one-money').allInnerTexts()).map((t) =>
    Number(t.replace(/[^\d.]/g, '')),
  )
  expect(amounts).toEqual(Array.from({ length: 75 }, (_, i) => 75 - i))
  await tab.getByRole('button', { name: '收回' }).click()
  await expect(singleRows(page)).toHaveCount(5)
})

test('the year tab sums a year by month: balance, bars, highest months, the two lines, averages and the table', async ({
  page,
  now,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn()
  await saveAll(baseURL!, me, YEAR_2023)
  await page.goto(HOME)
  await tabButton(page, '年度报表').click()
  const tab = page.locator('[data-tab="accountsYear"]')
  await expect(page.locator('.home__head')).toHaveCount(0)
  const year = now.getFullYear()
  await expect(tab.getByRole('button', { name: '选择年份' })).toContainText(`${year}年的账单`)

  await pickYear(page, '2023')
  const card = tab.getByRole('region', { name: '年度数据' })
  await expect(card).toContainText('本年结余-￥12.5')
  await expect(card).toContainText('本年支出- ￥112.50')
  await expect(card).toContainText('本年收入+ ￥100.00')
  await expect(card.locator('.tv-card__fill').nth(0)).toHaveAttribute('style', /width: 100%/)
  await expect(card.locator('.tv-card__fill').nth(1)).toHaveAttribute('style', /width: 88\.88/)

  const trend = tab.getByRole('region', { name: '年度走势' })
  await expect(trend).toContainText('本年单月最高收入在2023年3月，你收入了￥100.00')
  await expect(trend).toContainText('本年单月最高支出在2023年6月，你支出了￥112.50')
  const chart = await readChart(trend.getByRole('figure', { name: '年度收支走势图' }))
  expect(chart.pixels).toBeGreaterThan(2000)
  expect(chart.says).toBe('3月收入 100.00元；6月支出 112.50元')

  const report = tab.getByRole('region', { name: '年度报表' })
  await expect(report).toContainText('平均每月收入￥8.33')
  await expect(report).toContainText('平均每月支出￥9.38')
  await expect(report).toContainText('注意：为了简洁，表格数据已经进行了四舍五入！')
  const rows = report.getByRole('row')
  await expect(rows).toHaveCount(13)
  await expect(rows.nth(0)).toHaveText('月份收入支出结余')
  await expect(rows.nth(3)).toHaveText('03月1000100')
  // −112.5 rounds half upwards, to −112.
  await expect(rows.nth(6)).toHaveText('06月0113-112')
  await expect(rows.nth(1)).toHaveText('01月000')
  await shot(page, info, 'year')

  // The chart is drawn afresh when the tab comes back into view.
  await tabButton(page, '账单明细').click()
  await tabButton(page, '年度报表').click()
  expect((await readChart(trend.getByRole('figure', { name: '年度收支走势图' }))).pixels).toBeGreaterThan(
    2000,
  )

  await pickYear(page, '2019')
  await expect(card).toContainText('本年结余0')
  await expect(card).toContainText('本年支出暂无')
  await expect(card).toContainText('本年收入暂无')
  await expect(tab.getByText('该年份暂无数据，切换年份试试吧~')).toBeVisible()
  await expect(tab.getByRole('region', { name: '年度报表' })).toHaveCount(0)
  await shot(page, info, 'year-empty')
})

test('the year is read as its sums in one call, never as the entries of its months', async ({
  page,
  signIn,
  baseURL,
}) => {
  const me = await signIn()
  await saveAll(baseURL!, me, YEAR_2023)
  const asked: { name: string; data: { year?: string; months?: { month: string }[] } }[] = []
  page.on('request', (req) => {
    const name = req.url().split('/api/functions/')[1]
    if (name) asked.push({ name, data: req.postDataJSON() as (typeof asked)[number]['data'] })
  })
  await page.goto(HOME)
  await tabButton(page, '年度报表').click()
  await pickYear(page, '2023')
  await expect(page.getByRole('region', { name: '年度数据' })).toContainText('本年结余-￥12.5')
  expect(asked.filter((a) => a.name === 'yearSums' && a.data.year === '2023')).toHaveLength(1)
  const monthsRead = asked.flatMap((a) => (a.name === 'readMonths' ? (a.data.months ?? []) : []))
  expect(monthsRead.filter((m) => m.month.startsWith('2023-'))).toEqual([])
})

test('the month chart screen: its own picker, the average over the days of the side, the switch kept across months', async ({
  page,
  now,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn()
  await saveAll(baseURL!, me, [...APRIL, ...MAY])
  await page.goto('/pages/monthData/monthData')
  const month = `${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月的账单`
  await expect(page.getByRole('button', { name: '选择月份' })).toContainText(month)
  await expect(page.getByText('该月份没有支出信息, 赶紧记一笔吧~')).toBeVisible()

  await pickMonth(page, '2024-04')
  await expect(page.getByRole('button', { name: '选择月份' })).toContainText('2024年04月的账单')
  const trend = page.getByRole('region', { name: '支出趋势' })
  // 62.50 over the three days with an expense (the chart tab divides by 30).
  await expect(trend).toContainText('本月平均每日支出￥20.83')
  await expect(trend).toContainText('在04月03日这一天,你支出了￥ 35.00')
  expect((await readChart(trend.getByRole('figure', { name: '支出趋势图' }))).pixels).toBeGreaterThan(2000)
  expect((await readChart(page.getByRole('figure', { name: '支出占比图' }))).says).toContain('餐饮')
  await shot(page, info, 'monthData')

  await page.getByRole('radio', { name: '收入' }).click()
  await pickMonth(page, '2024-05')
  await expect(page.getByRole('radio', { name: '收入' })).toBeChecked()
  await expect(page.getByRole('region', { name: '收入总计' })).toContainText('本月收入+ ￥100.00')
  await expect(page.getByRole('region', { name: '收入趋势' })).toContainText('本月平均每日收入￥100.00')
  await page.getByRole('radio', { name: '支出' }).click()
  await expect(page.getByText('该月份没有支出信息, 赶紧记一笔吧~')).toBeVisible()

  // Signed in by phone (no WeChat identity) is signed in all the same: the book name opens the books.
  await page.getByRole('button', { name: '默认账本' }).click()
  await expect(page).toHaveURL(/pages\/myBook\/myBook/)
})

test('the year statistics screen: its own picker, the lines named 每月支出 and 每月收入, the empty year', async ({
  page,
  now,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn()
  await saveAll(baseURL!, me, YEAR_2023)
  await page.goto('/pages/yearData/yearData')
  await expect(page.getByRole('button', { name: '选择年份' })).toContainText(
    `${now.getFullYear()}年的账单`,
  )
  await pickYear(page, '2023')
  const card = page.getByRole('region', { name: '年度数据' })
  await expect(card).toContainText('本年结余-￥12.5')
  const chart = await readChart(page.getByRole('figure', { name: '年度收支走势图' }))
  expect(chart.pixels).toBeGreaterThan(2000)
  expect(chart.says).toBe('3月收入 100.00元；6月支出 112.50元')
  await expect(page.getByRole('region', { name: '年度报表' }).getByRole('row').nth(6)).toHaveText(
    '06月0113-112',
  )
  await shot(page, info, 'yearData')

  await pickYear(page, '2019')
  await expect(page.getByText('抱歉! 该年份暂无数据~')).toBeVisible()
  await expect(card.locator('.tv-card__head-num')).toHaveText('')
  await expect(card).toContainText('本年支出暂无')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('the standalone bill screen: its month picker, the days newest first, the empty month, the sign-in prompt', async ({
  page,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn({ isReadEmail: ['welcome'] })
  await saveAll(baseURL!, me, APRIL)
  await page.goto('/pages/dayData/dayData')
  await expect(page.getByText('该月份没有记账信息, 赶紧记一笔吧~')).toBeVisible()
  await pickMonth(page, '2024-04')
  const summary = page.getByRole('region', { name: '收支视图' })
  await expect(summary).toContainText('本月结余+ ￥7937.50')
  await expect(summary).toContainText('本月支出- ￥62.50')
  await expect(summary).toContainText('本月收入+ ￥8000.00')
  const days = page.getByRole('region', { name: '收支明细' }).getByRole('article')
  await expect(days).toHaveCount(4)
  await expect(days.nth(0)).toContainText('4.20')
  await expect(days.nth(3)).toContainText('4.03')
  await expect(days.nth(3)).toContainText('结余:-￥35.00')
  await shot(page, info, 'dayData')

  // Tapping an entry opens the editor.
  await days.nth(0).getByRole('button', { name: /餐饮/ }).first().click()
  await expect(page.getByRole('dialog')).toBeVisible()

  // A user registered by phone has no WeChat identity and is signed in all the same: "记一笔"
  // records at once. Only a visitor is asked to sign in.
  await page.goto('/pages/dayData/dayData')
  await page.getByRole('button', { name: '记一笔' }).click()
  await expect(page).toHaveURL(/\/pages\/add\/add/)
  await expect(page.getByText('记账功能需要您先登录哟，请先点确定进行登录吧~')).toHaveCount(0)
  await page.evaluate(() => localStorage.clear())
  await page.goto('/pages/dayData/dayData')
  await page.getByRole('button', { name: '记一笔' }).click()
  await expect(page.getByText('记账功能需要您先登录哟，请先点确定进行登录吧~')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
})

test('the standalone bill screen tells a WeChat user with an unread notice to look in the inbox', async ({
  page,
  signIn,
}) => {
  await signIn({ openid: 'wx-openid-1', isReadEmail: [] })
  await page.goto('/pages/dayData/dayData')
  const dialog = page
    .getByRole('dialog')
    .filter({ hasText: '哈喽，您有新的未读邮件，请前往我的-Tivora邮件，查看吧~' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('Tivora提示')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
})

test('no unread prompt once the notice is read', async ({ page, signIn }) => {
  await signIn({ openid: 'wx-openid-2', isReadEmail: ['welcome'] })
  await page.goto('/pages/dayData/dayData')
  await expect(page.getByRole('region', { name: '收支视图' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.getByText('哈喽，您有新的未读邮件')).toHaveCount(0)
})
