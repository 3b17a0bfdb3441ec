// Browser benchmark (prints figures, asserts nothing): what a person waits for on a phone, for users
// of 0, 10,000 and 100,000 entries (BENCH_SIZES, e.g. "0,10000" for a quick run or
// "0,10000,100000,1000000") spread evenly over the three years before today, in Chromium at phone
// size with the CPU slowed 4×:
//   - the cold open (a fresh browser context holding the session cookie and the cached user, as
//     the app leaves them) until the first bill row of the current month is drawn (the empty
//     list's hint under the book's name for a user without entries); the start-up read's bytes on
//     the wire and raw; the page's JavaScript heap once open; and, for the user without entries,
//     the same open of a bare Vue 3 + Vant page making the same read (browser-bare.ts);
//   - a switch to the previous month through the month picker, from the confirm tap until its
//     first row is drawn and until the month summary shows its totals;
//   - the first tap on "图表数据" until its charts are painted (or it says there is nothing to
//     chart), and then the first tap on "年度报表" until the year is drawn the same way;
//   - a save on the record screen, from the tap on "完成" until the new entry is drawn on the bill
//     list after the screen returns (the screen waits 1,000 ms on purpose before it goes back).
// Each figure comes with where its time went: when the server's answer had arrived, when the
// rows were in the page, the longest frame in between. browser-probe.js does the watching; it reads
// the screen as a person does (what is drawn and not covered), so a change of the screens' insides
// leaves it working.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import playwrightConfig from '../../playwright.config'
import { isNothing, monthBill } from '../../core/bills'
import { getDate } from '../../core/dates'
import { entriesIn, seedUser, startServer, type RunningServer, type Seeded } from './browser-setup'
import { bareOpen, buildBarePage } from './browser-bare'
import {
  CPU_SLOWDOWN,
  answered,
  clearTaps,
  longestFrame,
  phone,
  seen,
  settle,
  tapAt,
  type ProbeHost,
} from './browser-phone'
import { median } from './lib'

const ROOT = path.resolve(import.meta.dirname, '../..')
const SIZES = (process.env.BENCH_SIZES ?? '0,10000,100000').split(',').map((s) => Number(s.trim()))
const OPEN_RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TAB_RUNS = Math.max(1, Math.ceil(OPEN_RUNS / 2))
const SAVE_RUNS = OPEN_RUNS
/** The record screen's deliberate pause between the saved toast and going back. */
const BACK_DELAY_MS = 1000
const HOME = '/pages/accounts/accounts'
/** What the chart and year tabs say when there is nothing to chart. */
const NOTHING_TO_CHART = '暂无数据'

const use = playwrightConfig.use ?? {}
const TIMEZONE = use.timezoneId ?? 'Asia/Shanghai'
// The entries' days, "today" and the month shown are worked out in the browser's clock zone.
process.env.TZ = TIMEZONE

const now = new Date()
const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
const threeYearsBack = new Date(now.getFullYear() - 3, now.getMonth(), now.getDate())
/** Today and the days before it back to (not including) the same date three years ago. */
const DAYS = Math.round((midnight.getTime() - threeYearsBack.getTime()) / 86_400_000)
const TODAY = getDate(now)
const CURRENT_MONTH = TODAY.slice(0, 7)
const PREVIOUS_MONTH = getDate(new Date(now.getFullYear(), now.getMonth() - 1, 1)).slice(0, 7)
const YEAR_MONTHS = Array.from(
  { length: 12 },
  (_, i) => `${now.getFullYear()}-${String(i + 1).padStart(2, '0')}`,
)

/** A day label's beginning on the bill list ("12." for December, "12.05" for 5 December). */
const dayPrefix = (month: string, day = '') => `${Number(month.slice(5, 7))}.${day}`

/** A seeded user with the counts the steps and the report need. */
interface User extends Seeded {
  current: number
  previous: number
  thisYear: number
}

function withCounts(who: Seeded): User {
  const count = (months: string[]) => {
    const tree = who.treeOf(months)
    return months.reduce((n, m) => n + entriesIn(tree, m), 0)
  }
  return {
    ...who,
    current: count([CURRENT_MONTH]),
    previous: count([PREVIOUS_MONTH]),
    thisYear: count(YEAR_MONTHS),
  }
}

/** The probe's watch for the open: the first bill row of the month, or the empty list's hint. */
const openWatch = (who: User) =>
  who.current > 0
    ? `watchRow('open', ${JSON.stringify(dayPrefix(CURRENT_MONTH))}, '')`
    : `watchText('open', '.ab', ${JSON.stringify([String(who.signed.books[0]!.name), '别慌，如果你有记账'])})`

interface OpenFigures {
  ms: number
  answeredMs: number
  wireBytes: number
  rawBytes: number
  encoding: string
  heapMb: number
}

async function coldOpen(page: Page, cdp: CDPSession): Promise<OpenFigures> {
  const startUp = page.waitForResponse((r) => r.url().endsWith('/api/functions/startUp'))
  // Awaited below; a failure before that must stop the run through its cleanup, not crash it.
  startUp.catch(() => undefined)
  await page.goto(HOME, { waitUntil: 'commit' })
  const { drawn } = await seen(page, 'open')
  const res = await startUp
  const raw = (await res.body()).length
  const sizes = await res.request().sizes()
  const answeredMs = await answered(page, 'startUp')
  await settle(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return {
    ms: drawn,
    answeredMs,
    wireBytes: sizes.responseBodySize,
    rawBytes: raw,
    encoding: res.headers()['content-encoding'] ?? 'none',
    heapMb: heap.usedSize / 1024 / 1024,
  }
}

/** The texts the month summary shows for `month` once its entries are in. */
function summaryTexts(who: Seeded, month: string): string[] {
  const { summary } = monthBill(who.treeOf([month]), month)
  return [
    `${month.slice(5, 7)}月份收支概况`,
    isNothing(summary.sub) ? '暂无' : `- ￥${summary.sub.replaceAll('-', '')}`,
    isNothing(summary.add) ? '暂无' : `+ ￥${summary.add}`,
  ]
}

/** Taps an option of a picker column and waits for the column to come to rest on it. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  const col = page.locator('.van-picker .van-picker-column').nth(column)
  // The columns name their units ("2026年", "11月").
  const exact = new RegExp(`^${text}[年月日]?$`)
  if ((await col.locator('.van-picker-column__item--selected', { hasText: exact }).count()) > 0) return
  await col.locator('.van-picker-column__item', { hasText: exact }).tap()
  await col.locator('.van-picker-column__item--selected', { hasText: exact }).waitFor()
  await page.waitForTimeout(600)
}

interface SwitchFigures {
  /** To the first row drawn, seen through the closing picker's dimming layer. */
  rowMs: number
  /** To the first row with the picker and its dimming layer gone. */
  clearMs: number
  summaryMs: number
  answeredMs: number
  inPageMs: number
  longestFrameMs: number
}

async function switchMonth(page: Page, who: Seeded, month: string): Promise<SwitchFigures> {
  await page.getByRole('button', { name: '选择月份' }).tap()
  await page.locator('.van-picker').waitFor()
  await page.waitForTimeout(600)
  await pickOption(page, 0, month.slice(0, 4))
  await pickOption(page, 1, month.slice(5, 7))
  await clearTaps(page)
  await page.evaluate(
    ([prefix, texts]) => {
      const bench = (globalThis as unknown as ProbeHost).__bench
      bench.watchRow('switchRow', prefix as string, '')
      bench.watchRow('switchClear', prefix as string, '', true)
      bench.watchText('switchSummary', 'section.bs', texts as string[])
    },
    [dayPrefix(month), summaryTexts(who, month)] as const,
  )
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap()
  const [row, clear, summary] = await Promise.all(
    ['switchRow', 'switchClear', 'switchSummary'].map((n) => seen(page, n)),
  )
  const tap = await tapAt(page, '确认')
  const figures = {
    rowMs: row!.drawn - tap,
    clearMs: clear!.drawn - tap,
    summaryMs: summary!.drawn - tap,
    answeredMs: (await answered(page, 'readMonths')) - tap,
    inPageMs: row!.found - tap,
    longestFrameMs: await longestFrame(page, tap, Math.max(row!.drawn, summary!.drawn)),
  }
  await settle(page)
  return figures
}

interface TabFigures {
  ms: number
  longestFrameMs: number
}

/** Taps a tab of the tab bar and waits until its body is drawn (see tabDrawn in the probe). */
async function tapTab(page: Page, tab: string, text: string, charts: boolean): Promise<TabFigures> {
  await clearTaps(page)
  await page.evaluate(
    ([t, c, e]) => (globalThis as unknown as ProbeHost).__bench.watchTab(`tab ${t}`, t!, c === '1', e!),
    [tab, charts ? '1' : '', NOTHING_TO_CHART],
  )
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text }).tap()
  const { drawn } = await seen(page, `tab ${tab}`)
  const tap = await tapAt(page, text)
  const figures = { ms: drawn - tap, longestFrameMs: await longestFrame(page, tap, drawn) }
  await settle(page)
  return figures
}

interface SaveFigures {
  ms: number
  answeredMs: number
  longestFrameMs: number
}

/** Records an expense on the keypad with a remark of its own and waits for it on the bill list. */
async function saveOnce(page: Page, remark: string): Promise<SaveFigures> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记一笔' }).tap()
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: '支出' }).waitFor()
  await page.getByRole('button', { name: '餐饮', exact: true }).first().tap()
  const keypad = page.getByRole('region', { name: '记账键盘' })
  for (const key of ['1', '2']) await keypad.getByRole('button', { name: key, exact: true }).tap()
  await keypad.getByLabel('备注').fill(remark)
  await clearTaps(page)
  await page.evaluate(
    ([prefix, text]) => (globalThis as unknown as ProbeHost).__bench.watchRow('save', prefix!, text!),
    [dayPrefix(CURRENT_MONTH, TODAY.slice(8, 10)), `备注：${remark}`],
  )
  await keypad.getByRole('button', { name: '完成', exact: true }).tap()
  const { drawn } = await seen(page, 'save')
  const tap = await tapAt(page, '完成')
  const figures = {
    ms: drawn - tap,
    answeredMs: (await answered(page, 'saveEntry')) - tap,
    longestFrameMs: await longestFrame(page, tap, drawn),
  }
  await settle(page)
  return figures
}

interface Results {
  open: OpenFigures[]
  switches: SwitchFigures[]
  charts: TabFigures[]
  years: TabFigures[]
  saves: SaveFigures[]
}

async function measure(
  browser: Browser,
  baseURL: string,
  users: User[],
): Promise<{ results: Map<number, Results>; bare: number[] }> {
  const results = new Map<number, Results>(
    users.map((u) => [u.size, { open: [], switches: [], charts: [], years: [], saves: [] }]),
  )
  const bare: number[] = []
  // The bare page opens as the user without entries (or the smallest one run).
  const bareUser = users.find((u) => u.size === 0) ?? users[0]!
  // One open of each page thrown away: the browser's own first start belongs to no figure.
  {
    const p = await phone(browser, baseURL, users[0]!, openWatch(users[0]!))
    await coldOpen(p.page, p.cdp)
    await p.context.close()
    await bareOpen(browser, baseURL, bareUser)
  }
  // Interleaved, so a slower moment of the machine falls on every size alike.
  for (let i = 0; i < OPEN_RUNS; i++) {
    bare.push(await bareOpen(browser, baseURL, bareUser))
    for (const who of users) {
      const r = results.get(who.size)!
      const p = await phone(browser, baseURL, who, openWatch(who))
      try {
        r.open.push(await coldOpen(p.page, p.cdp))
        // Each switch on a fresh page, so the month it goes to is not held yet.
        if (who.previous > 0) r.switches.push(await switchMonth(p.page, who, PREVIOUS_MONTH))
      } finally {
        await p.context.close()
      }
      if (i >= TAB_RUNS) continue
      // The first showing of each tab, on a page of its own opened and left to settle.
      const t = await phone(browser, baseURL, who, openWatch(who))
      try {
        await t.page.goto(HOME, { waitUntil: 'commit' })
        await seen(t.page, 'open')
        await settle(t.page)
        r.charts.push(await tapTab(t.page, 'accountsChart', '图表数据', who.current > 0))
        r.years.push(await tapTab(t.page, 'accountsYear', '年度报表', who.thisYear > 0))
      } finally {
        await t.context.close()
      }
    }
    process.stdout.write('.')
  }
  const phones = await Promise.all(users.map((who) => phone(browser, baseURL, who)))
  try {
    for (const [j, p] of phones.entries()) {
      await p.page.goto(HOME)
      await settle(p.page)
      // The first save of a page also loads the record screen's code: not counted.
      await saveOnce(p.page, `预热${j}`)
    }
    for (let i = 0; i < SAVE_RUNS; i++) {
      for (const [j, p] of phones.entries())
        results.get(users[j]!.size)!.saves.push(await saveOnce(p.page, `基准${i}-${j}`))
      process.stdout.write('.')
    }
  } finally {
    for (const p of phones) await p.context.close()
  }
  process.stdout.write('\n')
  return { results, bare }
}

const ms = (n: number) => `${n.toFixed(0)} ms`
/** Pads to a column of `width` as a terminal draws it: a CJK character takes two cells. */
const padCells = (text: string, width: number) =>
  text +
  ' '.repeat(
    Math.max(0, width - [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0)),
  )
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const thousands = (n: number) => n.toLocaleString('en-US')
const runs = (xs: number[]) => `(runs ${xs.map((x) => x.toFixed(0)).join(', ')})`

function report(version: string, users: User[], results: Map<number, Results>, bare: number[]): void {
  const mid = <T>(list: T[], f: (x: T) => number) => median(list.map(f))
  console.log(
    `\nbrowser: Chromium ${version}, 390×844 phone, CPU slowed ${CPU_SLOWDOWN}×; entries spread over the ` +
      `${thousands(DAYS)} days to ${TODAY}; medians of ${OPEN_RUNS} opens and switches, ` +
      `${TAB_RUNS} first tab taps, ${SAVE_RUNS} saves`,
  )
  const line = (label: string, value: string) => console.log(`  ${padCells(label, 42)} ${value}`)
  for (const who of users) {
    const r = results.get(who.size)!
    console.log(
      `\n${thousands(who.size)} entries (${CURRENT_MONTH}: ${thousands(who.current)}, ` +
        `${PREVIOUS_MONTH}: ${thousands(who.previous)}, ${now.getFullYear()}: ${thousands(who.thisYear)})`,
    )
    const opens = r.open.map((x) => x.ms)
    line(
      who.current ? 'cold open to first row' : 'cold open to the empty list',
      `${ms(median(opens))}   ${runs(opens)}; start-up read answered at ${ms(mid(r.open, (x) => x.answeredMs))}`,
    )
    const o = r.open[0]!
    line('start-up read', `${kb(o.rawBytes)} raw, ${kb(o.wireBytes)} on the wire (${o.encoding})`)
    line('JS heap after open (after a GC)', `${mid(r.open, (x) => x.heapMb).toFixed(1)} MB`)
    if (r.switches.length) {
      const rows = r.switches.map((x) => x.rowMs)
      line('month switch: confirm to first row', `${ms(median(rows))}   ${runs(rows)}`)
      line('month switch: confirm to summary totals', ms(mid(r.switches, (x) => x.summaryMs)))
      line('month switch: first row, picker gone', ms(mid(r.switches, (x) => x.clearMs)))
      line(
        'month switch: where the time went',
        `answer in at ${ms(mid(r.switches, (x) => x.answeredMs))}, rows in the page at ` +
          `${ms(mid(r.switches, (x) => x.inPageMs))}, longest frame ${ms(mid(r.switches, (x) => x.longestFrameMs))}`,
      )
    }
    for (const [label, list] of [
      ['"图表数据" first tap to charts painted', r.charts],
      ['"年度报表" first tap to the year drawn', r.years],
    ] as const) {
      const xs = list.map((x) => x.ms)
      line(label, `${ms(median(xs))}   ${runs(xs)}; longest frame ${ms(mid(list, (x) => x.longestFrameMs))}`)
    }
    if (r.saves.length) {
      const after = r.saves.map((x) => x.ms - BACK_DELAY_MS)
      line(
        'save: "完成" until shown on the list',
        `${ms(mid(r.saves, (x) => x.ms))}, minus the ${thousands(BACK_DELAY_MS)} ms wait ${ms(median(after))}   ${runs(after)}`,
      )
      line(
        'save: where the time went',
        `answer in at ${ms(mid(r.saves, (x) => x.answeredMs))}, longest frame ${ms(mid(r.saves, (x) => x.longestFrameMs))}`,
      )
    }
  }

  const smallest = users[0]!
  const appOpen = mid(results.get(smallest.size)!.open, (x) => x.ms)
  console.log('\nagainst the goals')
  console.log(
    `  cold open, ${thousands(smallest.size)} entries: app ${ms(appOpen)}, bare Vue 3 + Vant page ` +
      `${ms(median(bare))} ${runs(bare)}: ${(appOpen / median(bare)).toFixed(2)}×   (goal within 1.5×)`,
  )
  const big = users.at(-1)!
  if (big !== smallest) {
    const ratio = mid(results.get(big.size)!.open, (x) => x.ms) / appOpen
    console.log(
      `  cold open, ${thousands(big.size)} / ${thousands(smallest.size)} entries: ${ratio.toFixed(2)}×   (goal within 1.3×)`,
    )
  }
  for (const who of users) {
    const after = mid(results.get(who.size)!.saves, (x) => x.ms) - BACK_DELAY_MS
    console.log(
      `  save until shown minus the wait, ${thousands(who.size).padStart(9)}: ${ms(after)}   (goal within 200 ms)`,
    )
  }
}

async function main(): Promise<void> {
  const lib = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'lib.mjs')).href)) as {
    ensureAppBuilt(): void
    ensureServerBuilt(): void
    SERVER_MAIN: string
  }
  // BENCH_APP_DIR measures another build of the app (a change against the one in dist/).
  const built = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : path.join(ROOT, 'dist')
  if (!process.env.BENCH_APP_DIR) lib.ensureAppBuilt()
  lib.ensureServerBuilt()
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-browser-'))
  const dataDir = path.join(tmp, 'data')
  // The server serves a copy of the build: another build into dist/ during the run changes nothing.
  const appDir = path.join(tmp, 'app')
  cpSync(built, appDir, { recursive: true })
  await buildBarePage(appDir)
  let server: RunningServer | null = null
  let browser: Browser | null = null
  try {
    server = await startServer(lib.SERVER_MAIN, { dataDir, appDir })
    const t0 = performance.now()
    const users: User[] = []
    for (const size of [...SIZES].sort((a, b) => a - b))
      users.push(withCounts(await seedUser(dataDir, size, now, DAYS)))
    console.log(
      `seeded users of ${users.map((u) => thousands(u.size)).join(', ')} entries in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    )
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: use.launchOptions?.args ?? [],
    })
    const { results, bare } = await measure(browser, server.baseURL, users)
    report(browser.version(), users, results, bare)
  } finally {
    await browser?.close()
    await server?.stop()
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
