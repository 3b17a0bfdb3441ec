// Browser benchmark (prints figures, asserts nothing): the home-screen shortcut "记一笔" as a person
// uses it, for users of 0 and 100,000 entries (BENCH_SIZES), online and with the network off, in
// Chromium at phone size with the CPU slowed 4×. The app was visited once before (the service worker
// holds the shell, the last state is kept), as on a phone where the app is installed. Each run opens
// the shortcut's address anew and measures, in the page's clock from the navigation's start:
//   - until the record screen's categories are drawn and can be tapped;
//   - from the tap on the first category until the keypad is drawn;
// and the two together: the shortcut's address to the keypad usable.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import playwrightConfig from '../../playwright.config'
import { seedUser, startServer, type RunningServer, type Seeded } from './browser-setup'
import { CPU_SLOWDOWN, clearTaps, phone, seen, settle, tapAt, type ProbeHost } from './browser-phone'
import { median } from './lib'

const ROOT = path.resolve(import.meta.dirname, '../..')
const SIZES = (process.env.BENCH_SIZES ?? '0,100000').split(',').map((s) => Number(s.trim()))
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const SHORTCUT = '/pages/add/add?from=shortcut'
const HOME = '/pages/accounts/accounts'
/** The probe's watch, installed before the app's first script at every open. */
const CATEGORIES_WATCH = `watchText('cats', '.cg__cell', [])`

const use = playwrightConfig.use ?? {}
process.env.TZ = use.timezoneId ?? 'Asia/Shanghai'

const now = new Date()
const DAYS = 3 * 365

interface Run {
  categoriesMs: number
  keypadMs: number
}

/** One open of the shortcut's address, through the keypad drawn after the first category's tap. */
async function openShortcut(page: Page): Promise<Run> {
  await page.goto(SHORTCUT, { waitUntil: 'commit' })
  const cats = await seen(page, 'cats')
  await clearTaps(page)
  await page.evaluate(() => (globalThis as unknown as ProbeHost).__bench.watchText('keys', 'section.kp', []))
  const cell = page.locator('.cg__cell').first()
  const name = (await cell.textContent())?.trim() ?? ''
  await cell.tap()
  const keys = await seen(page, 'keys')
  return { categoriesMs: cats.drawn, keypadMs: keys.drawn - (await tapAt(page, name)) }
}

/** The first visit: the service worker installed and in control, the last state kept. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(HOME)
  await page.evaluate(async () => {
    type Workers = { ready: Promise<unknown>; controller: unknown }
    const workers = (globalThis as unknown as { navigator: { serviceWorker: Workers } }).navigator
      .serviceWorker
    await workers.ready
    for (let i = 0; i < 400 && !workers.controller; i++) await new Promise((r) => setTimeout(r, 50))
  })
  await settle(page)
  // The state is kept a moment after the last change.
  await page.waitForTimeout(1500)
}

type Results = Record<'online' | 'offline', Run[]>

async function measure(browser: Browser, baseURL: string, who: Seeded): Promise<Results> {
  const p = await phone(browser, baseURL, who, CATEGORIES_WATCH)
  const results: Results = { online: [], offline: [] }
  try {
    await firstVisit(p.page)
    // The first open of each kind fills caches the later ones share: not counted.
    for (const mode of ['online', 'offline'] as const) {
      await p.context.setOffline(mode === 'offline')
      await openShortcut(p.page)
      for (let i = 0; i < RUNS; i++) {
        results[mode].push(await openShortcut(p.page))
        process.stdout.write('.')
      }
    }
  } finally {
    await p.context.close()
  }
  return results
}

const ms = (n: number) => `${n.toFixed(0)} ms`
const thousands = (n: number) => n.toLocaleString('en-US')
const runs = (xs: number[]) => `(runs ${xs.map((x) => x.toFixed(0)).join(', ')})`

function report(version: string, results: Map<number, Results>): void {
  console.log(
    `\nshortcut "记一笔": Chromium ${version}, 390×844 phone, CPU slowed ${CPU_SLOWDOWN}×, ` +
      `after a first visit; medians of ${RUNS} opens`,
  )
  const usable = (r: Run) => r.categoriesMs + r.keypadMs
  for (const [size, r] of results) {
    console.log(`\n${thousands(size)} entries`)
    for (const mode of ['online', 'offline'] as const) {
      const list = r[mode]
      const total = list.map(usable)
      console.log(
        `  ${mode.padEnd(8)} address to keypad usable ${ms(median(total))}   ${runs(total)}; ` +
          `categories drawn at ${ms(median(list.map((x) => x.categoriesMs)))}, ` +
          `tap to keypad ${ms(median(list.map((x) => x.keypadMs)))}`,
      )
    }
  }
  console.log('\nagainst the goals')
  const sizes = [...results.keys()]
  const smallest = sizes[0]!
  for (const mode of ['online', 'offline'] as const) {
    const of = (size: number) => median(results.get(size)![mode].map(usable))
    for (const size of sizes)
      console.log(
        `  ${mode.padEnd(8)} ${thousands(size).padStart(9)} entries: ${ms(of(size))}   (goal under 1,000 ms)`,
      )
    const biggest = sizes.at(-1)!
    if (biggest !== smallest)
      console.log(
        `  ${mode.padEnd(8)} ${thousands(biggest)} / ${thousands(smallest)} entries: ${(of(biggest) / of(smallest)).toFixed(2)}×   (goal within 1.2×)`,
      )
  }
}

async function main(): Promise<void> {
  const lib = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'lib.mjs')).href)) as {
    ensureAppBuilt(): void
    ensureServerBuilt(): void
    SERVER_MAIN: string
  }
  const built = process.env.BENCH_APP_DIR ? path.resolve(process.env.BENCH_APP_DIR) : path.join(ROOT, 'dist')
  if (!process.env.BENCH_APP_DIR) lib.ensureAppBuilt()
  lib.ensureServerBuilt()
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-shortcut-'))
  const dataDir = path.join(tmp, 'data')
  const appDir = path.join(tmp, 'app')
  cpSync(built, appDir, { recursive: true })
  let server: RunningServer | null = null
  let browser: Browser | null = null
  try {
    server = await startServer(lib.SERVER_MAIN, { dataDir, appDir })
    const users: Seeded[] = []
    for (const size of [...SIZES].sort((a, b) => a - b)) users.push(await seedUser(dataDir, size, now, DAYS))
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: use.launchOptions?.args ?? [],
    })
    const results = new Map<number, Results>()
    for (const who of users) results.set(who.size, await measure(browser, server.baseURL, who))
    process.stdout.write('\n')
    report(browser.version(), results)
  } finally {
    await browser?.close()
    await server?.stop()
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
