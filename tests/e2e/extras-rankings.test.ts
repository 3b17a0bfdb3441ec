// The streak board: users by run, total days and account age, medals for the first three, the own
// place for a user on the board and for one below it, and a failed read that does not stick.
import type { Page } from '@playwright/test'
import { RANKING_FIELDS, type User } from '../../core/types'
import { newUserFields } from '../support/factories'
import { test as base, expect, toast } from './support/fixtures'
import { startServer } from './support/server'
import { animationsSettled } from './support/settled'

// A server of this file's own: the board is everyone's, so other journeys' users stay off it.
const test = base.extend({
  server: [
    async ({}, use, workerInfo) => {
      // The worker index keeps the names of parallel servers apart. With worker scope one server
      // serves the tests of this file that run in the same worker, so users inserted by one test
      // are still there for the next.
      const server = await startServer(`rankings-w${workerInfo.workerIndex}`)
      // `use` returns when the worker is done with the server; the stop after it is the teardown.
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
})

const RANKINGS = '/pages/rankings/rankings'

/**
 * Waits for animations, then names the picture by viewport width so that sizes do not overwrite
 * each other.
 */
async function shot(page: Page, name: string) {
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/extras-rankings-${name}-${page.viewportSize()!.width}.png` })
}

/** The line about the user's own place (the loading mark is a status too). */
const ownLine = (page: Page) => page.getByRole('status').filter({ hasText: /^您在/ })
const rows = (page: Page) => page.getByRole('region', { name: '连续榜' }).getByRole('listitem')

test('ranks by run, then total days, then the older account, and tells the user their place @layout', async ({
  page,
  server,
  signIn,
}) => {
  // Far above any user another test of this worker made.
  const base = 1_000_000
  const store = await server.store()
  // Listed out of ranking order on purpose of the check: the own run of base + 20 falls between
  // base + 50 and the three at base + 10. Of those, 45 total days beat 40, and the tie at 40 goes
  // to createDate 1 before 2.
  const others: Partial<User>[] = [
    { nickName: '长跑冠军', runningDays: base + 50, totalDays: 60, createDate: 3 },
    { nickName: '同天数老用户', runningDays: base + 10, totalDays: 40, createDate: 1 },
    { nickName: '同天数新用户', runningDays: base + 10, totalDays: 40, createDate: 2 },
    { nickName: '总天数更多', runningDays: base + 10, totalDays: 45, createDate: 9 },
  ]
  // Written straight to the store, since these users just have to exist and never sign in.
  for (const u of others) await store.insert('user', newUserFields({ tel: '13900000000', ...u }))
  const me = await signIn({ nickName: '我自己', runningDays: base + 20, totalDays: 30, createDate: 5 })

  // The wait starts before the navigation; started afterwards, it could miss a quick answer. The
  // collection in the request body picks the user read out of the calls to the same address.
  const board = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/db') &&
      (r.request().postDataJSON() as { collection: string }).collection === 'user',
  )
  await page.goto(RANKINGS)
  const answer = (await (await board).json()) as { data: Record<string, unknown>[] }
  // What the phone receives of everyone: the ranking fields, nothing more.
  for (const row of answer.data) expect(Object.keys(row).sort()).toEqual([...RANKING_FIELDS].sort())

  await expect(page.getByRole('tab', { name: '连续榜' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('Tivora提示：连续记账天数一致时，会按总记账天数排序')).toBeVisible()
  await expect(rows(page).first()).toContainText('长跑冠军')
  // `allTextContents` reads at once without retrying, so it relies on the line above having waited
  // for the rows.
  const names = await rows(page).locator('.ranks__name').allTextContents()
  // Cut to five because users made by other tests on this worker's server may follow below.
  expect(names.slice(0, 5)).toEqual(['长跑冠军', '我自己', '总天数更多', '同天数老用户', '同天数新用户'])

  await expect(rows(page).nth(1).getByRole('img', { name: '第2名' })).toHaveAttribute(
    'src',
    '/static/rank2.png',
  )
  // Index 3 is the fourth place, the first without a medal: a plain number stands there instead.
  await expect(
    rows(page)
      .nth(3)
      .getByRole('img', { name: /^第\d名$/ }),
  ).toHaveCount(0)
  await expect(rows(page).nth(3).locator('.ranks__place')).toHaveText('4')
  await expect(rows(page).nth(1)).toContainText(`总记账30天`)
  await expect(rows(page).nth(1)).toContainText(`连续记账${base + 20}天`)
  await expect(ownLine(page)).toHaveText('您在连续榜中排名第2，继续加油哦~')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  expect(me.user.nickName).toBe('我自己')
  await shot(page, 'on-board')
})

test('a user beyond the one read of 100 is not on the board', async ({ page, server, signIn }) => {
  const store = await server.store()
  // Runs go from 2,000,000 to 2,000,099, above the 1,000,050 of the ranking test, so these hundred
  // fill the board whatever else is stored. On a shared server the ranking test has to come first,
  // as its champion would lose the top row to them.
  for (let i = 0; i < 100; i++) {
    await store.insert(
      'user',
      newUserFields({ nickName: `跑者${i}`, runningDays: 2_000_000 + i, totalDays: 2_000_000 + i }),
    )
  }
  // A run of 3 days puts this user behind the hundred, outside what the board reads.
  await signIn({ nickName: '刚开始记账', runningDays: 3, totalDays: 3 })
  await page.goto(RANKINGS)
  await expect(rows(page)).toHaveCount(100)
  await expect(rows(page).first()).toContainText('跑者99')
  await expect(page.getByText('刚开始记账')).toHaveCount(0)
  await expect(ownLine(page)).toHaveText('您在连续榜中暂未上榜，继续加油哦~')
  await shot(page, 'below')
})

test('a failed read says so and leaves the empty board, without a loading mark', async ({ page, signIn }) => {
  await signIn()
  // Set after sign-in, because it fails every call to the database address, and before the
  // navigation, so that the board's first read already meets it.
  await page.route('**/api/db', (route) =>
    route.fulfill({ status: 503, json: { errCode: 'UNAVAILABLE', errMsg: 'down' } }),
  )
  await page.goto(RANKINGS)
  await expect(toast(page, '数据加载失败，请稍后重试')).toBeVisible()
  await expect(page.getByText('暂未加载到数据,请等待或退出重试')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // Without a loaded board the screen must not claim a place, not even "暂未上榜".
  await expect(ownLine(page)).toHaveCount(0)
})

test('without a signed-in user the board offers the sign-in', async ({ page }) => {
  await page.goto(RANKINGS)
  await expect(page.getByText('登录后即可查看排行榜')).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
})
