// The bill tab: month summary and bars, the budget line and dialog, a shared book, the visitor's
// empty state; and the screenshots of the record screen, the bill tab and the editor.
import fs from 'node:fs'
import { test, expect, seedStorage, readStorage, HOME } from './support/fixtures'
import { createSignedInUser } from '../support/users'
import { daysInMonth, getDate } from '../../core/dates'
import {
  BUS,
  creditCard,
  FOOD,
  keypadAmount,
  openRecord,
  pickMonth,
  SALARY,
  saveEntry,
  tapKeys,
  viaWallet,
  wallet,
} from './record.helpers'
import { animationsSettled } from './support/settled'

test('expense 300 against income 100: full expense bar, a 33% income bar, the minus balance, and the budget line through its dialog', async ({
  page,
  now,
  signIn,
  baseURL,
}) => {
  // With no name given, the user still gets a book of their own to save into. Both entries carry
  // no date, so the month summary reads them from the current month.
  const me = await signIn()
  await saveEntry(baseURL!, me, { type: '支出', money: '300', ...FOOD })
  await saveEntry(baseURL!, me, { type: '收入', money: '100', ...SALARY })
  const month = getDate(now).slice(0, 7)
  await page.goto(HOME)

  const summary = page.getByRole('region', { name: '月份收支概况' })
  // 100 − 300 = −200: the minus sign stands before the currency sign, and the amount has two
  // decimals, while the budget line below has one.
  await expect(summary).toContainText('本月结余- ￥200.00')
  await expect(summary.locator('.bs__fill--sub')).toHaveAttribute('style', /width: 100%/)
  // The bars share one scale, set by the larger total: 300 fills it, and 100 / 300 = 33.3…% must
  // come out as the whole number 33, since the pattern wants the percent sign right after it.
  await expect(summary.locator('.bs__fill--add')).toHaveAttribute('style', /width: 33%/)
  await expect(summary).toContainText('当前还未设置每月消费预算，')

  await summary.getByRole('button', { name: '点击设置>>' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入预算金额' })
  await dialog.getByPlaceholder('点击这里输入').fill('100')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  // `getMonth()` counts from 0 and `daysInMonth` is given 1 to 12, hence the + 1. Today is not
  // counted as left: on the 10th of a 30-day month this gives 20.
  const left = daysInMonth(now.getFullYear(), now.getMonth() + 1) - now.getDate()
  await expect(summary).toContainText('预算：100元')
  // Only the expense is taken from the budget: 100 − 300 = −200.0, with the income of 100 left
  // out.
  await expect(summary).toContainText('剩余：-200.0元')
  await expect(summary).toContainText(`剩余天数：${left}天`)
  await expect(summary).toContainText('本月预算已超出')
  // The budget is kept on the device as the text that was typed, not as a number.
  expect(await readStorage(page, 'yusuanNum')).toBe('100')

  await summary.getByRole('button', { name: '点击修改>>' }).click()
  // The `dialog` locator is looked up again at each use, so it also finds the dialog when it is
  // opened a second time. The new budget leaves 1000 − 300 = 700.
  await dialog.getByPlaceholder('点击这里输入').fill('1000')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(summary).toContainText('剩余：700.0元')
  // On the month's last day no days are left: the whole remainder may be spent today.
  await expect(summary).toContainText(`剩余平均每日可消费：${left === 0 ? 700 : Math.floor(700 / left)}元`)

  // A month without entries: the empty list and "暂无支出数据"; the budget stays on the device.
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // In January the month index −1 rolls back to December of the year before, so `previous` is
  // right across a new year too.
  await pickMonth(page, getDate(previous).slice(0, 7))
  await expect(summary).toContainText('暂无支出数据')
  await expect(summary).toContainText('本月结余0')
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()
  expect(month).not.toBe(getDate(previous).slice(0, 7))
})

test('a book shared with the user shows "共享" before its name and lists what its members recorded', async ({
  page,
  server,
  signIn,
  baseURL,
}) => {
  // The owner is created straight in the server's data directory and never opens a page; `page`
  // belongs to the member signed in below.
  const owner = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '老王' })
  await saveEntry(baseURL!, owner, { type: '支出', money: '58', ...FOOD, remark: '火锅' })
  const me = await signIn({ joinAccountBooks: [owner.books[0]!._id] })
  // Joining alone does not choose the book: the stored `accountBookId` makes the owner's book the
  // active one, and it has to be set before the screen loads.
  await seedStorage(page, { accountBookId: owner.books[0]!._id })
  await page.goto(HOME)
  const bookLine = page.getByRole('button', { name: /默认账本/ })
  await expect(bookLine).toContainText('共享')
  await page.getByRole('region', { name: '收支明细' }).getByRole('button', { name: /餐饮/ }).click()
  await expect(page.getByRole('dialog', { name: '支出账目明细' })).toContainText('记账人：老王')
  // Makes sure the two books are really different, as the name looked for above does not tell
  // whose book is open.
  expect(me.books[0]!._id).not.toBe(owner.books[0]!._id)
})

// There is no `signIn` here, so the page opens without a user.
test('a visitor sees the sign-in hint, and 记一笔 asks them to sign in', async ({ page }) => {
  await page.goto(HOME)
  await expect(page.getByText('您还未登录，')).toBeVisible()
  await expect(page.getByRole('button', { name: '点击前往登录>>' })).toBeVisible()
  // The bill tab's own header (the hidden tabs name the book too).
  await expect(page.locator('.ab').getByText('无账本信息')).toBeVisible()
  await page.locator('.ab').getByRole('button', { name: '记一笔' }).click()
  const dialog = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(dialog).toContainText('记账功能需要您先登录哟，请先点确定进行登录吧~')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})

test('@layout the record screen, the bill tab with data and the editor', async ({
  page,
  now,
  signIn,
  baseURL,
}, info) => {
  const me = await signIn(
    { nickName: '小橙', assets: { addInfos: [wallet('2680.00')], subInfos: [creditCard('0.00')] } },
    { cache: true },
  )
  await seedStorage(page, { isShowHelped: true, yusuanNum: '3000' })
  // Days are held at the 1st so that no entry slips into the month before, which the bill tab
  // would not show: on the 20th, 3 back is the 17th; on the 2nd it is the 1st.
  const day = (back: number) =>
    getDate(new Date(now.getFullYear(), now.getMonth(), Math.max(1, now.getDate() - back)))
  // The draft's type is taken from `saveEntry`'s third parameter, so it follows the helper when
  // that changes.
  const save = (draft: Parameters<typeof saveEntry>[2], date: string) => saveEntry(baseURL!, me, draft, date)
  await save({ type: '收入', money: '8500', ...SALARY, remark: '十二月工资' }, day(3))
  await save({ type: '支出', money: '32.5', ...FOOD, remark: '和同事午餐', ...viaWallet }, day(0))
  await save({ type: '支出', money: '6', ...BUS, remark: '地铁' }, day(0))
  await save({ type: '支出', money: '18.8', tag: '咖啡', icon: '/app/sub/coffee.png' }, day(1))
  await save(
    {
      type: '支出',
      money: '299',
      tag: '服饰',
      icon: '/app/sub/clothes.png',
      payType: '招商银行',
      payTypeIcon: '/binks/CMB.png',
      payId: 'jd0',
    },
    day(1),
  )
  await save(
    {
      type: '支出',
      money: '45.9',
      tag: '水果',
      icon: '/app/sub/fruit.png',
      payType: '支付宝',
      payTypeIcon: '/pay-icon/支付宝.png',
    },
    day(3),
  )

  const dir = '.tmp/screens'
  fs.mkdirSync(dir, { recursive: true })
  // The project name in the file name keeps projects with different screens from overwriting each
  // other's pictures.
  const shot = (name: string) => page.screenshot({ path: `${dir}/${info.project.name}-${name}.png` })

  await page.goto(HOME)
  // Six entries make three articles: the list groups them by day, and they were saved 0, 1 and 3
  // days back. Waiting for them keeps a half-loaded list out of the picture.
  await expect(page.getByRole('region', { name: '收支明细' }).getByRole('article')).toHaveCount(3)
  await animationsSettled(page)
  await shot('bill')

  // A click needs exactly one match, so only one entry here may be in this category.
  await page.getByRole('region', { name: '收支明细' }).getByRole('button', { name: /餐饮/ }).click()
  await expect(page.getByRole('dialog', { name: '支出账目明细' })).toBeVisible()
  await animationsSettled(page)
  await shot('editor')
  await page.getByRole('dialog', { name: '支出账目明细' }).getByRole('button', { name: '修改' }).click()
  await shot('editor-edit')
  // Clicks the top left corner of the page to leave the editor before the record screen is opened.
  await page.mouse.click(10, 10)

  await openRecord(page)
  await page.getByRole('button', { name: '咖啡' }).click()
  await tapKeys(page, ['2', '5', '+', '8'])
  await page.getByLabel('备注').fill('拿铁')
  // The sum stays as typed, 25+8, and is not worked out to 33 while the entry is still open.
  await expect(keypadAmount(page)).toHaveText('￥25+8')
  await animationsSettled(page)
  await shot('record')
  await page.getByRole('button', { name: '支付方式' }).click()
  await expect(page.getByRole('dialog', { name: '选择支付方式' })).toBeVisible()
  await animationsSettled(page)
  await shot('record-pay')
})
