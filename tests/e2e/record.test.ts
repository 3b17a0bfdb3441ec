// Recording entries on the keypad and finding them in the bill tab; the asset balance refusals;
// the help overlay once per device.
import { test, expect, seedStorage, HOME } from './support/fixtures'
import { getDate } from '../../core/dates'
import {
  keypadAmount,
  openRecord,
  storedDay as dayOf,
  storedHistory,
  storedUser as userOf,
  tapKeys,
  wallet,
} from './record.helpers'
import { animationsSettled } from './support/settled'

/**
 * Dates and picker labels carry two-digit days, so 9 has to become "09" to match them.
 */
const pad = (n: number) => String(n).padStart(2, '0')
const amount = keypadAmount

test('a new user records an expense and an income on the keypad and a past-dated expense with a remark, and finds them by day', async ({
  page,
  now,
  server,
  signIn,
}) => {
  const me = await signIn({ nickName: '小橙' })
  const today = getDate(now)
  // The parts stay zero-padded strings, such as "03" and "07", which the comparisons and labels
  // further down rely on.
  const [y, m, d] = today.split('-') as [string, string, string]
  // The day before today in this month (the 2nd on the 1st: future dates are allowed as well).
  const otherDay = d === '01' ? '02' : pad(Number(d) - 1)

  await page.goto(HOME)
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()

  // 1. An expense of 12 + 3 = 15 under 餐饮; the help shows the first time a category is chosen.
  await openRecord(page)
  await page.getByRole('button', { name: '餐饮' }).click()
  const help = page.getByRole('dialog', { name: '记账帮助' })
  await expect(help).toBeVisible()
  await expect(help).toContainText('点击数字按键输入金额~')
  await help.getByRole('button', { name: '关闭帮助' }).click()
  await expect(help).toBeHidden()
  await tapKeys(page, ['1', '2', '+'])
  await expect(amount(page)).toHaveText('￥12+')
  // While a sum is pending the finishing key reads "="; tapping it works out 12 + 3, and the key
  // is 完成 again for the save.
  await expect(page.getByRole('button', { name: '=', exact: true })).toBeVisible()
  await tapKeys(page, ['3', '='])
  await expect(amount(page)).toHaveText('￥15')
  await tapKeys(page, ['完成'])
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)

  // 2. An income of 5000 under 工资: no help any more on this device.
  await openRecord(page)
  await page.getByRole('tab', { name: '收入' }).click()
  await expect(page.getByRole('tab', { name: '收入' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '工资' }).click()
  await expect(page.getByRole('region', { name: '记账键盘' })).toBeVisible()
  // The locator is looked up afresh here. The visible keypad is awaited first, because a count of
  // zero would also hold before the category tap had taken effect.
  await expect(help).toHaveCount(0)
  await tapKeys(page, ['5', '0', '0', '0', '完成'])
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)

  // 3. 8.5 under 交通 booked on another day, with a remark.
  await openRecord(page)
  await page.getByRole('button', { name: '交通' }).click()
  await tapKeys(page, ['8', '.', '5'])
  await page.getByLabel('备注').fill('地铁')
  await page.getByRole('button', { name: '设置入账日期' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // The third column holds the days. Year and month can stay as they are because otherDay lies in
  // the current month.
  await picker.locator('.van-picker-column').nth(2).getByText(`${otherDay}日`, { exact: true }).click()
  // The column is still moving after the tap, so it is left to come to rest before the choice is
  // confirmed.
  await animationsSettled(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: '设置入账日期' })).toContainText(`${m}-${otherDay}`)
  await tapKeys(page, ['完成'])
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)

  // The bill tab: two day groups, the later day first, each with its balance; the summary and bars.
  const days = page.getByRole('region', { name: '收支明细' }).getByRole('article')
  // The month loses its leading zero while the day keeps it: "03" and "07" give "3.07".
  const label = (day: string) => `${Number(m)}.${day}`
  // Both are two-digit strings, so comparing them as text orders them as numbers. On the 1st, "02"
  // wins and the other day's group comes first.
  const first = d > otherDay ? d : otherDay
  await expect(days).toHaveCount(2)
  await expect(days.nth(0)).toHaveAccessibleName(label(first))
  const todayGroup = page.getByRole('article', { name: label(d) })
  // An array here fixes the number of rows as well as their order: the income was saved after the
  // expense, so it stands above it. The balance below is 5000 - 15 = 4985.
  await expect(todayGroup.getByRole('button')).toHaveText([/工资.*\+ ￥5000/, /餐饮.*- ￥15/])
  await expect(todayGroup).toContainText('结余:+￥4985.00')
  const otherGroup = page.getByRole('article', { name: label(otherDay) })
  await expect(otherGroup.getByRole('button')).toHaveText([/交通.*备注：地铁.*- ￥8.5/])
  await expect(otherGroup).toContainText('结余:-￥8.50')

  const summary = page.getByRole('region', { name: '月份收支概况' })
  await expect(summary).toContainText(`${m}月份收支概况`)
  // Both days count towards the month: 15 + 8.5 = 23.50 spent, and 5000 - 23.50 = 4976.50 left.
  await expect(summary).toContainText('本月结余+ ￥4976.50')
  await expect(summary).toContainText('本月支出- ￥23.50')
  await expect(summary).toContainText('本月收入+ ￥5000.00')
  // 23.5 against 5000 rounds to 0.00 of the income bar; the income bar is full.
  await expect(summary.locator('.bs__fill--add')).toHaveAttribute('style', /width: 100%/)
  await expect(summary.locator('.bs__fill--sub')).toHaveAttribute('style', /width: 0%/)

  // What is stored: the amounts as typed, the remark, the counters of a first day.
  const bookId = me.books[0]!._id
  // Amounts are stored as strings without padding, so "5000" is expected here although the summary
  // shows 5000.00.
  expect((await dayOf(server, bookId, today)).map((e) => [e.tag, e.type, e.money])).toEqual([
    ['工资', '收入', '5000'],
    ['餐饮', '支出', '15'],
  ])
  expect((await dayOf(server, bookId, `${y}-${m}-${otherDay}`))[0]).toMatchObject({
    tag: '交通',
    money: '8.5',
    remark: '地铁',
    joinInfo: { name: '小橙' },
  })
  const stored = await userOf(server, me.user._id)
  // Three saves make keepAccounts 3, yet totalDays stays 1: the entry booked on the other day was
  // also saved today and adds no day of its own.
  expect(stored).toMatchObject({ keepAccounts: 3, totalDays: 1, runningDays: 1, lastRunningTime: today })
})

test('an expense above the asset account balance is refused when choosing it and at 完成; one within it moves the balance', async ({
  page,
  server,
  signIn,
}) => {
  const me = await signIn({ assets: { addInfos: [wallet('20.00')], subInfos: [] } })
  // Marks the help as already seen, so that its dialog does not open over the keypad when the
  // category is chosen.
  await seedStorage(page, { isShowHelped: true })
  await page.goto(HOME)
  await openRecord(page)
  await page.getByRole('button', { name: '购物' }).click()
  await tapKeys(page, ['5', '0'])

  await page.getByRole('button', { name: '支付方式' }).click()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await expect(sheet).toContainText('暂未配置借贷账户，请点击右上角前往配置')
  // 50 is already typed and exceeds 20.00, so the choice itself is refused and the sheet stays
  // open.
  await sheet.getByRole('button', { name: /微信\s*余额:20.00/ }).click()
  await expect(page.getByText('该支付方式余额不足，请检查')).toBeVisible()
  await expect(sheet).toBeVisible()
  // A click near the top of the page, outside the sheet, closes it with no payment method chosen.
  await page.mouse.click(195, 60)
  await expect(sheet).toBeHidden()

  // Chosen first with nothing typed, then an amount above the balance: refused at 完成.
  await tapKeys(page, ['删除', '删除'])
  // Each 删除 takes off one character, 50 to 5 to nothing, and an empty amount shows as 0.
  await expect(amount(page)).toHaveText('￥0')
  await page.getByRole('button', { name: '支付方式' }).click()
  // With the amount at 0 the same account is accepted, which leaves the check at 完成 to catch the
  // 50 typed next.
  await sheet.getByRole('button', { name: /微信\s*余额:20.00/ }).click()
  await expect(sheet).toBeHidden()
  await expect(page.getByRole('button', { name: '微信' })).toBeVisible()
  await tapKeys(page, ['5', '0', '完成'])
  const message = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(message).toContainText('当前支付方式的余额不足，请检查')
  await message.getByRole('button', { name: '确定' }).click()
  await expect(message).toBeHidden()
  // Read from the server, to show that the refusal left the stored balance untouched.
  expect((await userOf(server, me.user._id)).assets!.addInfos[0]!.money).toBe('20.00')

  // The refused amount and account are still in place, so one 删除 turns 50 into 5, which the
  // balance covers: 20.00 - 5 = 15.00.
  await tapKeys(page, ['删除', '完成'])
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)
  const account = (await userOf(server, me.user._id)).assets!.addInfos[0]!
  expect(account.money).toBe('15.00')
  const history = await storedHistory(server, me.user._id, account.id)
  // A single history row proves that neither refusal was recorded. Its money has two decimals,
  // though 5 was typed.
  expect(history.map((h) => [h.type, h.money, h.balance])).toEqual([['支出', '5.00', '15.00']])
  const row = page.getByRole('region', { name: '收支明细' }).getByRole('button', { name: /购物/ })
  await expect(row).toContainText('- ￥5')
  await expect(row.locator('img.bd__pay')).toHaveAttribute('src', /\/img\/binks\/WX\.png$/)
})

// There is no signIn here, so the page opens without a user or a book.
test('a visitor tapping a category is asked to sign in first', async ({ page }) => {
  await page.goto('/pages/add/add')
  await page.getByRole('button', { name: '餐饮' }).click()
  const dialog = page.getByRole('dialog', { name: 'Tivora提示' })
  await expect(dialog).toContainText('记账功能需要您先登录哟，请先点确定进行登录吧~')
  // Checked once the dialog is up, when the tap has clearly been handled, so the missing keypad
  // means it was held back.
  await expect(page.getByRole('region', { name: '记账键盘' })).toHaveCount(0)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling keeps the visitor on the record page, which has no book to show.
  await expect(page.getByText('无账本信息')).toBeVisible()
})
