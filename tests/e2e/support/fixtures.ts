// The test fixtures: the per-worker server, signed-in users, local storage as the app left it,
// and listeners for what the app plays, sends and shows.
import { test as base, expect, type BrowserContext, type Page, type Request } from '@playwright/test'
import { getDate } from '../../../core/dates'
import type { AccountBook, AppVersionDoc, ExpandedUser, User } from '../../../core/types'
import { createSignedInUser, type SignedInUser } from '../../support/users'
import { startServer, type RunningServer } from './server'
import { recordDevice } from './browserStubs'
import {
  describeFailures,
  flushAccessibility,
  recordChecks,
  watchAccessibility,
  type ScreenCheck,
} from './a11y'

export { expectAccessible } from './a11y'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

export const HOME = '/pages/accounts/accounts'

/** A button of the home screen's tab bar ("账单明细", "图表数据", "记一笔", "年度报表", "个人中心"). */
export function tabButton(page: Page, name: string) {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
}

/** A toast's text as the user reads it. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

interface Fixtures {
  /** Sign a new user in (cookie in this context) and cache them in local storage like the app does. */
  signIn(fields?: Partial<User>, options?: { cache?: boolean }): Promise<SignedInUser>
  /** Replace the release document for this test; it is put back afterwards. */
  setAppVersion(patch: Partial<AppVersionDoc>): Promise<void>
  /** Database requests the page sent, decoded. */
  dbRequests: { collection: string; action: string; data?: Record<string, unknown> }[]
  /** The accessibility checks of this test's pages (automatic; fails the test on a serious finding). */
  a11y: ScreenCheck[]
  /**
   * Noon of today in Shanghai, where the browser's clock starts for a test that asks for it and runs
   * on from: the test and the page then agree on the day for the whole journey, whatever the hour.
   */
  now: Date
}

interface WorkerFixtures {
  server: RunningServer
}

export function expandedOf(s: SignedInUser, joined: AccountBook[] = []): ExpandedUser {
  return { ...s.user, accountBooks: s.books, joinAccountBooks: joined }
}

/** Writes local storage of the app's origin before the app first loads. */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.goto('/healthz')
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v))
  }, entries)
}

export function readStorage<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

async function addSession(context: BrowserContext, baseURL: string, s: SignedInUser): Promise<void> {
  await context.addCookies([
    { name: s.cookie.name, value: s.cookie.value, url: baseURL, httpOnly: true, sameSite: 'Lax' },
  ])
}

/** The site registration number the journeys' servers are configured with. */
export const TEST_ICP_NUMBER = '测ICP备00000000号-1'

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    async ({}, use, workerInfo) => {
      const server = await startServer(`w${workerInfo.workerIndex}`, { ICP_NUMBER: TEST_ICP_NUMBER })
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
  page: async ({ page }, use) => {
    await recordDevice(page)
    await use(page)
  },
  // Every page of the test, in its own context and in any the test opens, is checked as it goes.
  a11y: [
    async ({ context, browser }, use, testInfo) => {
      const checks: ScreenCheck[] = []
      const contexts = [context]
      await watchAccessibility(context, checks)
      const newContext = browser.newContext
      browser.newContext = async function (this: typeof browser, ...args) {
        const opened = await newContext.apply(this, args)
        await watchAccessibility(opened, checks)
        contexts.push(opened)
        return opened
      }
      await use(checks)
      browser.newContext = newContext
      for (const c of contexts) await flushAccessibility(c)
      recordChecks({ title: testInfo.title, file: testInfo.file, project: testInfo.project.name }, checks)
      const failures = describeFailures(checks)
      if (failures) throw new Error(failures)
    },
    { auto: true },
  ],
  now: async ({ page }, use) => {
    const now = new Date(`${getDate()}T12:00:00+08:00`)
    await page.clock.install({ time: now })
    await use(now)
  },
  dbRequests: async ({ page }, use) => {
    const list: Fixtures['dbRequests'] = []
    page.on('request', (req: Request) => {
      if (req.method() !== 'POST' || !req.url().endsWith('/api/db')) return
      const body = req.postDataJSON() as {
        collection: string
        action: string
        data?: Record<string, unknown>
      }
      list.push({ collection: body.collection, action: body.action, data: body.data })
    })
    await use(list)
  },
  signIn: async ({ server, page, baseURL }, use) => {
    await use(async (fields = {}, options = {}) => {
      const s = await createSignedInUser({ dataDir: server.dataDir }, fields)
      await addSession(page.context(), baseURL!, s)
      if (options.cache !== false) await seedStorage(page, { user: expandedOf(s) })
      return s
    })
  },
  setAppVersion: async ({ server }, use) => {
    const store = await server.store()
    const [original] = await store.find('app-version')
    await use(async (patch) => {
      await store.update('app-version', { op: 'eq', field: '_id', value: original!._id }, patch)
    })
    const { _id, ...fields } = original!
    await store.update('app-version', { op: 'eq', field: '_id', value: _id }, fields)
  },
})

export { expect }
