// Browser benchmark (prints figures, asserts nothing): what a person waits for on a phone, for users
// of 0, 10,000 and 100,000 entries spread evenly over the three years before today, in Chromium at
// phone size with the CPU slowed 4×:
//   - the cold open (a fresh browser context holding the session cookie and the cached user, as
//     the app leaves them) until the first bill row of the current month is drawn (the empty
//     list's hint under the book's name for a user without entries); the start-up read's bytes on
//     the wire and raw; the page's JavaScript heap once open;
//   - a switch to the previous month through the month picker, from the confirm tap until its
//     first row is drawn and until the month summary shows its totals;
//   - a save on the record screen, from the tap on "完成" until the new entry is drawn on the bill
//     list after the screen returns (the screen waits 1,000 ms on purpose before it goes back).
// Each figure comes with where its time went: when the server's answer had arrived, when the
// rows were in the page, the longest frame in between. browser-probe.js does the watching.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import playwrightConfig from '../../playwright.config'
import { isNothing, monthBill } from '../../core/bills'
import { getDate } from '../../core/dates'
import type { DayTree } from '../../core/types'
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
const SIZES = [0, 10_000, 100_000]
const OPEN_RUNS = 5
const SAVE_RUNS = 5
const SAVE_SIZES = [0, 100_000]
const CPU_SLOWDOWN = 4
/** The record screen's deliberate pause between the saved toast and going back. */
const BACK_DELAY_MS = 1000
/** Longest wait for anything to show; past it the run stops, saying what it waited for. */
const SHOW_TIMEOUT_MS = 30_000
const HOME = '/pages/accounts/accounts'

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

/** A day label's beginning on the bill list ("12." for December, "12.05" for 5 December). */
const dayPrefix = (month: string, day = '') => `${Number(month.slice(5, 7))}.${day}`

interface Lib {
  ensureAppBuilt(): void
  ensureServerBuilt(): void
  SERVER_MAIN: string
}

interface Seen {
  /** After the frame that drew it. */
  drawn: number
  /** The first frame it was in the page, seen or not. */
  found: number
}
interface LongFrame {
  start: number
  duration: number
  scripts: { duration: number; what: string }[]
}
/** What browser-probe.js puts on the page's window; times in ms since navigation start. */
interface Probe {
  watchRow(name: string, dayPrefix: string, text: string, strict?: boolean): void
  watchText(name: string, selector: string, texts: string[]): void
  seen(name: string): Promise<Seen>
  tapAt(name: string): number | undefined
  clearTaps(): void
  longFrames(from: number, to: number): LongFrame[]
  answered(fn: string): number | undefined
}
type ProbeHost = { __bench: Probe }
const PROBE = readFileSync(path.join(import.meta.dirname, 'browser-probe.js'), 'utf8')

/** Waits for a promise of the page, or stops the run saying what did not show. */
async function within<T>(what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: not shown within ${SHOW_TIMEOUT_MS} ms`)),
      SHOW_TIMEOUT_MS,
    )
  })
  try {
    return await Promise.race([p, late])
  } finally {
    clearTimeout(timer)
  }
}

const seen = (page: Page, name: string) =>
  within(
    name,
    page.evaluate((n) => (globalThis as unknown as ProbeHost).__bench.seen(n), name),
  )
const tapAt = async (page: Page, name: string): Promise<number> => {
  const at = await page.evaluate((n) => (globalThis as unknown as ProbeHost).__bench.tapAt(n), name)
  if (at === undefined) throw new Error(`the tap on "${name}" was not seen`)
  return at
}
const clearTaps = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as ProbeHost).__bench.clearTaps())
const answered = async (page: Page, fn: string): Promise<number> =>
  (await page.evaluate((n) => (globalThis as unknown as ProbeHost).__bench.answered(n), fn)) ?? NaN
const longestFrame = async (page: Page, from: number, to: number): Promise<number> => {
  const frames = await page.evaluate(
    ([f, t]) => (globalThis as unknown as ProbeHost).__bench.longFrames(f!, t!),
    [from, to],
  )
  return Math.max(0, ...frames.map((f) => f.duration))
}

/** The phone: a fresh context holding the session cookie and what the app keeps in local storage. */
async function phone(
  browser: Browser,
  baseURL: string,
  who: Seeded,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await signedInPhone(browser, baseURL, who, { isShowHelped: true })
  // Watched from the page's first script on: the first bill row of the current month, or for a
  // month without entries the empty list's hint under the book's name (the tab shows the hint
  // before the start-up read is in too, but without the book).
  const open =
    entriesIn(who.tree, CURRENT_MONTH) > 0
      ? `watchRow('open', ${JSON.stringify(dayPrefix(CURRENT_MONTH))}, '')`
      : `watchText('open', '.ab', ${JSON.stringify([String(who.signed.books[0]!.name), '别慌，如果你有记账'])})`
  await context.addInitScript({ content: `${PROBE}\n;window.__bench.${open}` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** Lets the screen finish what follows a figure (other reads, pictures) before the next step. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
}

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
function summaryTexts(tree: DayTree, month: string): string[] {
  const { summary } = monthBill(tree, month)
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
    [dayPrefix(month), summaryTexts(who.tree, month)] as const,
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

interface SaveFigures {
  ms: number
  answeredMs: number
  longestFrameMs: number
}

/** Records an expense on the keypad with a remark of its own and waits for it on the bill list. */
async function saveOnce(page: Page, remark: string): Promise<SaveFigures> {
  await page.locator('.ab').getByRole('button', { name: '记一笔' }).tap()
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
  saves: SaveFigures[]
}

async function measure(browser: Browser, baseURL: string, users: Seeded[]): Promise<Map<number, Results>> {
  const results = new Map(users.map((u) => [u.size, { open: [], switches: [], saves: [] } as Results]))
  // One open thrown away: the browser's own first start belongs to no size.
  {
    const { context, page, cdp } = await phone(browser, baseURL, users[0]!)
    await coldOpen(page, cdp)
    await context.close()
  }
  // Interleaved, so a slower moment of the machine falls on every size alike.
  for (let i = 0; i < OPEN_RUNS; i++) {
    for (const who of users) {
      const { context, page, cdp } = await phone(browser, baseURL, who)
      try {
        results.get(who.size)!.open.push(await coldOpen(page, cdp))
        // Each switch on a fresh page, so the month it goes to is not held yet.
        if (entriesIn(who.tree, PREVIOUS_MONTH) > 0)
          results.get(who.size)!.switches.push(await switchMonth(page, who, PREVIOUS_MONTH))
      } finally {
        await context.close()
      }
    }
    process.stdout.write('.')
  }
  const savers = users.filter((u) => SAVE_SIZES.includes(u.size))
  const phones = await Promise.all(savers.map((who) => phone(browser, baseURL, who)))
  try {
    for (const [j, p] of phones.entries()) {
      await p.page.goto(HOME)
      await settle(p.page)
      // The first save of a page also loads the record screen's code: not counted.
      await saveOnce(p.page, `预热${j}`)
    }
    for (let i = 0; i < SAVE_RUNS; i++) {
      for (const [j, p] of phones.entries())
        results.get(savers[j]!.size)!.saves.push(await saveOnce(p.page, `基准${i}-${j}`))
      process.stdout.write('.')
    }
  } finally {
    for (const p of phones) await p.context.close()
  }
  process.stdout.write('\n')
  return results
}

const ms = (n: number) => `${n.toFixed(0)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const thousands = (n: number) => n.toLocaleString('en-US')
const runs = (xs: number[]) => `(runs ${xs.map((x) => x.toFixed(0)).join(', ')})`

function report(version: string, users: Seeded[], results: Map<number, Results>): void {
  const mid = <T>(list: T[], f: (x: T) => number) => median(list.map(f))
  console.log(
    `\nbrowser: Chromium ${version}, 390×844 phone, CPU slowed ${CPU_SLOWDOWN}×; entries spread over the ` +
      `${thousands(DAYS)} days to ${TODAY}; medians of ${OPEN_RUNS} opens and switches, ${SAVE_RUNS} saves`,
  )
  for (const who of users) {
    const r = results.get(who.size)!
    const line = (label: string, value: string) => console.log(`  ${label.padEnd(40)} ${value}`)
    console.log(
      `\n${thousands(who.size)} entries (${CURRENT_MONTH}: ${thousands(entriesIn(who.tree, CURRENT_MONTH))}, ` +
        `${PREVIOUS_MONTH}: ${thousands(entriesIn(who.tree, PREVIOUS_MONTH))})`,
    )
    const opens = r.open.map((x) => x.ms)
    line(
      entriesIn(who.tree, CURRENT_MONTH) ? 'cold open to first row' : 'cold open to the empty list',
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

  const of = (size: number) => results.get(size)!
  const big = of(100_000)
  console.log('\nagainst the goals')
  console.log(
    `  cold open, 100,000 / 0 entries:          ${(mid(big.open, (x) => x.ms) / mid(of(0).open, (x) => x.ms)).toFixed(2)}×   (goal within 1.3×)`,
  )
  console.log(
    `  month switch to ${thousands(entriesIn(users.at(-1)!.tree, PREVIOUS_MONTH))} entries:         ` +
      `${ms(mid(big.switches, (x) => x.rowMs))} to the first row, ${ms(mid(big.switches, (x) => x.summaryMs))} to the totals   (goal under 250 ms)`,
  )
  for (const size of SAVE_SIZES) {
    const after = mid(of(size).saves, (x) => x.ms) - BACK_DELAY_MS
    console.log(
      `  save until shown minus the wait, ${thousands(size).padStart(7)}: ${ms(after)}   (goal within 200 ms)`,
    )
  }
  for (const size of [100_000, 0]) {
    const o = of(size).open[0]!
    console.log(
      `  start-up read, ${thousands(size).padStart(7)} entries:        ${kb(o.rawBytes)} raw, ${kb(o.wireBytes)} on the wire`,
    )
  }
}

async function main(): Promise<void> {
  const lib = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'lib.mjs')).href)) as Lib
  // BENCH_APP_DIR measures another build of the app (a change against the one in dist/).
  const built = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : path.join(ROOT, 'dist')
  if (!process.env.BENCH_APP_DIR) lib.ensureAppBuilt()
  lib.ensureServerBuilt()
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-browser-'))
  const dataDir = path.join(tmp, 'data')
  // The server serves a copy of the build: another build into dist/ during the run changes nothing.
  const appDir = path.join(tmp, 'app')
  cpSync(built, appDir, { recursive: true })
  let server: RunningServer | null = null
  let browser: Browser | null = null
  try {
    server = await startServer(lib.SERVER_MAIN, { dataDir, appDir })
    const t0 = performance.now()
    const users: Seeded[] = []
    for (const size of SIZES) users.push(await seedUser(dataDir, size, now, DAYS))
    console.log(
      `seeded users of ${SIZES.map(thousands).join(', ')} entries in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    )
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: use.launchOptions?.args ?? [],
    })
    report(browser.version(), users, await measure(browser, server.baseURL, users))
  } finally {
    await browser?.close()
    await server?.stop()
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
