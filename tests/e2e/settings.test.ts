// The settings screen: copying the id, the nickname, a real avatar upload, the sound switch,
// signing out (also at the server) and the one-time deletion request.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { clearSounds, playedSounds } from './support/browserStubs'
import { createSignedInUser } from '../support/users'
import { test, expect, toast, freshTel, openLogin, expectHomeAlone } from './signin.fixtures'

const SETTINGS = '/pages/settings/settings'
/**
 * The pattern is anchored only at the start because a row's text goes on with its value, as in
 * '用户ID' followed by the id. The label enters the RegExp unescaped, so it must not contain pattern
 * characters such as brackets or dots.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) })

test('shows the rows of "设置中心" and copies the user id', async ({ page, signIn, context }) => {
  // Granted before the page is opened, so the copy made by the page and the readText made by this
  // test both run without a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const me = await signIn({ nickName: '设置页的人' })
  await page.goto(SETTINGS)
  await expect(page.getByRole('heading', { name: '设置中心' })).toBeVisible()
  // The sound setting is left out of this loop because it has the switch role, and row() finds
  // only buttons.
  for (const label of ['用户ID', '互通码', '修改昵称', '更换头像', '注销账号', '退出登录'])
    await expect(row(page, label)).toBeVisible()
  await expect(page.getByRole('switch', { name: '音效设置' })).toBeVisible()
  await expect(row(page, '用户ID')).toContainText(`${me.user._id}(点击复制)`)
  await expect(row(page, '修改昵称')).toContainText('设置页的人')

  await row(page, '用户ID').click()
  await expect(toast(page, '已复制到剪切板')).toBeVisible()
  // The row shows the id followed by "(点击复制)", while toBe compares the whole clipboard, so the
  // suffix must not be copied along. readText runs once without retrying, which is why the toast
  // is awaited first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me.user._id)

  await page.getByRole('button', { name: '联系我们' }).click()
  await expect(toast(page, '在线客服暂未接入，请返回上一级通过问题反馈-提交工单')).toBeVisible()
})

test('a 12-character nickname is saved and no 13th character can be typed', async ({
  page,
  signIn,
  server,
}) => {
  const me = await signIn({ nickName: '旧名字' })
  await page.goto(SETTINGS)
  await row(page, '修改昵称').click()
  const d = page.getByRole('dialog', { name: '修改昵称' })
  await expect(d).toContainText('昵称中不可涉及广告、政治、色情、辱骂、违法犯罪、欺诈、低俗等字词')
  // Confirming the empty field must be refused with the dialog left open, since the next steps
  // type into the same dialog.
  await d.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '昵称不可为空，请重新输入')).toBeVisible()

  const field = d.getByPlaceholder('点击输入您要改的新昵称')
  await field.click()
  // The characters are typed one after another, as a user would enter them. Ten numerals and 甲乙丙
  // make 13; the field must drop 丙 and keep the first 12.
  await page.keyboard.type('一二三四五六七八九十甲乙丙')
  await expect(field).toHaveValue('一二三四五六七八九十甲乙')
  await d.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(d).toHaveCount(0)
  await expect(row(page, '修改昵称')).toContainText('一二三四五六七八九十甲乙')
  // The row shows only what the page holds, so the record is read from the store to prove that the
  // server saved the name. If no user matches, stored is undefined and the expectation below
  // throws, which fails the test.
  const [stored] = await (
    await server.store()
  ).find('user', { where: { op: 'eq', field: '_id', value: me.user._id } })
  expect(stored!.nickName).toBe('一二三四五六七八九十甲乙')
})

test("an uploaded avatar shows at once and is stored as the user's own file", async ({
  page,
  signIn,
  server,
}) => {
  const me = await signIn()
  await page.goto(SETTINGS)
  await row(page, '更换头像').click()
  const ask = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(ask).toContainText('我们需要使用您的摄像头/相册读取权限,以便选取头像,请问您是否同意？')
  // The wait for the chooser starts before the click that opens it, because an event fired earlier
  // would be missed. It is not awaited here: that would block the very click it depends on.
  const chooser = page.waitForEvent('filechooser')
  await ask.getByRole('button', { name: '同意' }).click()
  // The picture's path is built from the working directory, so the tests have to be started from
  // the folder that holds assets.
  await (await chooser).setFiles(path.join(process.cwd(), 'assets/img/avatars/a4.jpg'))
  await expect(toast(page, '上传成功，头像已修改')).toBeVisible()

  const img = row(page, '更换头像').getByRole('img', { name: '当前头像' })
  await expect(img).toHaveAttribute('src', /^\/files\//)
  // A src alone does not prove that the picture can be shown. naturalWidth stays 0 until the image
  // has loaded, and also for a broken one, so it is polled until it rises above 0.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  const [stored] = await (
    await server.store()
  ).find('user', { where: { op: 'eq', field: '_id', value: me.user._id } })
  // getAttribute returns the src as written, not resolved to a full address, so it can be compared
  // directly with the path in the store.
  expect(stored!.avatarUrl).toBe(await img.getAttribute('src'))
})

test('sounds off stays off everywhere and across a reload; on plays the toast sound', async ({
  page,
  signIn,
}) => {
  await signIn()
  await page.goto(SETTINGS)
  const sw = page.getByRole('switch', { name: '音效设置' })
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.click()
  await expect(toast(page, '音效已关闭')).toBeVisible()
  // The list of played sounds is emptied after the switch has been turned off, so the check below
  // covers only the dialog, the way back and the visit to 个人中心.
  await clearSounds(page)
  await row(page, '修改昵称').click()
  await page.getByRole('dialog', { name: '修改昵称' }).getByRole('button', { name: '取消' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/accounts/)
  await page.getByRole('button', { name: '个人中心' }).click()
  expect(await playedSounds(page)).toEqual([])

  // This loads the app afresh, so the off state has to come from something saved and not from the
  // page's memory. The locator sw is resolved again at each use and stays usable after the load.
  await page.goto(SETTINGS)
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await sw.click()
  await expect(toast(page, '音效已开启')).toBeVisible()
  expect(await playedSounds(page)).toContain('/static/music/toast2.mp3')
})

test('sign-out forgets the user here and at the server; the next user gets their own first book', async ({
  page,
  signIn,
  server,
  sms,
  context,
}) => {
  const first = await signIn({ nickName: '先来的' })
  await page.goto(SETTINGS)
  await row(page, '退出登录').click()
  const ask = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(ask).toContainText('您确定要退出登录吗？')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已成功退出')).toBeVisible()
  await expectHomeAlone(page)
  // getItem returns null only for a missing key, so both entries must have been removed, not just
  // emptied.
  expect(
    await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('accountBookId')]),
  ).toEqual([null, null])
  // The request is sent from the test process with the old cookie written by hand, since the
  // browser's own copy should be gone. It asks for the user's own record, so the 401 shows that
  // the session has ended at the server and not that someone else's data was requested.
  const old = await fetch(`${server.baseURL}/api/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: `${first.cookie.name}=${first.cookie.value}` },
    body: JSON.stringify({
      action: 'get',
      collection: 'user',
      query: { where: { op: 'eq', field: '_id', value: first.user._id } },
    }),
  })
  expect(old.status).toBe(401)
  expect((await context.cookies()).filter((c) => c.name === first.cookie.name)).toEqual([])

  const tel = freshTel()
  // The second user is created straight in the server's data with the number typed below. The
  // sign-in therefore meets a known number and goes home without the completion dialog.
  const next = await createSignedInUser({ dataDir: server.dataDir }, { tel, nickName: '后来的' })
  await openLogin(page)
  await page.getByRole('button', { name: '手机号登录' }).click()
  const d = page.getByRole('dialog', { name: '请先验证手机号' })
  await d.getByPlaceholder('点击输入手机号').fill(tel)
  await d.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送成功，请查看短信')).toBeVisible()
  await d.getByPlaceholder('4位数字').fill(sms.last(tel)!)
  await d.getByRole('button', { name: '确定' }).click()
  await expectHomeAlone(page)
  // The cached book id is stored as JSON, hence the parse. It must be the new user's first book; a
  // value left over from the first user would show up here.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('accountBookId')!))).toBe(
    next.books[0]!._id,
  )
})

test('a second deletion request is refused and files nothing', async ({ page, signIn, server }) => {
  const me = await signIn()
  await page.goto(SETTINGS)
  // The locator finds the dialog anew at each use, so the same constant serves both times it is
  // opened.
  const warn = page.getByRole('dialog', { name: '警告' })
  await row(page, '注销账号').click()
  await expect(warn).toContainText('请注意，注销账号会清空所有数据并且不可恢复')
  await warn.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // The first dialog has to be gone before the row is clicked again; otherwise the second
  // confirmation could land on the closing one.
  await expect(warn).toHaveCount(0)

  await row(page, '注销账号').click()
  await warn.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '您已经提交过注销申请了，不可重复提交')).toBeVisible()
  // A refused request leaves the dialog open, whereas the accepted one closed it.
  await expect(warn).toBeVisible()
  const filed = await (
    await server.store()
  ).find('userdel', { where: { op: 'eq', field: 'bindUser', value: me.user._id } })
  expect(filed).toHaveLength(1)
  // The pattern checks only the shape of the date, four digits, two and two, and not that it is
  // today's.
  expect(filed[0]).toMatchObject({ flag: 1, dateStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  // Filing is all: the user stays signed in.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!)._id)).toBe(me.user._id)
})
