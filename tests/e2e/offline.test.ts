// Without a network after a first visit: the app opens with the last bill list, every screen of the
// profile tab opens, and entries recorded offline wait on the phone marked "待同步" until the network
// returns, then are stored once at the server, also when an answer is lost on the way; a write the
// server refuses stays with its reason until dropped.
import type { Page } from '@playwright/test'
import { getDate } from '../../core/dates'
import { test, expect, seedStorage, tabButton, HOME } from './support/fixtures'
import { saveEntry, FOOD, openRecord, storedDay, tapKeys } from './record.helpers'

/**
 * Each pair is the button's label on the profile tab and the path it must open. The path also
 * names the screenshot and is the message of a failed check.
 */
const PROFILE_SCREENS: [string, string][] = [
  ['我的账本', 'pages/myBook/myBook'],
  ['搜索账目', 'pages/search/search'],
  ['多人记账', 'pages/gxPage/gxPage'],
  ['排行榜', 'pages/rankings/rankings'],
  ['备忘录', 'pages/memo/memo'],
  ['资产管理', 'pages/extraFuns/asset/asset'],
  ['账单导出', 'pages/exprotPage/exprotPage'],
  ['账单导入', 'pages/import/import'],
  ['头像壁纸', 'pages/extraFuns/avatarbz/avatarbz'],
  ['问题反馈', 'pages/feedback/feedback'],
  ['关于我们', 'pages/about/about'],
  ['我的设置', 'pages/settings/settings'],
]

/** The service worker holds the whole shell, and the last state of the first screen is kept. */
async function readyForOffline(page: Page, rows: number): Promise<void> {
  // ready resolves once a worker is active, which does not yet mean that it controls this page.
  // The loop gives it up to 200 × 50 ms, ten seconds, to take control.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    for (let i = 0; i < 200 && !navigator.serviceWorker.controller; i++)
      await new Promise((r) => setTimeout(r, 50))
  })
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Every miss answers -1, which no expected count equals, so the poll asks again. An
            // empty month that has been kept answers 0, and that is how readyForOffline(page, 0)
            // tells a kept empty list from nothing kept yet.
            const open = indexedDB.open('tivora-offline')
            open.onerror = () => resolve(-1)
            open.onsuccess = () => {
              const db = open.result
              // Opening a transaction on a store that does not exist throws, so a database still
              // without it is answered with -1 here.
              if (!db.objectStoreNames.contains('kept')) return resolve(-1)
              const get = db.transaction('kept').objectStore('kept').get('lastState')
              get.onsuccess = () => resolve(get.result?.reply?.month?.page?.rows?.length ?? -1)
              get.onerror = () => resolve(-1)
            }
          }),
      ),
    )
    .toBe(rows)
}

const billList = (page: Page) => page.getByRole('region', { name: '收支明细' })
const waitingList = (page: Page) => page.getByRole('list', { name: '待同步的记录' })

/**
 * Unlike an online save, this one is confirmed by the message that the entry is held on the phone,
 * so the caller must have cut the network first.
 */
async function recordFood(page: Page, keys: string[]): Promise<void> {
  await openRecord(page)
  await page.getByRole('button', { name: FOOD.tag }).click()
  const help = page.getByRole('dialog', { name: '记账帮助' })
  // isVisible looks once and does not wait: the help is closed if it is up and otherwise passed
  // over.
  if (await help.isVisible()) await help.getByRole('button', { name: '关闭帮助' }).click()
  await tapKeys(page, [...keys, '完成'])
  await expect(page.getByText('已记在手机上，联网后自动同步')).toBeVisible()
  await expect(page).toHaveURL(HOME)
}

test('an offline cold open shows the last bill list with the offline line, and every profile screen opens', async ({
  page,
  context,
  baseURL,
  signIn,
}) => {
  const me = await signIn({ nickName: '地铁里' })
  await saveEntry(baseURL!, me, { type: '支出', money: '23.5', ...FOOD, remark: '早饭' })
  await page.goto(HOME)
  await expect(billList(page).getByText('早饭')).toBeVisible()
  // This has to come before the network is cut: the reload below has nothing but the worker and
  // the kept state to draw from. The 1 is the breakfast entry saved above.
  await readyForOffline(page, 1)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('网络连接已断开')).toBeVisible()
  await expect(page.getByText('离线，显示上次同步的数据')).toBeVisible()
  await expect(billList(page).getByText('早饭')).toBeVisible()
  await expect(billList(page)).toContainText('23.5')
  // Neither the hint of an empty month nor the line about missing books may appear, since both
  // would tell the user that data is lost when it is merely out of reach.
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toHaveCount(0)
  await expect(page.getByText('无账本信息')).toHaveCount(0)
  // The record screen has its categories and keypad from what was kept.
  await openRecord(page)
  await expect(page.getByRole('button', { name: FOOD.tag })).toBeVisible()
  await expect(page.getByText('正在加载图标数据')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(HOME)

  await tabButton(page, '个人中心').click()
  // Going back at the end of each round has to land on the profile tab again, because the next
  // round looks for its button without choosing the tab.
  for (const [label, path] of PROFILE_SCREENS) {
    await page.getByRole('button', { name: label }).first().click()
    await expect(page).toHaveURL(new RegExp(`/${path}`))
    const screen = page.locator('.tv-screen--top')
    await expect(screen).toBeVisible()
    // Opened, not blank: the screen shows words of its own.
    await expect
      .poll(async () => (await screen.innerText()).trim().length, { message: path })
      .toBeGreaterThan(4)
    // The last part of the path names the picture: pages/extraFuns/asset/asset gives
    // offline-asset.png.
    await page.screenshot({ path: `.tmp/screens/offline-${path.split('/').pop()}.png` })
    await page.goBack()
    await expect(page).toHaveURL(HOME)
  }
})

test('an entry recorded offline waits marked "待同步", survives a reload, and is stored once when the network returns', async ({
  page,
  context,
  server,
  signIn,
}) => {
  const me = await signIn()
  await page.goto(HOME)
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()
  // 0 stands for a kept month without entries; the user is new and has recorded nothing.
  await readyForOffline(page, 0)

  await context.setOffline(true)
  await recordFood(page, ['1', '8'])
  await expect(waitingList(page)).toContainText('餐饮')
  await expect(waitingList(page)).toContainText('18')
  await expect(waitingList(page)).toContainText('待同步')
  await page.screenshot({ path: '.tmp/screens/offline-waiting.png' })

  // Still offline, the page loses its memory here, so the waiting entry can come back only from
  // what the phone has stored.
  await page.reload()
  await expect(page.getByText('离线，显示上次同步的数据')).toBeVisible()
  await expect(waitingList(page)).toContainText('待同步')
  // The store is read directly, past the app, to show that nothing has arrived yet.
  expect(await storedDay(server, me.books[0]!._id, getDate())).toEqual([])

  await context.setOffline(false)
  // Nothing is tapped or reloaded after the network returns: the change of connection itself has
  // to set off the sending.
  await expect(waitingList(page)).toHaveCount(0)
  await expect(billList(page)).toContainText('18')
  await expect(page.getByText('离线，显示上次同步的数据')).toHaveCount(0)
  const stored = await storedDay(server, me.books[0]!._id, getDate())
  // The whole day is compared, so a second copy of the entry would fail the test as surely as a
  // missing one.
  expect(stored.map((e) => [e.tag, e.money])).toEqual([['餐饮', '18']])
  // Sent again at the next start, nothing more is stored.
  await page.reload()
  await expect(billList(page)).toContainText('18')
  expect(await storedDay(server, me.books[0]!._id, getDate())).toHaveLength(1)
})

test('an outbox whose answer is lost on the way is sent again and stores one entry', async ({
  page,
  context,
  server,
  signIn,
}) => {
  const me = await signIn()
  await page.goto(HOME)
  await readyForOffline(page, 0)
  await context.setOffline(true)
  // Two taps on 6 make the amount 66.
  await recordFood(page, ['6', '6'])

  // The first send reaches the server; its answer never comes back.
  let sends = 0
  // The route is laid while still offline so that it catches the very first send. For that one,
  // route.fetch lets the server do its work and abort then gives the page a broken connection;
  // later sends pass through untouched.
  await page.route('**/api/functions/saveEntry', async (route) => {
    sends++
    if (sends > 1) return route.continue()
    await route.fetch()
    await route.abort('connectionreset')
  })
  await context.setOffline(false)
  await expect.poll(() => sends).toBe(1)
  // The entry is stored although the phone has not heard of it. This is the state in which a
  // careless second send would make a duplicate.
  await expect.poll(async () => (await storedDay(server, me.books[0]!._id, getDate())).length).toBe(1)
  await expect(waitingList(page)).toContainText('待同步')

  // The next start sends it again, with the same request id: the server answers as before.
  await page.reload()
  await expect(waitingList(page)).toHaveCount(0)
  // Exactly two sends: the one whose answer was lost and its repeat. A third would mean that the
  // outbox had not been cleared by the answer.
  expect(sends).toBe(2)
  await expect(billList(page)).toContainText('66')
  const stored = await storedDay(server, me.books[0]!._id, getDate())
  expect(stored.map((e) => e.money)).toEqual(['66'])
})

test('a write refused for a book left meanwhile stays with its reason and can be dropped', async ({
  page,
  context,
  server,
  signIn,
}) => {
  const owner = await signIn({ nickName: '房东' }, { cache: false })
  const me = await signIn({ nickName: '租客' }, { cache: false })
  const store = await server.store()
  const shared = owner.books[0]!._id
  // Builds the store's condition for the one record with this _id; both changes of membership
  // below use it.
  const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
  await store.update('user', byId(me.user._id), { joinAccountBooks: [shared] })
  // The phone's cache is given the same membership as the store and has the shared book chosen, so
  // the entry made offline is meant for that book.
  await seedStorage(page, {
    user: { ...me.user, accountBooks: me.books, joinAccountBooks: [{ ...owner.books[0], data: {} }] },
    accountBookId: shared,
  })
  await page.goto(HOME)
  await readyForOffline(page, 0)

  await context.setOffline(true)
  await recordFood(page, ['9'])
  await expect(waitingList(page)).toContainText('待同步')
  // Meanwhile the member is removed from the shared book.
  await store.update('user', byId(me.user._id), { joinAccountBooks: [] })

  await context.setOffline(false)
  await expect(waitingList(page)).toContainText('未能同步：账本已被删除或你已不在该账本中')
  // The refusal has to be real at the server too: the shared book holds no entry for the day.
  expect(await storedDay(server, shared, getDate())).toEqual([])
  const told = page.getByRole('dialog').filter({ hasText: '该共享账本已被删除' })
  // This notice may or may not be up by now. If it is, it is closed first so that it does not
  // stand in front of the button tapped next.
  if (await told.isVisible()) await told.getByRole('button').first().click()
  await waitingList(page).getByRole('button', { name: '放弃' }).click()
  await expect(waitingList(page)).toHaveCount(0)
  // The dropped entry must be gone from the phone's storage as well, or it would return with this
  // reload.
  await page.reload()
  await expect(waitingList(page)).toHaveCount(0)
})

test('an entry changed offline shows its new amount marked "待同步", and the server holds it once the network returns', async ({
  page,
  context,
  baseURL,
  server,
  signIn,
}) => {
  const me = await signIn()
  await saveEntry(baseURL!, me, { type: '支出', money: '30', ...FOOD, remark: '午饭' })
  await page.goto(HOME)
  // The locator is looked up anew at each use and goes by the category, not the amount, so it
  // still finds the row when 30 becomes 45.
  const row = billList(page).getByRole('button', { name: /餐饮/ })
  await expect(row).toContainText('- ￥30')
  await readyForOffline(page, 1)

  await context.setOffline(true)
  await row.click()
  const editor = page.getByRole('dialog', { name: '支出账目明细' })
  await editor.getByRole('button', { name: '修改' }).click()
  await editor.getByLabel('金额').fill('45')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已记在手机上，联网后自动同步')).toBeVisible()
  await expect(editor).toBeHidden()
  await expect(row).toContainText('- ￥45')
  await expect(row).toContainText('待同步')
  // Only the amount was edited; the remark has to be carried along with the waiting change.
  await expect(row).toContainText('备注：午饭')
  // The list shows 45 while the server still holds 30: the new amount is drawn from the waiting
  // change.
  expect((await storedDay(server, me.books[0]!._id, getDate())).map((e) => e.money)).toEqual(['30'])

  // A delete made offline dims the row until taken back in the card; the row is as it was.
  await row.click()
  // Deleting takes two taps on the same button, the first asking for confirmation and the second
  // carrying it out.
  await editor.getByRole('button', { name: '删除' }).click()
  await editor.getByRole('button', { name: '删除' }).click()
  await expect(row).toContainText('待删除')
  // While its delete is waiting the row cannot be opened, so no further change can be piled on
  // top.
  await expect(row).toBeDisabled()
  await waitingList(page).getByRole('button', { name: '放弃' }).click()
  await expect(row).toBeEnabled()
  // Dropping the delete leaves the earlier change in place: the row goes back to 45 and its mark,
  // not to the stored 30.
  await expect(row).toContainText('- ￥45')
  await expect(row).toContainText('待同步')

  await context.setOffline(false)
  await expect(waitingList(page)).toHaveCount(0)
  await expect(row).toContainText('- ￥45')
  await expect(row).not.toContainText('待同步')
  const stored = await storedDay(server, me.books[0]!._id, getDate())
  // One entry with the new amount and the old remark: the change was applied to the stored entry,
  // not added beside it, and the dropped delete never reached the server.
  expect(stored.map((e) => [e.money, e.remark])).toEqual([['45', '午饭']])
})
