// Shared by the journeys: entries saved the way the phone saves them, reads of what the server
// stored, and the taps on the keypad and the pickers.
import { expect, type Locator, type Page } from '@playwright/test'
import type { SignedInUser } from '../support/users'
import type { RunningServer } from './support/server'
import type { AssetAccount, CreditAccount, Entry, HistoryItem, User } from '../../core/types'
import { readHistory } from '../../server/accounts/history'
import { getDate } from '../../core/dates'
import { makeAssetAccount, makeCreditAccount } from '../../core/testing/factories'
import { animationsSettled } from './support/settled'

type Draft = Pick<Entry, 'type' | 'money' | 'tag' | 'icon'> &
  Partial<Pick<Entry, 'payType' | 'payTypeIcon' | 'remark' | 'payId'>>

/** Saves an entry through the server's save operation, as the record screen does. */
export async function saveEntry(
  baseURL: string,
  me: SignedInUser,
  draft: Draft,
  date: string | 0 = 0,
  today = getDate(),
): Promise<Entry> {
  const res = await fetch(`${baseURL}/api/functions/saveEntry`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: `${me.cookie.name}=${me.cookie.value}` },
    body: JSON.stringify({
      bookId: me.books[0]!._id,
      entry: { payType: '', payTypeIcon: '', remark: '', ...draft },
      date,
      today,
    }),
  })
  const { result } = (await res.json()) as { result: { errCode: unknown; entry: Entry } }
  if (result.errCode !== 0) throw new Error(`saveEntry refused: ${JSON.stringify(result)}`)
  return result.entry
}

/** A day's entries as the server stores them, newest saved first. */
export async function storedDay(server: RunningServer, bookId: string, day: string): Promise<Entry[]> {
  const store = await server.store()
  return (await store.dayEntries(bookId, day)) as unknown as Entry[]
}

/** An asset account's history as the server stores it, newest first. */
export async function storedHistory(
  server: RunningServer,
  uid: string,
  accountId: string,
): Promise<HistoryItem[]> {
  const store = await server.store()
  return (await readHistory(store, uid, 'asset', accountId, { skip: 0, limit: 50 })).items
}

export async function storedUser(server: RunningServer, id: string): Promise<User> {
  const store = await server.store()
  const [user] = await store.find('user', { where: { op: 'eq', field: '_id', value: id } })
  return user as unknown as User
}

export const wallet = (money: string): AssetAccount => makeAssetAccount({ money })

export const creditCard = (money: string): CreditAccount => makeCreditAccount({ money, addDate: Date.now() })

/** Categories as the record screen saves them. */
export const FOOD = { tag: '餐饮', icon: '/app/sub/food.png' }
export const BUS = { tag: '交通', icon: '/app/sub/transport.png' }
export const SALARY = { tag: '工资', icon: '/app/add/salary.png' }

export const viaWallet = { payType: '微信', payTypeIcon: '/binks/WX.png', payId: 'zc0' }

export async function openRecord(page: Page): Promise<void> {
  await page.getByRole('button', { name: '记一笔' }).first().click()
  await expect(page.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true')
}

/** Taps keys by their labels, the way a thumb does (the keys act on touch start). */
export async function tapKeys(page: Page, labels: string[]): Promise<void> {
  const keypad = page.getByRole('region', { name: '记账键盘' })
  for (const label of labels) await keypad.getByRole('button', { name: label, exact: true }).tap()
}

export const keypadAmount = (page: Page) => page.getByRole('region', { name: '记账键盘' }).getByLabel('金额')

/**
 * Taps the option with `text` in a picker column (a date picker's option may carry its unit:
 * "2026年", "03月"), stepping through the nearer shown options first.
 */
export async function chooseInColumn(column: Locator, text: string): Promise<void> {
  const items = column.locator('.van-picker-column__item')
  for (let step = 0; step < 40; step++) {
    const { texts, shown } = await column.evaluate((col) => {
      const box = col.getBoundingClientRect()
      const list = [...col.querySelectorAll('.van-picker-column__item')]
      return {
        texts: list.map((el) => el.textContent!.trim()),
        shown: list.flatMap((el, i) => {
          const r = el.getBoundingClientRect()
          return r.top >= box.top && r.bottom <= box.bottom + 1 ? [i] : []
        }),
      }
    })
    const target = texts.findIndex((t) => t === text || t.replace(/[年月日]$/, '') === text)
    const pick = shown.includes(target)
      ? target
      : shown.reduce((a, b) => (Math.abs(b - target) < Math.abs(a - target) ? b : a))
    await items.nth(pick).click()
    await animationsSettled(column.page())
    if (pick === target) return
  }
  throw new Error(`option ${text} not reachable`)
}

/** Picks a month ("YYYY-MM") in the home screen's month picker. */
export async function pickMonth(page: Page, month: string): Promise<void> {
  await page.getByRole('button', { name: '选择月份' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await chooseInColumn(columns.nth(0), month.slice(0, 4))
  await chooseInColumn(columns.nth(1), month.slice(5, 7))
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}
