// Benchmark: switching the home screen's month to a month of 2,760 entries (30 days of 92), in
// Chromium at 390×844 with the CPU slowed 4×. Prints the time from the picker's confirm to the
// first rows on screen: the first showing (the month read and drawn) and a showing of the month
// already held. Needs a built app in dist/ (npx vite build). Run: npx tsx tests/e2e/bench/billSwitch.ts
import { chromium } from '@playwright/test'
import { getDate } from '../../../core/dates'
import { daySumsOfTree, type DayEntry } from '../../../core/monthSums'
import { ENTRY_PAGE_SIZE, type EntryPage, type MonthPageReply, type MonthsReply } from '../../../core/replies'
import type { Entry } from '../../../core/types'
import { makeEntry } from '../../../core/testing/factories'
import { createSignedInUser } from '../../support/users'
import { chooseInColumn } from '../record.helpers'
import { expandedOf } from '../support/fixtures'
import { startServer } from '../support/server'

const RUNS = 5
const DAYS = 30
const PER_DAY = 92

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const now = new Date()
const current = getDate(now).slice(0, 7)
const busy = getDate(new Date(now.getFullYear(), now.getMonth() - 1, 1)).slice(0, 7)

function busyDays(): Record<string, Entry[]> {
  const kinds = [
    { tag: '餐饮', icon: '/app/sub/food.png', money: '12.5', remark: '早餐' },
    { tag: '交通', icon: '/app/sub/transport.png', money: '6', remark: '地铁' },
    { tag: '咖啡', icon: '/app/sub/coffee.png', money: '32', remark: '' },
    { tag: '工资', icon: '/app/add/salary.png', money: '300', remark: '兼职', type: '收入' },
  ]
  const days: Record<string, Entry[]> = {}
  for (let d = 1; d <= DAYS; d++) {
    days[String(d).padStart(2, '0')] = Array.from({ length: PER_DAY }, (_, i) =>
      makeEntry({ id: `${d}-${i}`, type: '支出', ...kinds[i % kinds.length]! }),
    )
  }
  return days
}

async function main() {
  const server = await startServer('bench-bill')
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const me = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '记账达人' })
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    await context.addCookies([{ name: me.cookie.name, value: me.cookie.value, url: server.baseURL }])
    const page = await context.newPage()
    // The busy month comes from here, so the figure is the phone's own work plus one local answer.
    const days = busyDays()
    const [busyYear, busyMonth] = busy.split('-') as [string, string]
    const busySums = daySumsOfTree({ [busyYear]: { [busyMonth]: days } }, busy)
    const busyRows: DayEntry[] = busySums.flatMap(({ day }) => days[day]!.map((entry) => ({ day, entry })))
    // A cursor is the index of the page's first row, opaque to the phone.
    const pageFrom = (start: number): EntryPage => {
      const end = start + ENTRY_PAGE_SIZE
      return { rows: busyRows.slice(start, end), next: end < busyRows.length ? String(end) : null }
    }
    let version = 1
    await page.route('**/api/functions/readMonths', async (route) => {
      const asked = route.request().postDataJSON() as {
        bookId: string
        months: { month: string; version?: number }[]
      }
      const reply: MonthsReply = {
        errCode: 0,
        bookId: asked.bookId,
        months: asked.months.map((m) => ({
          month: m.month,
          version,
          ...(m.version === version
            ? {}
            : m.month === busy
              ? { days: busySums, page: pageFrom(0) }
              : { days: [], page: { rows: [], next: null } }),
        })),
      }
      await route.fulfill({ json: { result: reply } })
    })
    await page.route('**/api/functions/monthPage', async (route) => {
      const asked = route.request().postDataJSON() as { month: string; after: string }
      const reply: MonthPageReply = { errCode: 0, month: asked.month, version, page: pageFrom(Number(asked.after)) }
      await route.fulfill({ json: { result: reply } })
    })
    await page.goto('/healthz')
    await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), expandedOf(me))
    await page.goto('/pages/accounts/accounts')
    await page.getByText('别慌，如果你有记账但是数据不见了').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    /** Picks the month, then times the confirm until its rows are on screen. */
    const switchTo = async (month: string): Promise<number> => {
      await page.getByRole('button', { name: '选择月份' }).click()
      const columns = page.locator('.van-picker .van-picker-column')
      await columns.nth(0).waitFor()
      await chooseInColumn(columns.nth(0), month.slice(0, 4))
      await chooseInColumn(columns.nth(1), month.slice(5, 7))
      // Written as text: the script runner would wrap the inner functions in a helper the page lacks.
      return page.evaluate(`new Promise((resolve) => {
        const start = performance.now()
        document.querySelector('.van-picker__confirm').click()
        const drawn = () => {
          const heading = document.querySelector('.bs__title')?.textContent ?? ''
          const ok = heading.startsWith(${JSON.stringify(`${month.slice(5, 7)}月份`)}) &&
            (${month !== busy} || document.querySelector('.bd__row'))
          // The next frame after the change is the one that paints it.
          if (ok) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
          else requestAnimationFrame(drawn)
        }
        drawn()
      })`) as Promise<number>
    }

    const first: number[] = []
    const held: number[] = []
    for (let run = 0; run < RUNS; run++) {
      version += 1 // a new version: the busy month travels and is drawn anew
      first.push(await switchTo(busy))
      await switchTo(current)
      held.push(await switchTo(busy))
      await switchTo(current)
    }
    const rows = await (async () => {
      await switchTo(busy)
      return page.locator('.bd__row').count()
    })()
    console.log(`month of ${DAYS * PER_DAY} entries, CPU 4× slower, median of ${RUNS}:`)
    console.log(
      `  switch, month read and drawn:  ${median(first).toFixed(0)} ms  (${first.map((t) => t.toFixed(0)).join(', ')})`,
    )
    console.log(
      `  switch, month already held:    ${median(held).toFixed(0)} ms  (${held.map((t) => t.toFixed(0)).join(', ')})`,
    )
    console.log(`  rows drawn at first: ${rows} of ${DAYS * PER_DAY}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
