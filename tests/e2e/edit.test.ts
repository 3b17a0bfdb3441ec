// The entry editor: view, change of amount and remark with the account following, the balance
// refusal, the two-press delete, and a day leaving the list with its last entry.
import { test, expect, HOME } from './support/fixtures'
import { getDate } from '../../core/dates'
import {
  BUS,
  FOOD,
  saveEntry,
  storedDay,
  storedHistory,
  storedUser,
  viaWallet,
  wallet,
} from './record.helpers'
import { animationsSettled } from './support/settled'

test('changing an entry paid through an asset account moves the balance; raising it past the balance is refused; two presses delete it', async ({
  page,
  now,
  server,
  signIn,
  baseURL,
}) => {
  const me = await signIn({ nickName: '小橙', assets: { addInfos: [wallet('100.00')], subInfos: [] } })
  const today = getDate(now)
  const [y, m, d] = today.split('-') as [string, string, string]
  const otherDay = d === '01' ? '02' : String(Number(d) - 1).padStart(2, '0')
  const lunch = await saveEntry(baseURL!, me, { type: '支出', money: '30', ...FOOD, ...viaWallet })
  await saveEntry(
    baseURL!,
    me,
    { type: '支出', money: '12', ...BUS, remark: '打车' },
    `${y}-${m}-${otherDay}`,
  )
  expect((await storedUser(server, me.user._id)).assets!.addInfos[0]!.money).toBe('70.00')

  await page.goto(HOME)
  const list = page.getByRole('region', { name: '收支明细' })
  const lunchRow = list.getByRole('button', { name: /餐饮/ })
  await expect(lunchRow).toContainText('- ￥30')

  // View mode.
  await lunchRow.click()
  const editor = page.getByRole('dialog', { name: '支出账目明细' })
  await expect(editor).toContainText('Tivora提示：账目目前只能修改金额和备注')
  await expect(editor).toContainText('记账人：小橙')
  await expect(editor).toContainText('分类：餐饮')
  await expect(editor).toContainText(/金额：\s*￥30/)
  await expect(editor).toContainText('备注：无')
  await expect(editor).toContainText('支付方式：微信')
  await expect(editor.getByRole('button')).toHaveText(['删除', '修改'])

  // Nothing changed.
  await editor.getByRole('button', { name: '修改' }).click()
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('未做出任何修改')).toBeVisible()

  // 30 → 150 needs 120 more than the 70 left: refused, the field shows 30 again.
  await editor.getByLabel('金额').fill('150')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('资产账户余额不足，请核实金额或前往资产调整余额')).toBeVisible()
  await expect(editor.getByLabel('金额')).toHaveValue('30')
  expect((await storedUser(server, me.user._id)).assets!.addInfos[0]!.money).toBe('70.00')

  // 30 → 20 with a remark: the balance gets 10 back.
  await editor.getByLabel('金额').fill('20')
  await editor.getByLabel('备注').fill('午饭')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(editor).toBeHidden()
  await expect(lunchRow).toContainText('备注：午饭')
  await expect(lunchRow).toContainText('- ￥20')
  await expect(page.getByRole('region', { name: '月份收支概况' })).toContainText('本月支出- ￥32.00')
  const account = (await storedUser(server, me.user._id)).assets!.addInfos[0]!
  expect(account.money).toBe('80.00')
  const history = await storedHistory(server, me.user._id, account.id)
  expect(history).toHaveLength(1)
  expect(history[0]).toMatchObject({
    money: 20,
    balance: '70.00',
    data: { id: lunch.id, remark: '午饭' },
  })

  // One press of 删除, closing and reopening: the next press is again a first press.
  await lunchRow.click()
  await editor.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('为防止误触，请再次点击按钮确认删除')).toBeVisible()
  await page.mouse.click(20, 20)
  await expect(editor).toBeHidden()
  await lunchRow.click()
  await editor.getByRole('button', { name: '删除' }).click()
  await expect(editor).toBeVisible()
  await animationsSettled(page)
  expect(await storedDay(server, me.books[0]!._id, today)).toHaveLength(1)

  // The second press deletes: the balance is whole again and the history item gone.
  await editor.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(editor).toBeHidden()
  await expect(lunchRow).toHaveCount(0)
  const restored = (await storedUser(server, me.user._id)).assets!.addInfos[0]!
  expect(restored.money).toBe('100.00')
  expect(await storedHistory(server, me.user._id, restored.id)).toEqual([])

  // The other day's only entry: deleting it takes its day off the list, leaving the month empty.
  const days = list.getByRole('article')
  await expect(days).toHaveCount(1)
  await list.getByRole('button', { name: /交通/ }).click()
  const busEditor = page.getByRole('dialog', { name: '支出账目明细' })
  await busEditor.getByRole('button', { name: '删除' }).click()
  await expect(busEditor.getByRole('button', { name: '删除' })).toBeVisible()
  await busEditor.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page.getByRole('region', { name: '收支明细' })).toHaveCount(0)
  await expect(page.getByText('别慌，如果你有记账但是数据不见了')).toBeVisible()
  const summary = page.getByRole('region', { name: '月份收支概况' })
  await expect(summary).toContainText('本月支出暂无')
  await expect(summary).toContainText('本月收入暂无')
  // Nothing is left stored on either day.
  expect(await storedDay(server, me.books[0]!._id, today)).toEqual([])
  expect(await storedDay(server, me.books[0]!._id, `${y}-${m}-${otherDay}`)).toEqual([])
})
