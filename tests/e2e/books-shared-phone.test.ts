// A shared book as the member's phone lives with it: a phone-registered user who accepts a share
// link stays themselves on the bill screen it leads to, and a shared book its owner deletes leaves
// the member's phone at their next call, with one notice and no failure text.
import type { Page } from '@playwright/test'
import { test, expect, readStorage, seedStorage, HOME, toast } from './support/fixtures'
import { createSignedInUser } from '../support/users'
import { shareLink } from '../../core/books'
import { getDate, getMonth } from '../../core/dates'
import type { User } from '../../core/types'
import { FOOD, openRecord, pickMonth, saveEntry, storedDay, tapKeys } from './record.helpers'
import { callAs, phoneOf } from './books.helpers'

const GONE = '该共享账本已被删除'
const FAILURES = ['数据加载失败，请检查网络', '获取账本数据失败，无法写入！请联系客服！']

/** Every toast and dialog text the page shows from now on, even one that is gone again. */
async function watchTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { seenTexts: string[] }).seenTexts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast, [role="dialog"]')) {
        const text = (el as HTMLElement).innerText?.trim()
        if (text && el.getClientRects().length > 0 && !seen.includes(text)) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts)
}

test('a phone-registered user accepts a share link and records from the bill screen as themselves', async ({
  page,
  server,
  signIn,
  baseURL,
}) => {
  const owner = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '老王' })
  const me = await signIn({ nickName: '手机小张', tel: '13912345678', openid: '' })
  const bookId = owner.books[0]!._id
  await seedStorage(page, { isShowHelped: true })

  const link = new URL(shareLink(baseURL!, bookId, '老王'))
  await page.goto(link.pathname + link.search)
  await page.getByRole('button', { name: '接受共享' }).click()
  const ask = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(ask).toContainText('您的好友 <老王> 想共享他/她的账本给您')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '共享成功，2秒后跳转到账本详情')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/dayData\/dayData/, { timeout: 8_000 })
  await expect(page.getByRole('button', { name: /默认账本/ }).first()).toContainText('共享')

  // Signed in by phone, the screen treats them as signed in: it points to their unread mail, and
  // records at once, with no sign-in request.
  const mail = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(mail).toContainText('哈喽，您有新的未读邮件')
  await mail.getByRole('button', { name: '确定' }).click()
  await openRecord(page)
  await expect(page).toHaveURL(/\/pages\/add\/add/)
  await expect(page.getByText('记账功能需要您先登录哟，请先点确定进行登录吧~')).toHaveCount(0)
  await page.getByRole('button', { name: '餐饮' }).click()
  await tapKeys(page, ['1', '2', '完成'])
  await expect(page.getByText('操作成功')).toBeVisible()

  const cached = await readStorage<User>(page, 'user')
  expect(cached).toMatchObject({ _id: me.user._id, nickName: '手机小张' })
  expect(await storedDay(server, bookId, getDate())).toMatchObject([
    { money: '12', joinInfo: { id: me.user._id, name: '手机小张' } },
  ])
  const store = await server.store()
  expect(
    await store.find('user', { where: { op: 'eq', field: 'accountSource', value: 'app-微信' } }),
  ).toEqual([])
})

/** An owner with a book 家庭 that `member` joined and holds active on their phone, with one entry. */
async function familyBook(server: { dataDir: string }, baseURL: string) {
  const owner = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '老王' })
  const member = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小李' })
  const made = await callAs(baseURL, owner, 'createBook', { name: '家庭', avatar: '/book-icon/green.png' })
  const family = (made.book as { _id: string })._id
  expect(await callAs(baseURL, member, 'joinBook', { bookId: family })).toMatchObject({ errCode: 0 })
  await saveEntry(
    baseURL,
    { ...member, books: [{ ...member.books[0]!, _id: family }] },
    {
      type: '支出',
      money: '9',
      ...FOOD,
    },
  )
  return { owner, member, family }
}

test('the owner deletes the shared book the member has active: their next month read moves them to their own book, told once', async ({
  browser,
  server,
  baseURL,
}) => {
  const { owner, member, family } = await familyBook(server, baseURL!)
  await saveEntry(baseURL!, member, { type: '支出', money: '3', ...FOOD, remark: '自己的' })

  const phone = await phoneOf(browser, baseURL!, member)
  await seedStorage(phone, { accountBookId: family })
  const seen = await watchTexts(phone)
  await phone.goto(HOME)
  const bookLine = phone.getByRole('button', { name: /家庭/ })
  await expect(bookLine).toContainText('共享')
  await expect(phone.getByText('9.00').first()).toBeVisible()

  expect(await callAs(baseURL!, owner, 'deleteBook', { bookId: family })).toMatchObject({ errCode: 0 })

  const [year, month] = getMonth().split('-').map(Number) as [number, number]
  const before = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`
  await pickMonth(phone, before)
  await expect(toast(phone, GONE)).toBeVisible()
  await expect(phone.getByRole('button', { name: /默认账本/ }).first()).not.toContainText('共享')
  await phone.setViewportSize({ width: 360, height: 740 })
  await phone.screenshot({ path: '.tmp/screens/books-gone-notice-360x740.png' })
  expect(await readStorage(phone, 'accountBookId')).toBe(member.books[0]!._id)
  expect((await readStorage<User>(phone, 'user'))!.joinAccountBooks).toEqual([])

  // Back to this month: the own book's entry, and no failure said at any point.
  await pickMonth(phone, getMonth())
  await expect(phone.getByText('自己的')).toBeVisible()
  // A toast lives 2 s: past one lifetime a second notice or a failure would have been shown.
  await phone.waitForTimeout(2_600)
  const texts = await seen()
  expect(texts.filter((t) => t.includes(GONE))).toHaveLength(1)
  for (const failure of FAILURES) expect(texts.join('\n')).not.toContain(failure)
  await phone.context().close()
})

test('the owner deletes the shared book while the member records into it: the save moves them to their own book, told once', async ({
  browser,
  server,
  baseURL,
}) => {
  const { owner, member, family } = await familyBook(server, baseURL!)
  const phone = await phoneOf(browser, baseURL!, member)
  await seedStorage(phone, { accountBookId: family })
  const seen = await watchTexts(phone)
  await phone.goto(HOME)
  await expect(phone.getByRole('button', { name: /家庭/ })).toContainText('共享')
  await openRecord(phone)
  await phone.getByRole('button', { name: '餐饮' }).click()

  expect(await callAs(baseURL!, owner, 'deleteBook', { bookId: family })).toMatchObject({ errCode: 0 })
  await tapKeys(phone, ['5', '完成'])
  await expect(toast(phone, GONE)).toBeVisible()
  await expect.poll(() => readStorage(phone, 'accountBookId')).toBe(member.books[0]!._id)
  expect(await storedDay(server, member.books[0]!._id, getDate())).toEqual([])
  // A toast lives 2 s: past one lifetime a second notice or a failure would have been shown.
  await phone.waitForTimeout(2_600)
  const texts = await seen()
  expect(texts.filter((t) => t.includes(GONE))).toHaveLength(1)
  for (const failure of FAILURES) expect(texts.join('\n')).not.toContain(failure)
  await phone.context().close()
})
