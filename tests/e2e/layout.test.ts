// How the home screen looks at phone sizes, what the first screen costs, and the installed app offline.
// @layout tests also run at 360×740.
import { gzipSync } from 'node:zlib'
import fs from 'node:fs'
import path from 'node:path'
import { test, expect, HOME, ANDROID_UA, tabButton } from './support/fixtures'
import { animationsSettled } from './support/settled'

// Measures the rendered page instead of comparing pictures: boxes must lie inside the viewport and
// beside each other, and the screenshots, named by viewport size, are kept for viewing. Two
// further tests look at loading, one by sorting script requests around the page's first idle
// moment, the other by reloading with the network cut. Measurements wait for the network or the
// animations to come to rest where movement or late pictures would falsify them.
test('@layout the home screen fits the phone: nothing cut, nothing overlapping, every picture loaded', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: new Date('2026-12-23T09:00:00+08:00') })
  await page.goto(HOME)
  await expect(page.getByText('2026年12月的账单')).toBeVisible()
  await page.waitForLoadState('networkidle')

  // Pictures that aren't laid out have no offsetParent and are skipped. A failed picture also
  // counts as complete, so its natural width must be above zero as well.
  const broken = await page.$$eval('img', (imgs) =>
    imgs.filter((i) => i.offsetParent !== null && !(i.complete && i.naturalWidth > 0)).map((i) => i.src),
  )
  expect(broken).toEqual([])

  const viewport = page.viewportSize()!
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')
  await expect(tabs).toHaveCount(5)
  // A DOMRect doesn't come through to the test with its values, so each is turned into a plain
  // object first.
  const boxes = await tabs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
  for (const [i, b] of boxes.entries()) {
    expect(b.left).toBeGreaterThanOrEqual(0)
    expect(b.right).toBeLessThanOrEqual(viewport.width + 0.5)
    expect(b.bottom).toBeLessThanOrEqual(viewport.height + 0.5)
    // Relies on the buttons standing in the document in left-to-right order. Half a pixel is
    // allowed for fractional layout: if one tab ends at 72, the next may start at 71.5 but not at
    // 71.
    if (i > 0) expect(b.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right - 0.5)
  }
  // Every label is shown whole.
  const clipped = await page.$$eval('.home__tab-text, .home__month-text, .home__search-text', (els) =>
    els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
  )
  // The list holds the clipped labels' texts, so a failure names them. One pixel is allowed
  // because both widths are rounded to whole numbers.
  expect(clipped).toEqual([])
  // The header's three parts sit side by side without touching.
  const head = await page.$$eval('.home__head > *', (els) =>
    els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
  )
  // Takes the header's children in document order and needs at least three of them.
  expect(head[0]!.right).toBeLessThanOrEqual(head[1]!.left + 0.5)
  expect(head[1]!.right).toBeLessThanOrEqual(head[2]!.left + 0.5)

  const dir = path.join(process.cwd(), '.tmp', 'screens')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `home-${viewport.width}x${viewport.height}.png`)
  await page.screenshot({ path: file })
  await testInfo.attach('home', { path: file, contentType: 'image/png' })
})

test('@layout the month picker covers the tab bar and takes the taps there', async ({ page }) => {
  await page.goto(HOME)
  const viewport = page.viewportSize()!
  await page.getByRole('button', { name: '选择月份' }).click()
  const confirm = page.getByRole('button', { name: '确认' })
  await expect(confirm).toBeVisible()
  // The popup must have stopped moving, or the point tested below might not be covered yet.
  await animationsSettled(page)
  const tabbar = (await page.getByRole('navigation', { name: '主导航' }).boundingBox())!
  // Asks the browser which element is topmost at a point 30 pixels in and 10 down from the tab
  // bar's corner, the one a tap there would hit. Being inside the popup counts, however deep.
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.van-popup') != null,
    [tabbar.x + 30, tabbar.y + 10],
  )
  expect(onTop).toBe(true)
  const dir = path.join(process.cwd(), '.tmp', 'screens')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `picker-${viewport.width}x${viewport.height}.png`) })
})

test('the first screen loads at most 150 kB of gzipped JavaScript; the chart tabs come after it', async ({
  page,
}) => {
  // What is asked for before the page first goes idle is the first screen's; the chart tabs' code
  // is fetched once it is idle. The first idle callback's start is noted, in wall-clock time.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app already calls this wrapper when it first
    // asks for idle time.
    const idle = window.requestIdleCallback.bind(window)
    window.requestIdleCallback = (fn, options) =>
      idle((deadline) => {
        const w = window as unknown as { firstIdleAt?: number }
        // Only the first callback sets the mark, and it does so before running, so whatever that
        // callback requests is stamped later. Time origin plus now gives epoch milliseconds,
        // comparable with Date.now() in the test process.
        w.firstIdleAt ??= performance.timeOrigin + performance.now()
        fn(deadline)
      }, options)
  })
  const asked: { url: string; at: number }[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'script') asked.push({ url: req.url(), at: Date.now() })
  })
  const scripts = new Map<string, Buffer>()
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script' && res.ok()) scripts.set(res.url(), await res.body())
  })
  await page.goto(HOME)
  await expect(tabButton(page, '账单明细')).toBeVisible()
  await page.waitForLoadState('networkidle')
  const idleAt = await page.evaluate(() => (window as unknown as { firstIdleAt?: number }).firstIdleAt)
  // Comparing with undefined is false both ways, which would leave both lists empty.
  expect(idleAt).toBeDefined()
  // With the mark at 1000, a script asked for at 999 belongs to the first screen and one at 1000
  // to the later group.
  const firstScreen = asked.filter((r) => r.at < idleAt!).map((r) => r.url)
  const afterwards = asked.filter((r) => r.at >= idleAt!).map((r) => r.url)
  // Files are compressed one by one and then added up, as each is a download of its own.
  let gzipBytes = 0
  for (const url of firstScreen)
    gzipBytes += gzipSync(scripts.get(url) ?? Buffer.alloc(0), { level: 9 }).length
  console.log(
    `first screen JavaScript: ${(gzipBytes / 1024).toFixed(1)} kB gzipped in ${firstScreen.length} files`,
  )
  // An empty list would add up to zero and slip under the limit.
  expect(firstScreen.length).toBeGreaterThan(0)
  // The limit is 150 × 1024 = 153600 bytes.
  expect(gzipBytes).toBeLessThanOrEqual(150 * 1024)
  // The chart library is not the first screen's: it comes once the page is idle, before a tap needs it.
  expect(firstScreen.some((u) => /ChartCanvas/.test(u))).toBe(false)
  // Proves that the name still matches a real file; without it the check above would also pass if
  // the chunk were renamed.
  expect(afterwards.some((u) => /ChartCanvas/.test(u))).toBe(true)
})

test('the installed app opens without network and shows the no-network notice until it returns', async ({
  page,
  context,
}) => {
  await page.goto(HOME)
  // A ready worker isn't enough: the page that installed it stays uncontrolled until the worker
  // claims it, so the controller is checked too.
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.ready
    return !!reg.active && navigator.serviceWorker.controller !== null
  })
  // Let the worker keep what the first screen loaded.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await page.reload()
  await expect(tabButton(page, '账单明细')).toBeVisible()
  const notice = page.getByRole('status').filter({ hasText: '网络连接已断开，请检查网络设置' })
  await expect(notice).toBeVisible()
  // No reload follows, so the notice has to go by itself when the connection returns.
  await context.setOffline(false)
  await expect(notice).toBeHidden()
})

test.describe('on Android', () => {
  test.use({ userAgent: ANDROID_UA })

  test('@layout the release dialog fits the screen with its whole text', async ({ page, setAppVersion }) => {
    // The line breaks make the dialog taller than a single sentence would, and the last line is
    // the one looked for.
    const desc = '1.2.1 更新内容：\n1. 新增预算提醒\n2. 图表支持按周查看\n3. 修复了若干已知问题，记账更顺手'
    await setAppVersion({ version: 121, desc })
    await page.goto(HOME)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('3. 修复了若干已知问题，记账更顺手')
    // An element that isn't visible has no box, so visibility is asserted before this.
    const box = (await dialog.boundingBox())!
    const viewport = page.viewportSize()!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width)
    expect(box.y).toBeGreaterThanOrEqual(0)
    const dir = path.join(process.cwd(), '.tmp', 'screens')
    fs.mkdirSync(dir, { recursive: true })
    await page.screenshot({ path: path.join(dir, `update-${viewport.width}x${viewport.height}.png`) })
  })
})
