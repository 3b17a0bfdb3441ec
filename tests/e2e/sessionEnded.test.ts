// A cached user whose session the server has ended: the app forgets them as signing out does, asks
// them to sign in, and the sign-in with the old cookie still in the browser brings them home.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { SESSIONS } from '../../server/auth/sessions'
import type { DocumentStore } from '../../server/store/types'
import { readStorage } from './support/fixtures'
import { test, expect, HOME, freshTel, expectHomeAlone, toast } from './signin.fixtures'
import { animationsSettled } from './support/settled'

const ASK = '记账功能需要您先登录哟，请先点确定进行登录吧~'
const DAY = 24 * 3600_000
const ofUser = (uid: string) => ({ op: 'eq' as const, field: 'uid', value: uid })

const askDialog = (page: Page) => page.getByRole('dialog', { name: 'Tivora提示' }).filter({ hasText: ASK })

async function sessionsOf(store: DocumentStore, uid: string) {
  return store.find(SESSIONS, { where: ofUser(uid) })
}

test('a cached user whose session row was removed is asked to sign in and signs in again by phone', async ({
  page,
  server,
  signIn,
  sms,
}, info) => {
  const tel = freshTel()
  const me = await signIn({ nickName: '过期的人', tel })
  const store = await server.store()
  await store.remove(SESSIONS, ofUser(me.user._id))

  await page.goto(HOME)
  await expect(askDialog(page)).toBeVisible()
  expect(await readStorage(page, 'user')).toBeNull()
  expect(await readStorage(page, 'accountBookId')).toBeNull()
  await expect(page.getByText('您还未登录，')).toBeVisible()

  fs.mkdirSync('.tmp/screens', { recursive: true })
  await animationsSettled(page)
  // The request speaks; no network failure is claimed over it.
  await expect(toast(page, '数据加载失败')).toHaveCount(0)
  await page.screenshot({ path: `.tmp/screens/${info.project.name}-session-ended.png` })

  await askDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(askDialog(page)).toHaveCount(0)

  // The old cookie is still in the browser while the user signs in.
  await page.getByRole('radio', { name: '我已阅读并同意隐私协议和用户协议' }).click()
  await page.getByRole('button', { name: '手机号登录' }).click()
  const d = page.getByRole('dialog', { name: '请先验证手机号' })
  await d.getByPlaceholder('点击输入手机号').fill(tel)
  await d.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => sms.last(tel)).toBeTruthy()
  await d.getByPlaceholder('4位数字').fill(sms.last(tel)!)
  await d.getByRole('button', { name: '确定' }).click()

  await expectHomeAlone(page)
  await expect.poll(async () => (await readStorage<{ _id: string }>(page, 'user'))?._id).toBe(me.user._id)
  await expect(page.getByText('您还未登录，')).toHaveCount(0)
  await expect(askDialog(page)).toHaveCount(0)
  expect(await sessionsOf(store, me.user._id)).toHaveLength(1)
})

test('a cached user idle past 30 days is forgotten; the signed-out home works and asks no more', async ({
  page,
  server,
  signIn,
}) => {
  const me = await signIn({ nickName: '久未使用' })
  const store = await server.store()
  await store.update(SESSIONS, ofUser(me.user._id), { lastSeenAt: Date.now() - 31 * DAY })

  await page.goto(HOME)
  await expect(askDialog(page)).toBeVisible()
  await askDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(askDialog(page)).toHaveCount(0)
  expect(await readStorage(page, 'user')).toBeNull()
  // The server forgot the ended session too.
  expect(await sessionsOf(store, me.user._id)).toEqual([])

  // A visitor's home: the bill tab invites to sign in, and its link leads there.
  await expect(page.getByText('您还未登录，')).toBeVisible()
  await page.goto(HOME)
  await expect(page.getByText('您还未登录，')).toBeVisible()
  // Nothing is asked here, so there is no sight to wait for: the pause gives a wrongly kept
  // session the time to be found ended and asked about.
  await page.waitForTimeout(800)
  await expect(askDialog(page)).toHaveCount(0)
  await page.getByRole('button', { name: '点击前往登录>>' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
})
