// The bill list reads the months it shows: two phones writing into one shared book each see the
// other's entry when the month is shown again; a reload shows the same list; a busy month draws
// its first rows at once and the rest on scrolling; the phone's cache never holds a day tree.
import fs from 'node:fs'
import type { Browser, Page, Response } from '@playwright/test'
import {
  test,
  expect,
  seedStorage,
  readStorage,
  expandedOf,
  HOME,
  tabButton,
  toast,
} from './support/fixtures'
import { recordDevice } from './support/browserStubs'
import { createSignedInUser, type SignedInUser } from '../support/users'
import { getDate } from '../../core/dates'
import type { MonthsReply } from '../../core/replies'
import { BUS, FOOD, SALARY, openRecord, pickMonth, saveEntry, tapKeys } from './record.helpers'
import { animationsSettled } from './support/settled'

const list = (page: Page) => page.getByRole('region', { name: '收支明细' })
const rows = (page: Page) => list(page).locator('.bd__row')

/** Another phone: its own browser context, signed in as `who`, with what its storage held. */
async function phoneOf(
  browser: Browser,
  baseURL: string,
  who: SignedInUser,
  storage: Record<string, unknown>,
): Promise<Page> {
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
  await seedStorage(page, { user: expandedOf(who), ...storage })
  return page
}

/** Records an expense on the keypad, the way a thumb does, and comes back to the list. */
async function recordOnKeypad(page: Page, category: string, keys: string[]): Promise<void> {
  await openRecord(page)
  await page.getByRole('button', { name: category }).click()
  await tapKeys(page, [...keys, '完成'])
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)
}

/** The next answer of readMonths this page receives. */
const nextMonthsRead = (page: Page): Promise<Response> =>
  page.waitForResponse((r) => r.url().endsWith('/api/functions/readMonths'))
const monthsOf = async (r: Response) => ((await r.json()) as { result: MonthsReply }).result.months

test('two phones record into one shared book; each sees the other’s entry when the month is shown again, and an unchanged month does not travel', async ({
  page,
  browser,
  server,
  signIn,
  baseURL,
}) => {
  const owner = await signIn({ nickName: '老王' })
  const shared = owner.books[0]!._id
  const member = await createSignedInUser(
    { dataDir: server.dataDir },
    { nickName: '小李', joinAccountBooks: [shared] },
  )
  await seedStorage(page, { isShowHelped: true })
  const other = await phoneOf(browser, baseURL!, member, { isShowHelped: true, accountBookId: shared })

  await page.goto(HOME)
  await other.goto(HOME)
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()
  await expect(other.getByRole('button', { name: /默认账本/ })).toContainText('共享')
  await expect(other.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()

  await recordOnKeypad(page, '餐饮', ['1', '2'])
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('- ￥12')

  // The first phone's save came between: back on the list, the second phone reads the month whole.
  await recordOnKeypad(other, '交通', ['8'])
  await expect(rows(other)).toHaveCount(2)
  await expect(rows(other).nth(0)).toContainText('交通')
  await expect(rows(other).nth(1)).toContainText('餐饮')

  // The first phone shows the month again (away to another tab and back): the changed month travels.
  await expect(rows(page)).toHaveCount(1)
  await tabButton(page, '个人中心').click()
  const changed = nextMonthsRead(page)
  await tabButton(page, '账单明细').click()
  expect((await monthsOf(await changed))[0]!.days).toBeDefined()
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).nth(0)).toContainText('交通')
  await expect(page.getByRole('region', { name: '月份收支概况' })).toContainText('本月支出- ￥20.00')

  // Shown once more with nothing changed: the answer carries the version only.
  await tabButton(page, '个人中心').click()
  const unchanged = nextMonthsRead(page)
  await tabButton(page, '账单明细').click()
  const [month] = await monthsOf(await unchanged)
  expect(month!.days).toBeUndefined()
  await expect(rows(page)).toHaveCount(2)

  // An income on the first phone reaches the second when it reloads.
  await openRecord(page)
  await page.getByRole('tab', { name: '收入' }).click()
  await page.getByRole('button', { name: '工资' }).click()
  await tapKeys(page, ['5', '0', '完成'])
  await expect(toast(page, '操作成功')).toBeVisible()
  await other.reload()
  await expect(rows(other)).toHaveCount(3)
  await expect(rows(other).nth(0)).toContainText('+ ￥50')

  // The second phone deletes the first phone's lunch; the first phone, still showing it, tries to
  // change it: told it is gone, and its list follows what is stored.
  await rows(other).filter({ hasText: '餐饮' }).click()
  const otherEditor = other.getByRole('dialog', { name: '支出账目明细' })
  await otherEditor.getByRole('button', { name: '删除' }).click()
  await expect(otherEditor.getByRole('button', { name: '删除' })).toBeVisible()
  await otherEditor.getByRole('button', { name: '删除' }).click()
  await expect(toast(other, '删除成功')).toBeVisible()
  await expect(rows(other)).toHaveCount(2)

  await expect(rows(page)).toHaveCount(3)
  await rows(page).filter({ hasText: '餐饮' }).click()
  const editor = page.getByRole('dialog', { name: '支出账目明细' })
  await editor.getByRole('button', { name: '修改' }).click()
  await editor.getByLabel('金额').fill('13')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '该账目已不存在，请刷新后重试')).toBeVisible()
  await page.mouse.click(20, 20)
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).filter({ hasText: '餐饮' })).toHaveCount(0)
  await other.context().close()
})

test('a reload shows the same bill list as before it, read from the server rather than the cache', async ({
  page,
  now,
  signIn,
  baseURL,
}) => {
  const me = await signIn({ nickName: '小橙' })
  const earlier = getDate(
    new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : now.getDate() - 1),
  )
  await saveEntry(baseURL!, me, { type: '支出', money: '32.5', ...FOOD, remark: '午饭' })
  await saveEntry(baseURL!, me, { type: '收入', money: '8500', ...SALARY }, earlier)
  await saveEntry(baseURL!, me, { type: '支出', money: '6', ...BUS }, earlier)

  await page.goto(HOME)
  await expect(list(page).getByRole('article')).toHaveCount(2)
  const before = await page.locator('.ab').innerText()
  const cached = await readStorage<{ accountBooks: Record<string, unknown>[] }>(page, 'user')
  expect(cached!.accountBooks.map((b) => Object.keys(b).sort())).toEqual([
    ['_id', 'avatar', 'bindUser', 'createDate', 'name'],
  ])

  await page.reload()
  await expect(list(page).getByRole('article')).toHaveCount(2)
  await expect(rows(page)).toHaveCount(3)
  expect(await page.locator('.ab').innerText()).toBe(before)
})

test('signing out leaves no day tree and no entry in local storage', async ({ page, signIn, baseURL }) => {
  const me = await signIn({ nickName: '要走的人' })
  const entry = await saveEntry(baseURL!, me, {
    type: '支出',
    money: '18.8',
    ...FOOD,
    remark: '只记在账单里的备注',
  })
  await page.goto(HOME)
  await expect(rows(page)).toHaveCount(1)
  const everything = () =>
    page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`))
  expect((await everything()).filter((kv) => kv.includes(entry.id))).toEqual([])

  await page.goto('/pages/settings/settings')
  await page.getByRole('button', { name: /^退出登录/ }).click()
  await page.getByRole('dialog', { name: 'Tivora提示' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已成功退出')).toBeVisible()
  await expect(page).toHaveURL(HOME)
  await expect(page.getByText('您还未登录，')).toBeVisible()
  const left = await everything()
  expect(
    left.filter((kv) => kv.startsWith('user=') || kv.includes(entry.id) || kv.includes('只记在账单里的备注')),
  ).toEqual([])
})

test('@layout a busy month draws its first rows at once and the rest on scrolling', async ({
  page,
  now,
  signIn,
  baseURL,
}, info) => {
  test.setTimeout(90_000)
  const me = await signIn({ nickName: '记账达人' })
  await seedStorage(page, { yusuanNum: '3000' })
  const days = Math.min(now.getDate(), 6)
  const kinds = [
    { money: '12.5', ...FOOD, remark: '早餐' },
    { money: '6', ...BUS, remark: '地铁' },
    { money: '32', tag: '咖啡', icon: '/app/sub/coffee.png', remark: '' },
    { money: '45.9', tag: '水果', icon: '/app/sub/fruit.png', remark: '超市' },
  ]
  let saved = 0
  for (let d = 0; d < days; d++) {
    const date = getDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - d))
    for (let i = 0; i < 20; i++) {
      await saveEntry(baseURL!, me, { type: '支出', ...kinds[i % kinds.length]! }, date)
      saved += 1
    }
  }

  const dir = '.tmp/screens'
  fs.mkdirSync(dir, { recursive: true })
  await page.goto(HOME)
  await expect(rows(page).first()).toBeVisible()
  const first = await rows(page).count()
  expect(first).toBeLessThan(saved)
  await animationsSettled(page)
  await page.screenshot({ path: `${dir}/${info.project.name}-bill-busy.png` })

  // Scrolling down draws the rest, day after day, until every entry is on the list.
  await expect(async () => {
    await rows(page).last().scrollIntoViewIfNeeded()
    expect(await rows(page).count()).toBe(saved)
  }).toPass({ timeout: 15_000 })
  await expect(list(page).getByRole('article')).toHaveCount(days)
  // The place where one day ends and the next begins.
  await list(page).getByRole('article').last().locator('header').scrollIntoViewIfNeeded()
  await animationsSettled(page)
  await page.screenshot({ path: `${dir}/${info.project.name}-bill-busy-end.png` })
})

test('a month being read shows 正在加载中 until it comes; a read that fails says so and leaves no mark', async ({
  page,
  now,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn({ nickName: '小橙' })
  const month = (back: number) => getDate(new Date(now.getFullYear(), now.getMonth() - back, 1)).slice(0, 7)
  await saveEntry(
    baseURL!,
    me,
    { type: '支出', money: '21', ...FOOD, remark: '上个月的晚饭' },
    `${month(1)}-11`,
  )
  await page.goto(HOME)
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()

  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/functions/readMonths', async (route) => {
    await held
    await route.continue()
  })
  await pickMonth(page, month(1))
  const mark = page.getByRole('status').filter({ hasText: '正在加载中' })
  await expect(mark).toBeVisible()
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeHidden()
  await page.screenshot({ path: `.tmp/screens/${info.project.name}-bill-loading.png` })
  release()
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page)).toContainText('备注：上个月的晚饭')
  await expect(mark).toBeHidden()

  await page.unroute('**/api/functions/readMonths')
  await page.route('**/api/functions/readMonths', (route) => route.abort('internetdisconnected'))
  await pickMonth(page, month(2))
  await expect(toast(page, '数据加载失败，请检查网络')).toBeVisible()
  await expect(mark).toBeHidden()
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()
  // The month held before is still shown at once when picked again, even while offline.
  await pickMonth(page, month(1))
  await expect(rows(page)).toHaveCount(1)
})
