// The yardstick of the cold open: a Vue 3 + Vant page (scripts/bench/bare/) built by the app's Vite
// and served by the app's server under /bare/, making the app's start-up read for the same user and
// drawing 36 rows from its answer in a Vant cell list. Opened exactly as the app is.
import path from 'node:path'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import type { Seeded } from './browser-setup'
import { phone, seen } from './browser-phone'

export const BARE_PATH = '/bare/index.html'

/** Builds the page into `bare/` of the app folder the server serves. */
export async function buildBarePage(appDir: string): Promise<void> {
  await build({
    configFile: path.join(import.meta.dirname, 'bare', 'vite.config.ts'),
    build: { outDir: path.join(appDir, 'bare') },
  })
}

/** Milliseconds from navigation start until the first row carrying the book's name is drawn. */
export async function bareOpen(browser: Browser, baseURL: string, who: Seeded): Promise<number> {
  const book = JSON.stringify([String(who.signed.books[0]!.name)])
  const p = await phone(browser, baseURL, who, `watchText('open', '.bare .van-cell', ${book})`)
  try {
    await p.page.goto(BARE_PATH, { waitUntil: 'commit' })
    return (await seen(p.page, 'open')).drawn
  } finally {
    await p.context.close()
  }
}
