// Shared by the book journeys: the book screen's rows, its sheet, another phone, a book operation.
import { expect, type Browser, type Page } from '@playwright/test'
import { expandedOf, seedStorage } from './support/fixtures'
import { recordDevice } from './support/browserStubs'
import type { SignedInUser } from '../support/users'

export const MY_BOOK = '/pages/myBook/myBook'
export const SHARE = '/pages/gxPage/gxPage'

export const ownRow = (page: Page) => page.getByRole('list', { name: '我创建的账本' })
export const joinedRow = (page: Page) => page.getByRole('list', { name: '我参与的账本' })

/** The books of a row by the names a screen reader gives them ("默认账本（使用中）" for the active one). */
export const bookNames = (row: ReturnType<typeof ownRow>) =>
  expect.poll(() =>
    row.getByRole('listitem').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
  )

/** A choice of the open action sheet. */
export const sheetAction = (page: Page, name: string) =>
  page.locator('.van-action-sheet:visible').getByRole('button', { name })

/** Another phone: its own browser context, signed in as `who`. */
export async function phoneOf(browser: Browser, baseURL: string, who: SignedInUser): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addCookies([
    { name: who.cookie.name, value: who.cookie.value, url: baseURL, httpOnly: true, sameSite: 'Lax' },
  ])
  const page = await context.newPage()
  await recordDevice(page)
  await seedStorage(page, { user: expandedOf(who), isShowHelped: true })
  return page
}

/** Calls a hosted function as `who`, the way the phone does; answers its result. */
export async function callAs(baseURL: string, who: SignedInUser, name: string, data: object) {
  const res = await fetch(`${baseURL}/api/functions/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: `${who.cookie.name}=${who.cookie.value}` },
    body: JSON.stringify(data),
  })
  return ((await res.json()) as { result: Record<string, unknown> }).result
}
