// Zoomed to 200% (a 390×844 phone at zoom 2 is 195 CSS pixels wide), every screen a user can reach
// and each home tab shows its texts whole with the longest data a user has: ten-digit amounts,
// eight-character book names, twelve-character nicknames, long remarks, every category. A text cut
// by its box, squeezed narrower than one character or running over its neighbours fails the
// journey, named by screen, element and text (tests/e2e/support/cutText.ts). Each screen is photographed at 390 and at 195 pixels into .tmp/shots/.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { newUserFields } from '../support/factories'
import type { SignedInUser } from '../support/users'
import type { AccountBook } from '../../core/types'
import { makeAssetAccount, makeCreditAccount } from '../../core/testing/factories'
import { callAs } from './books.helpers'
import { BUS, FOOD, SALARY, openRecord, saveEntry } from './record.helpers'
import { test as base, expect, expandedOf, seedStorage, tabButton, HOME } from './support/fixtures'
import { startServer } from './support/server'
import { cutTexts, describeCuts } from './support/cutText'
import { animationsSettled } from './support/settled'

const test = base.extend({
  server: [
    async ({}, use, workerInfo) => {
      const server = await startServer(`zoom-w${workerInfo.workerIndex}`, {
        HOT_LIST_PROVIDER: 'local',
        PICTURE_CATALOGUE_PROVIDER: 'local',
      })
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
})

const TAG = process.env.A11Y_SHOT_TAG ?? 'after'
const PHONE = { width: 390, height: 844 }
const ZOOMED = { width: 195, height: 422 }

const BOOK = '家庭账本一二三四'
const NICK = '一个很长很长的用户昵称呀'
const REMARK = '和朋友们一起去吃了一顿很长很长很长很长的晚饭还有甜点'

/** Photographs the screen at the phone's size and zoomed, and answers what is cut zoomed. */
async function look(page: Page, name: string): Promise<string> {
  fs.mkdirSync('.tmp/shots', { recursive: true })
  await page.setViewportSize(PHONE)
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/zoom-${name}-${TAG}-390.png` })
  await page.setViewportSize(ZOOMED)
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/zoom-${name}-${TAG}-195.png` })
  const cuts = describeCuts(name, await cutTexts(page))
  // The whole scrolled screen too, on a phone as tall as the screen, to be looked at.
  const tall = await page.evaluate(
    () => [...document.querySelectorAll('.tv-screen--top')].pop()?.scrollHeight ?? 0,
  )
  if (tall > ZOOMED.height) {
    await page.setViewportSize({ width: ZOOMED.width, height: Math.min(tall, 3000) })
    await animationsSettled(page)
    await page.screenshot({ path: `.tmp/shots/zoom-${name}-${TAG}-195-whole.png` })
    await page.setViewportSize(ZOOMED)
  }
  return cuts
}

/** Opens a screen by its path and waits until it is on top and has loaded. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path)
  const screen = path.split('?')[0]!.slice(1)
  await expect(page.locator(`.tv-screen--top[data-screen="${screen}"]`)).toBeVisible()
  await page.waitForLoadState('networkidle')
}

/** A user with everything long: amounts, book name, nickname, remarks, accounts, notes. */
async function richUser(page: Page, signIn: (f: object) => Promise<SignedInUser>, baseURL: string) {
  const me = await signIn({
    nickName: NICK,
    runningDays: 99999,
    totalDays: 99999,
    keepAccounts: 99999,
    assets: {
      addInfos: [
        makeAssetAccount({ id: 'zc0', money: '99999999.99' }),
        makeAssetAccount({ id: 'zc1', assetType: 'other', assetName: '现金', logo: 'other', money: '0.00' }),
      ],
      subInfos: [makeCreditAccount({ id: 'jd0', money: '99999999.99', addDate: Date.now() })],
    },
    // The welcome notice read, so that no prompt covers the screens.
    isReadEmail: ['welcome'],
    memoList: [{ id: 1, title: '一二三四五六七八九十一二', content: REMARK, date: '2026-01-01' }],
  })
  const renamed = await callAs(baseURL, me, 'renameBook', {
    bookId: me.books[0]!._id,
    name: BOOK,
    avatar: me.books[0]!.avatar,
  })
  expect(renamed.errCode).toBe(0)
  me.books = [renamed.book as AccountBook]
  for (const entry of [
    { type: '收入', money: '4975.25', ...SALARY, remark: REMARK },
    { type: '支出', money: '99999999.99', ...FOOD, remark: REMARK },
    { type: '支出', money: '99999999.99', ...BUS },
    { type: '支出', money: '4975.25', tag: '购物', icon: '/app/sub/bag.png', remark: REMARK },
  ] as const)
    await saveEntry(baseURL, me, entry)
  await seedStorage(page, { user: expandedOf(me), isShowHelped: true })
  return me
}

/** Every cut found, one soft failure per screen so a run names them all. */
function expectWhole(report: string, screen: string) {
  expect.soft(report, `texts cut on ${screen}`).toBe('')
}

test('the check names a text cut by its box, squeezed narrower than a character or running over its neighbours, and nothing else', async ({
  page,
}) => {
  await page.setViewportSize(ZOOMED)
  await open(page, '/pages/about/about')
  await page.evaluate(() => {
    document.querySelector('main')!.insertAdjacentHTML(
      'afterbegin',
      `<p id="ellipsis" style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">很长很长很长的备注</p>
       <div style="display:flex;width:100px"><span id="squeezed" style="width:4px;flex:none">餐饮</span></div>
       <div style="height:20px;overflow:hidden"><p id="clamped" style="margin:0">第一行<br>第二行</p></div>
       <span class="tv-sr-only">只读给屏幕阅读器</span>
       <div tabindex="0" style="overflow-x:auto;white-space:nowrap;width:80px"><span>可以左右滑动查看的很长一行</span></div>
       <p style="width:80px">会换行的一段很长的文字不算被截断</p>
       <p style="width:60px;white-space:nowrap">压在旁边的文字上</p>`,
    )
  })
  const report = describeCuts('about', await cutTexts(page))
  expect(report.split('\n')).toEqual([
    '[about] p "很长很长很长的备注" (clipped by itself)',
    '[about] span "餐饮" (narrower than a character)',
    '[about] p "第一行第二行" (clipped by div)',
    '[about] p "压在旁边的文字上" (runs out of its box)',
  ])
})

test('zoomed to 200%, the home tabs show their texts whole', async ({ page, signIn, baseURL }) => {
  test.setTimeout(120_000)
  await richUser(page, signIn, baseURL!)
  await open(page, HOME)
  for (const [tab, name] of [
    ['账单明细', 'home-bills'],
    ['图表数据', 'home-charts'],
    ['年度报表', 'home-year'],
    ['个人中心', 'home-my'],
  ] as const) {
    await tabButton(page, tab).click()
    await page.waitForLoadState('networkidle')
    await animationsSettled(page)
    expectWhole(await look(page, name), name)
  }
  await openRecord(page)
  expectWhole(await look(page, 'record'), 'record')
})

const SIGNED_IN: [name: string, path: string][] = [
  ['dayData', '/pages/dayData/dayData'],
  ['monthData', '/pages/monthData/monthData'],
  ['yearData', '/pages/yearData/yearData'],
  ['my', '/pages/my/my'],
  ['myBook', '/pages/myBook/myBook'],
  ['gxPage', '/pages/gxPage/gxPage'],
  ['settings', '/pages/settings/settings'],
  ['rankings', '/pages/rankings/rankings'],
  ['memo', '/pages/memo/memo'],
  ['iconSet', '/pages/iconSet/iconSet'],
  ['iconAdd', '/pages/iconSet/iconAdd'],
  ['asset', '/pages/extraFuns/asset/asset'],
  ['search', '/pages/search/search'],
  ['exprotPage', '/pages/exprotPage/exprotPage'],
  ['email', '/pages/email/email'],
  ['feedback', '/pages/feedback/feedback'],
  ['about', '/pages/about/about'],
]

test('zoomed to 200%, the screens of a signed-in user show their texts whole', async ({
  page,
  signIn,
  baseURL,
  server,
}) => {
  test.setTimeout(180_000)
  // Others on the board with names as long as names get.
  const store = await server.store()
  for (const [i, nickName] of ['WWWWWWWWWWWW', '排行榜上名字最长的那个人', '第三名的昵称也很长啊'].entries())
    await store.insert(
      'user',
      newUserFields({ tel: '13900000000', nickName, runningDays: 999999 - i, totalDays: 999999 }),
    )
  const me = await richUser(page, signIn, baseURL!)
  for (const [name, path] of SIGNED_IN) {
    await open(page, path)
    expectWhole(await look(page, name), name)
  }

  await open(page, '/pages/search/search')
  await page.locator('.se__input').fill('餐饮')
  await page.getByRole('button', { name: '搜索一下' }).click()
  await page.waitForLoadState('networkidle')
  expectWhole(await look(page, 'search-results'), 'search-results')

  await open(page, `/pages/bind/bind?id=${me.books[0]!._id}&uname=${encodeURIComponent(NICK)}`)
  expectWhole(await look(page, 'bind'), 'bind')
})

const EXTRAS: [name: string, path: string][] = [
  ['utils', '/pages/utils/utils'],
  ['hotNews', '/pages/utils/hotNews/hotNews'],
  ['hotBd', '/pages/utils/hotBd/hotBd'],
  ['hotBz', '/pages/utils/hotBz/hotBz'],
  ['world', '/pages/utils/world/world'],
  ['avatarbz', '/pages/extraFuns/avatarbz/avatarbz'],
  ['web2', '/pages/web2/web2'],
]

test('zoomed to 200%, the extras and the signed-out screens show their texts whole', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000)
  for (const [name, path] of [
    ['home-signed-out', HOME],
    ['login', '/pages/login/login'],
    ...EXTRAS,
    ['downPic', `/pages/extraFuns/downPic/downPic?url1=${encodeURIComponent(`${baseURL}/static/logo.png`)}`],
    ['webviews', `/pages/webviews/webviews?url=${encodeURIComponent(`${baseURL}/app/privacy.html`)}`],
  ] as const) {
    await open(page, path)
    expectWhole(await look(page, name), name)
  }
})
