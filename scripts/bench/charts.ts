// Chart benchmark (prints figures, asserts nothing): for a user of 100,000 entries spread evenly
// over the three years before today, in Chromium at phone size with the CPU slowed 4×:
//   - the tap on "图表数据" until both charts of the month show (their first frame painted) and
//     until they have finished drawing, the first time (the chart library is fetched then) and
//     again with everything loaded;
//   - the tap on "年度报表" until the year's line shows and has finished, the first time (the
//     twelve months are read then) and again with the year held;
//   - the year and month computations themselves, run in the same slowed page on the same book;
//   - the gzipped sizes of the first screen's JavaScript, the tab chunks and the chart library.
// The server, the seeding and the tap probe are the browser benchmark's (browser-setup.ts,
// browser-probe.js).
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from '@playwright/test'
import playwrightConfig from '../../playwright.config'
import { getDate } from '../../core/dates'
import {
  entriesIn,
  seedUser,
  signedInPhone,
  startServer,
  type RunningServer,
  type Seeded,
} from './browser-setup'
import { median } from './lib'

const ROOT = path.resolve(import.meta.dirname, '../..')
const SIZE = 100_000
const RUNS = 3
const CPU_SLOWDOWN = 4
const COMPUTE_RUNS = 7
const HOME = '/pages/accounts/accounts'

const use = playwrightConfig.use ?? {}
const TIMEZONE = use.timezoneId ?? 'Asia/Shanghai'
process.env.TZ = TIMEZONE

const now = new Date()
const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
const DAYS = Math.round(
  (midnight.getTime() - new Date(now.getFullYear() - 3, now.getMonth(), now.getDate()).getTime()) /
    86_400_000,
)
const CURRENT_MONTH = getDate(now).slice(0, 7)
const LAST_YEAR = String(now.getFullYear() - 1)
const LAST_YEAR_MONTHS = Array.from(
  { length: 12 },
  (_, i) => `${LAST_YEAR}-${String(i + 1).padStart(2, '0')}`,
)

interface Lib {
  ensureAppBuilt(): void
  ensureServerBuilt(): void
  SERVER_MAIN: string
}
type ProbeHost = { __bench: { tapAt(name: string): number | undefined; clearTaps(): void } }
const PROBE = readFileSync(path.join(import.meta.dirname, 'browser-probe.js'), 'utf8')

async function phone(browser: Browser, baseURL: string, who: Seeded): Promise<Page> {
  const context = await signedInPhone(browser, baseURL, who)
  await context.addInitScript({ content: PROBE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(800)
}

interface TapFigures {
  shownMs: number
  finishedMs: number
}

// In the page (as text: this file is typed for Node): the charts of the tab made since they were
// marked old, once `count` of them carry `attr="1"`, after that frame.
const MARK_OLD = (tab: string) =>
  `for (const el of document.querySelectorAll('[data-tab="${tab}"] .tv-chart__canvas')) el.setAttribute('data-old', '')`
const WHEN = (tab: string, count: number, attr: string) => `new Promise((resolve) => {
  const check = () => {
    const done = document.querySelectorAll('[data-tab="${tab}"] .tv-chart__canvas:not([data-old])[${attr}="1"]')
    if (done.length >= ${count}) setTimeout(() => resolve(performance.now()), 0)
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

/** Taps a tab and times its charts made on this showing: first frame painted, and finished. */
async function tapTab(page: Page, tab: string, text: string, charts: number): Promise<TapFigures> {
  await page.evaluate(() => (globalThis as unknown as ProbeHost).__bench.clearTaps())
  await page.evaluate(MARK_OLD(tab))
  const shown = page.evaluate<number>(WHEN(tab, charts, 'data-painted'))
  const finished = page.evaluate<number>(WHEN(tab, charts, 'data-drawn'))
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text }).tap()
  const [s, f] = await Promise.all([shown, finished])
  const tap = await page.evaluate((n) => (globalThis as unknown as ProbeHost).__bench.tapAt(n), text)
  if (tap === undefined) throw new Error(`the tap on ${text} was not seen`)
  await settle(page)
  return { shownMs: s - tap, finishedMs: f - tap }
}

/** core's month and year computations, bundled for the page and run there on the seeded book. */
async function computeInPage(page: Page, who: Seeded): Promise<{ yearMs: number[]; monthMs: number[] }> {
  const bundle = await build({
    stdin: {
      contents:
        "export { yearSummary } from './core/yearSummary'; export { monthChart } from './core/monthChart'",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__core',
    write: false,
    target: 'es2022',
  })
  await page.evaluate(bundle.outputFiles[0]!.text)
  const year = { [LAST_YEAR]: who.treeOf(LAST_YEAR_MONTHS)[LAST_YEAR] }
  // The book goes over once; the timing loop is text, so nothing of this file's build runs there.
  await page.evaluate((tree) => ((globalThis as unknown as { __year: unknown }).__year = tree), year)
  const month = `${LAST_YEAR}-${String(now.getMonth() + 1).padStart(2, '0')}`
  return page.evaluate<{ yearMs: number[]; monthMs: number[] }>(`(() => {
    const yearMs = [], monthMs = []
    for (let i = 0; i < ${COMPUTE_RUNS}; i++) {
      let t0 = performance.now()
      __core.yearSummary(__year, '${LAST_YEAR}')
      yearMs.push(performance.now() - t0)
      t0 = performance.now()
      __core.monthChart(__year, '${month}', '支出')
      monthMs.push(performance.now() - t0)
    }
    return { yearMs, monthMs }
  })()`)
}

function chunkSizes(dir: string): { name: string; kb: number }[] {
  const assets = path.join(dir, 'assets')
  return readdirSync(assets)
    .filter(
      (f) => f.endsWith('.js') && /^(index|ChartCanvas|accountsChart|accountsYear|SummaryCard)-/.test(f),
    )
    .map((f) => ({ name: f, kb: gzipSync(readFileSync(path.join(assets, f)), { level: 9 }).length / 1024 }))
    .sort((a, b) => b.kb - a.kb)
}

const ms = (n: number) => `${n.toFixed(0)} ms`
const runs = (xs: number[]) => `(runs ${xs.map((x) => x.toFixed(0)).join(', ')})`

async function main(): Promise<void> {
  const lib = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'lib.mjs')).href)) as Lib
  const built = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : path.join(ROOT, 'dist')
  if (!process.env.BENCH_APP_DIR) lib.ensureAppBuilt()
  lib.ensureServerBuilt()
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-charts-'))
  const appDir = path.join(tmp, 'app')
  cpSync(built, appDir, { recursive: true })
  let server: RunningServer | null = null
  let browser: Browser | null = null
  try {
    server = await startServer(lib.SERVER_MAIN, { dataDir: path.join(tmp, 'data'), appDir })
    const who = await seedUser(path.join(tmp, 'data'), SIZE, now, DAYS)
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: use.launchOptions?.args ?? [],
    })
    const firstChart: TapFigures[] = []
    const againChart: TapFigures[] = []
    const firstYear: TapFigures[] = []
    const againYear: TapFigures[] = []
    let compute = { yearMs: [] as number[], monthMs: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      const page = await phone(browser, server.baseURL, who)
      try {
        await page.goto(HOME)
        await page.locator('.bd__row').first().waitFor({ timeout: 30_000 })
        await settle(page)
        firstChart.push(await tapTab(page, 'accountsChart', '图表数据', 2))
        firstYear.push(await tapTab(page, 'accountsYear', '年度报表', 1))
        for (let j = 0; j < 2; j++) {
          againChart.push(await tapTab(page, 'accountsChart', '图表数据', 2))
          againYear.push(await tapTab(page, 'accountsYear', '年度报表', 1))
        }
        if (i === 0) compute = await computeInPage(page, who)
      } finally {
        await page.context().close()
      }
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    const line = (label: string, value: string) => console.log(`  ${label.padEnd(46)} ${value}`)
    const pair = (list: TapFigures[]) =>
      `shown ${ms(median(list.map((x) => x.shownMs)))}, finished ${ms(median(list.map((x) => x.finishedMs)))}   ${runs(list.map((x) => x.shownMs))}`
    const lastYear = who.treeOf(LAST_YEAR_MONTHS)
    const yearEntries = LAST_YEAR_MONTHS.reduce((n, m) => n + entriesIn(lastYear, m), 0)
    console.log(
      `\ncharts: Chromium ${browser.version()}, 390×844 phone, CPU slowed ${CPU_SLOWDOWN}×; ${SIZE.toLocaleString('en-US')} entries over ${DAYS} days ` +
        `(${CURRENT_MONTH}: ${entriesIn(who.treeOf([CURRENT_MONTH]), CURRENT_MONTH).toLocaleString('en-US')}); medians of ${RUNS} fresh pages`,
    )
    line('图表数据, first tap (chart library fetched)', pair(firstChart))
    line('图表数据, again', pair(againChart))
    line('年度报表, first tap (twelve months read)', pair(firstYear))
    line('年度报表, again (the year held)', pair(againYear))
    line(
      `year computation, ${LAST_YEAR} (${yearEntries.toLocaleString('en-US')} entries)`,
      `${ms(median(compute.yearMs))}   ${runs(compute.yearMs)}`,
    )
    line(
      'month computation (one side, both rankings)',
      `${ms(median(compute.monthMs))}   ${runs(compute.monthMs)}`,
    )
    console.log('\nchunks (gzipped)')
    for (const c of chunkSizes(appDir)) line(c.name, `${c.kb.toFixed(1)} kB`)
    console.log('\nagainst the goals')
    line(
      'charts shown once the data is there',
      `${ms(median(againChart.map((x) => x.shownMs)))} / ${ms(median(againYear.map((x) => x.shownMs)))}   (goal under 500 ms)`,
    )
    line('year computation', `${ms(median(compute.yearMs))}   (goal under 50 ms)`)
  } finally {
    await browser?.close()
    await server?.stop()
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
