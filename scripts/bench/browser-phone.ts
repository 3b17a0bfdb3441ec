// The phone the browser benchmarks drive: a fresh context with the seeded user's session, the CPU
// slowed, and browser-probe.js watching from the page's first script; and the calls into the probe.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { signedInPhone, type Seeded } from './browser-setup'

export const CPU_SLOWDOWN = 4
/** Longest wait for anything to show; past it the run stops, saying what it waited for. */
export const SHOW_TIMEOUT_MS = 30_000

export interface Seen {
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
  watchTab(name: string, tab: string, charts: boolean, emptyText: string): void
  seen(name: string): Promise<Seen>
  tapAt(name: string): number | undefined
  clearTaps(): void
  longFrames(from: number, to: number): LongFrame[]
  answered(fn: string): number | undefined
}
export type ProbeHost = { __bench: Probe }
const PROBE = readFileSync(path.join(import.meta.dirname, 'browser-probe.js'), 'utf8')

/** Waits for a promise of the page, or stops the run saying what did not show. */
export async function within<T>(what: string, p: Promise<T>): Promise<T> {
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

export const seen = (page: Page, name: string): Promise<Seen> =>
  within(
    name,
    page.evaluate((n) => (globalThis as unknown as ProbeHost).__bench.seen(n), name),
  )
export const tapAt = async (page: Page, name: string): Promise<number> => {
  const at = await page.evaluate((n) => (globalThis as unknown as ProbeHost).__bench.tapAt(n), name)
  if (at === undefined) throw new Error(`the tap on "${name}" was not seen`)
  return at
}
export const clearTaps = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as ProbeHost).__bench.clearTaps())
export const answered = async (page: Page, fn: string): Promise<number> =>
  (await page.evaluate((n) => (globalThis as unknown as ProbeHost).__bench.answered(n), fn)) ?? NaN
export const longestFrame = async (page: Page, from: number, to: number): Promise<number> => {
  const frames = await page.evaluate(
    ([f, t]) => (globalThis as unknown as ProbeHost).__bench.longFrames(f!, t!),
    [from, to],
  )
  return Math.max(0, ...frames.map((f) => f.duration))
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A fresh context holding the session cookie and what the app keeps in local storage, with the
 * probe and `watch` (a call on the probe, as text) installed before the page's first script.
 */
export async function phone(browser: Browser, baseURL: string, who: Seeded, watch = ''): Promise<Phone> {
  const context = await signedInPhone(browser, baseURL, who, { isShowHelped: true })
  await context.addInitScript({ content: `${PROBE}\n;${watch ? `window.__bench.${watch}` : ''}` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** Lets the screen finish what follows a figure (other reads, pictures) before the next step. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
}
