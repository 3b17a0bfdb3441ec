// Sharing a book between two phones: by id through the share screen, recording into the shared
// book and seeing it on the owner's phone, leaving it; the owner deleting a shared book; a visitor
// accepting a share link, signing in on the way, and landing in the joined book.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, readStorage, HOME, toast } from './support/fixtures'
import { createSignedInUser } from '../support/users'
import { shareLink } from '../../core/books'
import { getDate } from '../../core/dates'
import { FOOD, openRecord, saveEntry, storedDay, storedUser, tapKeys } from './record.helpers'
import { MY_BOOK, SHARE, bookNames, callAs, joinedRow, ownRow, phoneOf, sheetAction } from './books.helpers'
import { animationsSettled } from './support/settled'

/**
 * Can be called again on the same screen after a refusal: the button that opens the dialog is
 * tapped only when the dialog is not already showing, and fill replaces whatever id was typed
 * before. It does not wait for an outcome, so each caller checks the toast or the URL itself.
 */
async function acceptById(page: Page, id: string) {
  const dialog = page.getByRole('dialog', { name: '请填入好友发来的账本ID' })
  // isVisible answers at once instead of waiting, so it reads the state at this moment. An open
  // dialog is reused.
  if (!(await dialog.isVisible())) await page.getByRole('button', { name: '我要接受共享' }).click()
  await dialog.getByPlaceholder('点击粘贴到此处').fill(id)
  await dialog.getByRole('button', { name: '确定' }).click()
}

// A works on the page fixture and B in a browser context of its own, so what one phone does
// reaches the other only through the server. The steps build on each other: the id read from A's
// screen is what B types, and B's entry is what A looks up later.
test('phone A shares a book by id, phone B joins it and records into it, A sees the entry; B leaves it', async ({
  page,
  browser,
  server,
  signIn,
  baseURL,
}) => {
  // The test reads the clipboard from inside the page, which the browser refuses without this
  // permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const a = await signIn({ nickName: '老王' })
  const b = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小李' })
  const bookId = a.books[0]!._id

  // A: the share dialog, its check, the id and the share link.
  await page.goto(SHARE)
  await page.getByRole('button', { name: '我要共享给好友' }).click()
  const share = page.getByRole('dialog', { name: '请选择要共享的账本' })
  await expect(share).toContainText('当前账本ID：暂未选择')
  await share.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '还未选择账本哦！')).toBeVisible()
  await share.getByRole('listitem', { name: '默认账本' }).click()
  await expect(share).toContainText(`当前账本ID：${bookId}`)
  await share.getByRole('button', { name: '复制共享链接，好友点开即可加入' }).click()
  await expect(toast(page, '共享链接已复制，好友打开链接即可加入账本')).toBeVisible()
  // The expected text comes from the same shareLink function with A's nickname, so this checks
  // which book and name went into the link, not how the link is built.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareLink(baseURL!, bookId, '老王'))
  await expect(share).toBeHidden()
  await page.getByRole('button', { name: '我要共享给好友' }).click()
  // Closing the dialog drops the choice, so the book has to be picked again before 确定 can copy its
  // id.
  await expect(share).toContainText('当前账本ID：暂未选择')
  await share.getByRole('listitem', { name: '默认账本' }).click()
  // The id is read off the screen instead of reusing bookId, so B joins with exactly what a person
  // would see and pass on. The trim removes only the white space around it in the markup.
  const shownId = (await share.locator('.gx__id-value').textContent())!.trim()
  await share.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已成功复制到剪切板，赶紧发送给好友吧')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shownId)
  await expect(share).toBeHidden()

  // B: the checks of the accept dialog, then the join.
  const phoneB = await phoneOf(browser, baseURL!, b)
  await phoneB.goto(SHARE)
  // Each row is an input and its refusal: a text that is no book id, B's own book, and the right
  // id with one space after it. The last gets the "does not exist" answer, so the id is looked up
  // as typed, without trimming.
  for (const [id, refusal] of [
    ['123456789', '请填入正确的账本ID！'],
    [b.books[0]!._id, '不能共享自己的账本！'],
    [`${shownId} `, '账本不存在，请检查ID是否正确！'],
  ]) {
    // The rows are plain string arrays, so their elements may count as possibly undefined for the
    // type checker; both are present in each row.
    await acceptById(phoneB, id!)
    await expect(toast(phoneB, refusal!)).toBeVisible()
  }
  await acceptById(phoneB, shownId)
  await expect(toast(phoneB, '共享成功,自动返回后请前往《我的账本》页面，启用该账本')).toBeVisible()
  // The screen goes home by itself some time after the toast, so this check gets up to eight
  // seconds.
  await expect(phoneB).toHaveURL(HOME, { timeout: 8_000 })
  expect((await storedUser(server, b.user._id)).joinAccountBooks).toEqual([bookId])
  // The successful join left the share screen, so it is opened again to try the same id a second
  // time.
  await phoneB.goto(SHARE)
  await acceptById(phoneB, shownId)
  await expect(toast(phoneB, '该账本正在共享，不可重复接受！')).toBeVisible()

  // B makes the book active and records into it.
  await phoneB.goto(MY_BOOK)
  // The name carries no （使用中）, so joining by id alone does not make the book active. Both of B's
  // books are called 默认账本; only the row they are looked up in tells them apart.
  await bookNames(joinedRow(phoneB)).toEqual(['默认账本'])
  await joinedRow(phoneB).getByRole('listitem', { name: '默认账本' }).click()
  await sheetAction(phoneB, '使用').click()
  await expect(toast(phoneB, '操作成功')).toBeVisible()
  await phoneB.getByRole('button', { name: '返回' }).click()
  await expect(phoneB).toHaveURL(HOME)
  // The name alone would fit B's own book too. The 共享 mark is what shows that the joined one is
  // active.
  await expect(phoneB.getByRole('button', { name: /默认账本/ })).toContainText('共享')
  await openRecord(phoneB)
  await phoneB.getByRole('button', { name: '餐饮' }).click()
  await tapKeys(phoneB, ['3', '7', '完成'])
  await expect(toast(phoneB, '操作成功')).toBeVisible()
  // The entry is looked up under A's book id, with the amount as a string and B's nickname in
  // joinInfo.
  expect((await storedDay(server, bookId, getDate())).map((e) => [e.money, e.joinInfo.name])).toEqual([
    ['37', '小李'],
  ])

  // A sees B's entry in their own book.
  await page.goto(HOME)
  const list = page.getByRole('region', { name: '收支明细' })
  await expect(list.getByRole('button', { name: /餐饮/ })).toContainText('37')
  await list.getByRole('button', { name: /餐饮/ }).click()
  await expect(page.getByRole('dialog', { name: '支出账目明细' })).toContainText('记账人：小李')

  // B leaves: not while the book is active; the entry stays in A's book.
  await phoneB.goto(MY_BOOK)
  // The full label matters here: it proves that the joined book is still the active one when
  // leaving is refused.
  await joinedRow(phoneB).getByRole('listitem', { name: '默认账本（使用中）' }).click()
  await sheetAction(phoneB, '退出共享').click()
  await expect(toast(phoneB, '抱歉哦~无法退出使用中的账本，请先切换到其他账本')).toBeVisible()
  // Switching to B's own book lifts the refusal, so the same 退出共享 succeeds afterwards.
  await ownRow(phoneB).getByRole('listitem', { name: '默认账本' }).click()
  await sheetAction(phoneB, '使用').click()
  await expect(toast(phoneB, '操作成功')).toBeVisible()
  await joinedRow(phoneB).getByRole('listitem', { name: '默认账本' }).click()
  await sheetAction(phoneB, '退出共享').click()
  await expect(toast(phoneB, '退出成功')).toBeVisible()
  await expect(phoneB.getByText('啊, 还没人给你共享过账本呢')).toBeVisible()
  expect((await storedUser(server, b.user._id)).joinAccountBooks).toEqual([])
  expect(await storedDay(server, bookId, getDate())).toHaveLength(1)
  // phoneOf opens a context that the page fixture does not own, so the test closes it itself.
  await phoneB.context().close()
})

test('the owner deletes a shared book: it is gone from the member’s screen, and their active book moves to their own', async ({
  page,
  browser,
  server,
  signIn,
  baseURL,
}) => {
  const a = await signIn({ nickName: '老王' })
  const b = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小李' })
  // The book, the membership and the entry are set up by direct calls, since this test is about
  // the deletion and not the dialogs.
  const made = await callAs(baseURL!, a, 'createBook', { name: '家庭', avatar: '/book-icon/green.png' })
  const family = (made.book as { _id: string })._id
  expect(await callAs(baseURL!, b, 'joinBook', { bookId: family })).toMatchObject({ errCode: 0 })
  // A copy of B is passed whose first book has the family id, so that the entry goes into the
  // shared book. The spreads leave b itself unchanged, and b.books[0] is still needed below as the
  // book B falls back to.
  await saveEntry(
    baseURL!,
    { ...b, books: [{ ...b.books[0]!, _id: family }] },
    { type: '支出', money: '9', ...FOOD },
  )

  const phoneB = await phoneOf(browser, baseURL!, b)
  // Seeded before the first navigation, so the home screen starts with the shared book active
  // without going through the sheet.
  await seedStorage(phoneB, { accountBookId: family })
  await phoneB.goto(HOME)
  await expect(phoneB.getByRole('button', { name: /家庭/ })).toContainText('共享')

  await page.goto(MY_BOOK)
  await ownRow(page).getByRole('listitem', { name: '家庭' }).click()
  await sheetAction(page, '删除').click()
  await page.getByRole('dialog', { name: 'Tivora提示' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await bookNames(ownRow(page)).toEqual(['默认账本（使用中）'])

  // B's phone still holds the id of the deleted book. The reload makes it meet the server's state
  // and move to B's own book.
  await phoneB.reload()
  await expect(phoneB.getByRole('button', { name: /默认账本/ })).not.toContainText('共享')
  // Storage is read once, without retrying, so it comes after the check that waits for the home
  // screen to show the own book.
  expect(await readStorage(phoneB, 'accountBookId')).toBe(b.books[0]!._id)
  await phoneB.goto(MY_BOOK)
  await expect(phoneB.getByText('啊, 还没人给你共享过账本呢')).toBeVisible()
  expect((await storedUser(server, b.user._id)).joinAccountBooks).toEqual([])
  // The day held B's entry of 9 before; the entries go together with the book.
  expect(await storedDay(server, family, getDate())).toEqual([])
  await phoneB.context().close()
})

test('a visitor opens a share link, signs in on the way and lands in the joined book', async ({
  page,
  server,
  baseURL,
}) => {
  // The owner exists only in the server's data. Nobody is signed in on the page, which is what
  // sends the visitor through the sign-in.
  const owner = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '老王' })
  const bookId = owner.books[0]!._id
  await saveEntry(baseURL!, owner, { type: '支出', money: '58', ...FOOD, remark: '火锅' })

  // Without an id in the address there is no book to join, so the screen refuses at once.
  await page.goto('/pages/bind/bind')
  await expect(toast(page, '入参错误, 无法共享, 请重新分享或者联系客服')).toBeVisible()

  // The link names the sharer; the question names the owner as the server knows them.
  const link = new URL(shareLink(baseURL!, bookId, '冒名的人'))
  await page.goto(link.pathname + link.search)
  await expect(page.getByText('感谢您使用Tivora记账，正在操作共享功能')).toBeVisible()
  await page.getByRole('button', { name: '接受共享' }).click()
  // The sign-in question and the join question share this title and differ only in their text. A
  // locator is looked up afresh on each use, so the same one still works after the trip to the
  // sign-in page and back.
  const ask = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(ask).toContainText('为了将账本绑定到您的账号，需要您先登录，请先点击确定进行登录吧~')
  await ask.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/\/auth\/wechat\/local\?/)
  // The time in base 36 makes the openid new on each run, so the lookup in the store below finds
  // the account this sign-in created.
  const openid = `wx-share-${Date.now().toString(36)}`
  await page.locator('#openid').fill(openid)
  await page.getByRole('button', { name: '授权（不带昵称和头像）' }).click()

  await expect(toast(page, '登录成功')).toBeVisible()
  // The question comes up by itself after the sign-in, with no second tap on 接受共享.
  await expect(ask).toContainText(
    '您的好友 <老王> 想共享他/她的账本给您，您可以在账本内记账，但是无法删除和修改账本信息，您是否接受？',
  )
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '共享成功，2秒后跳转到账本详情')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/dayData\/dayData/, { timeout: 8_000 })
  await expect(page.getByRole('button', { name: /默认账本/ }).first()).toContainText('共享')
  // Unlike joining by id, accepting a link also makes the joined book active.
  expect(await readStorage(page, 'accountBookId')).toBe(bookId)

  const store = await server.store()
  const [visitor] = await store.find('user', { where: { op: 'eq', field: 'openid', value: openid } })
  expect(visitor!.joinAccountBooks).toEqual([bookId])

  // The same link again: already joined.
  await page.goto(`/pages/bind/bind?id=${bookId}`)
  await page.getByRole('button', { name: '接受共享' }).click()
  await expect(toast(page, '该账本已经共享过了，3秒后自动返回首页')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/add\/add/, { timeout: 8_000 })
})

// The viewport width is part of each file name, so runs at different widths keep separate
// pictures. Each shot first waits for loading marks or animations to finish, so that it does not
// catch a half-drawn screen.
test('@layout the share screen, its share dialog and the share-link screen', async ({ page, signIn }) => {
  const me = await signIn({ nickName: '老王' })
  const dir = '.tmp/shots'
  fs.mkdirSync(dir, { recursive: true })
  const size = `${page.viewportSize()!.width}`
  await page.goto(SHARE)
  await expect(page.locator('.tv-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `${dir}/gxPage-${size}.png` })
  await page.getByRole('button', { name: '我要共享给好友' }).click()
  const share = page.getByRole('dialog', { name: '请选择要共享的账本' })
  await share.getByRole('listitem', { name: '默认账本' }).click()
  await expect(share).toContainText(me.books[0]!._id)
  await animationsSettled(page)
  await page.screenshot({ path: `${dir}/gxPage-share-${size}.png` })
  await page.goto(`/pages/bind/bind?id=${me.books[0]!._id}&uname=老王`)
  await expect(page.getByRole('button', { name: '接受共享' })).toBeVisible()
  await expect(page.locator('.tv-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `${dir}/bind-${size}.png` })
})
