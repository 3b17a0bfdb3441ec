// Journeys of the account screen: adding every kind of account, paying through them, repaying on
// the repayment day, changing and deleting; against a server whose card lookup is the local table.
import type { Locator, Page } from '@playwright/test'
import { getDate } from '../../core/dates'
import { readHistory } from '../../server/accounts/history'
import { makeAssetAccount, makeCreditAccount } from '../../core/testing/factories'
import type { AssetAccount, CreditAccount } from '../../core/types'
import {
  FOOD,
  chooseInColumn,
  openRecord,
  saveEntry,
  storedHistory,
  storedUser,
  tapKeys,
  viaWallet,
} from './record.helpers'
import { test as base, expect, HOME, readStorage, seedStorage, toast } from './support/fixtures'
import { startServer } from './support/server'
import { animationsSettled } from './support/settled'

/**
 * Worker scope means one server serves the tests of a worker in turn, so data from earlier tests
 * can still be in its store. That is why the checks look up accounts by `me.user._id`.
 */
const test = base.extend({
  server: [
    async ({}, use, workerInfo) => {
      // The worker index is part of the name, so servers of parallel workers don't share one.
      const server = await startServer(`accounts-w${workerInfo.workerIndex}`, {
        CARD_LOOKUP_PROVIDER: 'local',
      })
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
})

const ASSET_SCREEN = '/pages/extraFuns/asset/asset'
// Numbers of the local lookup table.
const CCB_DEBIT = '6217001234567890'
const CMB_CREDIT = '6225880011112222'
// Added long before any month these journeys look at.
const LONG_AGO = new Date(2023, 0, 1).getTime()

async function shot(page: Page, name: string) {
  // Dialogs and lists fade in.
  await animationsSettled(page)
  // The viewport width is in the file name, so the same journey run at two widths keeps both
  // pictures.
  await page.screenshot({ path: `.tmp/shots/accounts-${name}-${page.viewportSize()!.width}.png` })
}

/**
 * These return locators, which search the page anew at each use. A test can therefore make `add`
 * or `edit` once and go on using it after the dialog has closed and opened again.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
const assetList = (page: Page) => page.getByRole('region', { name: '资产账户' })
const creditList = (page: Page) => page.getByRole('region', { name: '借贷账户' })
const overview = (page: Page) => page.getByRole('region', { name: '资产总览' })

/** Picks a type in the add dialog's picker. */
async function pickType(page: Page, add: Locator, label: string) {
  // The button carries this text only while no type is chosen, in the asset and the credit dialog
  // alike. Changing a type already chosen needs another way in, as the car loan step below shows.
  await add.getByRole('button', { name: /点击选择(资产|借贷)类型/ }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await chooseInColumn(picker.locator('.van-picker-column').first(), label)
  await picker.getByRole('button', { name: '确认' }).click()
  // The picker must be gone before the caller fills in fields, or it could still lie over the
  // dialog.
  await expect(picker).toBeHidden()
}

/** A field of a dialog by the label before it. */
const field = (box: Locator, label: string) =>
  box.locator('label.af__row').filter({ hasText: label }).locator('input')

/** Records an expense of `keys` under 购物 paid through the account named in the payment sheet. */
async function payThrough(page: Page, keys: string[], sheetName: RegExp) {
  // Starting with a full page load drops whatever the app held in memory, so the amounts in the
  // payment sheet cannot be leftovers of the account screen.
  await page.goto(HOME)
  await openRecord(page)
  await page.getByRole('button', { name: '购物' }).click()
  await tapKeys(page, keys)
  await page.getByRole('button', { name: '支付方式' }).click()
  // `sheetName` includes the balance or debt, so picking the account also checks the amount the
  // sheet shows before this expense.
  await page.getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: sheetName }).click()
  await tapKeys(page, ['完成'])
  await expect(page.getByText('操作成功')).toBeVisible()
  // Waiting for the home screen matters to callers: `openAssetsFromRecord` carries on from there
  // without loading a page.
  await expect(page).toHaveURL(HOME)
}

/** The account screen, reached as a user does: from the record screen's payment sheet. */
async function openAssetsFromRecord(page: Page) {
  // The page must already be on the home screen. Moving on by taps alone keeps the app's memory,
  // which the repayment journey relies on.
  await openRecord(page)
  await page.getByRole('button', { name: '购物' }).click()
  await page.getByRole('button', { name: '支付方式' }).click()
  await page.getByRole('button', { name: '前往资产配置>' }).click()
  await expect(page).toHaveURL(ASSET_SCREEN)
}

test('a debit card by its number and one by the bank chooser, and a wallet; an expense through each moves its balance and history', async ({
  page,
  server,
  signIn,
}) => {
  test.setTimeout(60_000)
  const me = await signIn()
  await seedStorage(page, { isShowHelped: true })
  await page.goto(ASSET_SCREEN)
  await expect(overview(page)).toContainText('0')
  await expect(assetList(page)).toContainText('暂未添加资产账户')

  // 1. A debit card recognised by its number.
  await page.getByRole('button', { name: '添加储蓄卡/微信/支付宝等账户' }).click()
  const add = dialog(page, '添加资产信息')
  // Confirming the empty dialog must be refused and leave it open, since the next step fills in
  // the same dialog.
  await add.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请完善资产信息')).toBeVisible()
  await pickType(page, add, '银行卡')
  await expect(add).toContainText('卡号可以不填，您可以直接选择银行')
  await expect(add.getByRole('button', { name: '点击选择银行' })).toBeVisible()
  await field(add, '银行卡号：').fill(CCB_DEBIT)
  await expect(add.getByRole('button', { name: '等待识别' })).toBeVisible()
  // The number is looked up when the field is left, here by a click into the next one. Until then
  // the bank button reads "等待识别". The steps with the other cards press Enter instead.
  await field(add, '银行卡余额：').click()
  await expect(add.getByRole('button', { name: /建设银行\s*储蓄卡/ })).toBeVisible()
  await field(add, '银行卡余额：').fill('500')
  await shot(page, 'add-debit')
  await add.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(add).toBeHidden()
  const ccb = assetList(page).getByRole('button', { name: /建设银行/ })
  await expect(ccb).toContainText('储蓄卡')
  await expect(ccb).toContainText('￥500.00')
  // The card shows the first two and last four digits of the number: 6217001234567890 becomes
  // 62****7890.
  await expect(ccb).toContainText('62****7890')

  // 2. A credit card's number in the asset dialog is refused until a bank is chosen by hand.
  await page.getByRole('button', { name: '添加储蓄卡/微信/支付宝等账户' }).click()
  // The placeholder is back, so nothing of the debit card just saved is left in the reopened
  // dialog.
  await expect(add.getByRole('button', { name: '点击选择资产类型' })).toBeVisible()
  await pickType(page, add, '银行卡')
  await field(add, '银行卡号：').fill(CMB_CREDIT)
  await field(add, '银行卡号：').press('Enter')
  await expect(add.getByRole('alert')).toHaveText('错误，信用卡请添加到借贷账户！')
  // With a balance filled in, the form is complete and the card's kind is the one objection left.
  // Hence a different message from the "请完善资产信息" of the empty dialog.
  await field(add, '银行卡余额：').fill('300')
  await add.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '有错误，请看提示')).toBeVisible()
  // The lookup still named the bank of the refused card, so the button that opens the chooser now
  // carries that name instead of a placeholder.
  await add.getByRole('button', { name: /招商银行/ }).click()
  const chooser = dialog(page, '选择银行')
  // This counts every button in the chooser, not just the banks (it also has a "取消选择" button), so
  // a change to either makes this number differ.
  await expect(chooser.getByRole('button')).toHaveCount(123)
  // The two characters are typed in reverse order and still find 工商银行, so the search does not need
  // them as one connected piece of the name.
  await chooser.getByRole('searchbox', { name: '搜索银行' }).fill('行工')
  await expect(chooser.getByRole('button', { name: '工商银行' })).toBeVisible()
  await shot(page, 'chooser')
  await chooser.getByRole('button', { name: '工商银行' }).click()
  await expect(chooser).toBeHidden()
  // Choosing a bank by hand clears the error and turns the entry into a 储蓄卡, which lets the save
  // below go through with the same number still typed in.
  await expect(add.getByRole('alert')).toHaveCount(0)
  await expect(add.getByRole('button', { name: /工商银行\s*储蓄卡/ })).toBeVisible()
  await add.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()

  // 3. A wallet; a second one of the same kind is refused.
  for (const [money, expected] of [
    ['200', '操作成功'],
    ['1', '微信已存在，不可重新添加'],
  ]) {
    // The second round can open the dialog again because the first save closed it. The refused one
    // stays open and is cancelled after the loop.
    await page.getByRole('button', { name: '添加储蓄卡/微信/支付宝等账户' }).click()
    await pickType(page, add, '微信')
    await field(add, '微信余额：').fill(money!)
    await add.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, expected!)).toBeVisible()
  }
  await add.getByRole('button', { name: '取消' }).click()
  await expect(assetList(page).getByRole('button', { name: /微信账户/ })).toContainText('￥200.00')
  // 500.00 on the recognised card, 300.00 on the chosen bank and 200.00 in the wallet make
  // 1000.00. The refused wallet's 1 is not in it.
  await expect(overview(page)).toContainText('+ ￥ 1000.00')
  await expect(overview(page)).toContainText('￥ 1000.00')
  await shot(page, 'assets')

  // 4. An expense through the recognised card and one through the wallet.
  await payThrough(page, ['2', '5'], /建设银行\s*余额:500.00/)
  // Each string is one key of the keypad, so this types 9.5, which is stored as "9.50" and takes
  // the wallet from 200.00 to 190.50.
  await payThrough(page, ['9', '.', '5'], /微信\s*余额:200.00/)
  await openAssetsFromRecord(page)
  await expect(ccb).toContainText('￥475.00')
  await expect(assetList(page).getByRole('button', { name: /微信账户/ })).toContainText('￥190.50')
  // 475.00 + 300.00 + 190.50 = 965.50; the untouched second card still counts in full.
  await expect(overview(page)).toContainText('+ ￥ 965.50')

  // Read from the server's store, so a change that merely reached the screen would not pass. The
  // ids follow the order of adding, and the refused wallet used none up.
  const stored = (await storedUser(server, me.user._id)).assets!
  expect(stored.addInfos.map((a) => [a.id, a.cardName || a.assetName, a.money, a.assetColor])).toEqual([
    ['zc0', '建设银行', '475.00', 'blue'],
    ['zc1', '工商银行', '300.00', 'red'],
    ['zc2', '微信', '190.50', 'green'],
  ])
  const history = async (id: string) =>
    (await storedHistory(server, me.user._id, id)).map((h) => [h.type, h.money, h.balance])
  // A row holds the amount and the balance after it: 500.00 − 25.00 = 475.00. Opening balances
  // leave no row, so the card that paid nothing has an empty history.
  expect(await history('zc0')).toEqual([['支出', '25.00', '475.00']])
  expect(await history('zc2')).toEqual([['支出', '9.50', '190.50']])
  expect(await history('zc1')).toEqual([])
})

test('a credit card by its number and a car loan in instalments; an expense through the card adds to what it owes', async ({
  page,
  server,
  signIn,
}) => {
  test.setTimeout(60_000)
  const me = await signIn()
  await seedStorage(page, { isShowHelped: true })
  await page.goto(ASSET_SCREEN)
  await page.getByRole('tab', { name: '管理借贷账户' }).click()
  await expect(creditList(page)).toContainText('暂未添加借贷账户')
  const add = dialog(page, '添加借贷信息')

  // 1. The credit card, recognised; the repayment day is checked before the amount owed.
  await page.getByRole('button', { name: '添加信用卡/花呗/信用贷/车房贷等' }).click()
  await pickType(page, add, '信用卡')
  // The mirror of the asset dialog's rule: a debit card's number is refused here. Typing a credit
  // card's number over it clears the error without reopening the dialog.
  await field(add, '银行卡号：').fill(CCB_DEBIT)
  await field(add, '银行卡号：').press('Enter')
  await expect(add.getByRole('alert')).toHaveText('错误，储蓄卡请添加到资产账户！')
  await field(add, '银行卡号：').fill(CMB_CREDIT)
  await field(add, '每月还款日：').click()
  await expect(add.getByRole('button', { name: /招商银行\s*信用卡/ })).toBeVisible()
  await expect(add.getByRole('alert')).toHaveCount(0)
  for (const [day, owed, message] of [
    ['', '', '每月还款日不可为空'],
    ['32', '', '每月还款日输入错误'],
    ['9', '', '剩余待还不能为空'],
    ['9', '0', '请输入正确的待还金额'],
  ]) {
    // Both fields are set in each round, so no value is left from the round before. The first row
    // leaves both empty and still gets the message about the day, which shows the order of the
    // checks.
    await field(add, '每月还款日：').fill(day!)
    await field(add, '剩余待还：').fill(owed!)
    await add.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, message!)).toBeVisible()
  }
  // The day is still the 9 of the loop's last row, as refused saves keep the dialog open. The card
  // below therefore reads "每月9号".
  await field(add, '剩余待还：').fill('100')
  await shot(page, 'add-credit')
  await add.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  const cmb = creditList(page).getByRole('button', { name: /招商银行/ })
  await expect(cmb).toContainText('信用卡')
  await expect(cmb).toContainText('总待还：￥100.00')
  await expect(cmb).toContainText('还款日：每月9号')

  // 2. A car loan: 6 instalments of 150 owe 900.00; picking another type clears what was typed.
  await page.getByRole('button', { name: '添加信用卡/花呗/信用贷/车房贷等' }).click()
  await pickType(page, add, '信用贷（借呗、微粒贷、其他等）')
  await field(add, '借贷名称：').fill('借呗')
  // `pickType` cannot be used for this change, because it looks for the placeholder and the button
  // now shows the chosen type. The picker is worked by hand instead.
  await add.getByRole('button', { name: /信用贷/ }).click()
  const picker = page.locator('.van-picker')
  await chooseInColumn(picker.locator('.van-picker-column').first(), '车贷')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(add.getByRole('button', { name: /车贷/ })).toBeVisible()
  await expect(field(add, '借贷名称：')).toHaveCount(0)
  await field(add, '每月还款日：').fill('15')
  await field(add, '剩余期数：').fill('6')
  await field(add, '每月还款额：').fill('150')
  // The total is worked out by the dialog from the two fields: 6 × 150 = 900.00. No one types it
  // for a loan in instalments.
  await expect(add).toContainText('总待还：900.00元')
  await expect(add).toContainText('分期还款')
  await shot(page, 'add-loan')
  await add.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  const loan = creditList(page).getByRole('button', { name: /车贷/ })
  // The list shows what is due this month, one instalment of 150, while the overview shows the
  // 900.00 still owed altogether.
  await expect(loan).toContainText('本期待还：￥150')
  await expect(overview(page).getByLabel('车贷')).toContainText('车贷剩余900.00元')
  await expect(overview(page).getByLabel('车贷')).toContainText('剩余期数6期')
  // The car loan counts as debt only once the box is ticked.
  await expect(overview(page)).toContainText('- ￥ 100.00')
  // Ticking the box moves the debt from the card's 100.00 alone to 100.00 + 900.00 = 1000.00. The
  // choice is kept in the page's storage under `fdOpen`.
  await overview(page).getByRole('checkbox', { name: '房贷/车贷是否计入负债（点击切换）' }).click()
  await expect(overview(page)).toContainText('- ￥ 1000.00')
  expect(await readStorage(page, 'fdOpen')).toBe(true)
  await shot(page, 'credit')

  // 3. An expense through the credit card: it owes more, with a "消费" item in its history.
  await payThrough(page, ['3', '3'], /招商银行\s*待还:100.00/)
  // Paying with a credit card raises the debt instead of lowering a balance: 100.00 + 33.00 =
  // 133.00.
  await openAssetsFromRecord(page)
  await page.getByRole('tab', { name: '管理借贷账户' }).click()
  await expect(cmb).toContainText('总待还：￥133.00')
  // 133.00 + 900.00 = 1033.00. The loan is still counted after the page load in `payThrough`, so
  // the ticked box was remembered.
  await expect(overview(page)).toContainText('- ￥ 1033.00')

  const stored = (await storedUser(server, me.user._id)).assets!
  // `money` is text with two decimals. The instalment fields are numbers for the loan and empty
  // strings for the card, which has no instalments.
  expect(stored.subInfos.map((a) => [a.id, a.assetType, a.money, a.refundCount, a.refundMoney])).toEqual([
    ['jd0', 'card', '133.00', '', ''],
    ['jd1', 'CD', '900.00', 6, 150],
  ])
  const history = await readHistory(await server.store(), me.user._id, 'credit', 'jd0', { skip: 0, limit: 9 })
  expect(history.items.map((h) => [h.type, h.money, h.balance])).toEqual([['消费', '33.00', '133.00']])
})

test('a repayment prompt on the repayment day, answered both ways, and the repay button', async ({
  page,
  now,
  server,
  signIn,
}) => {
  test.setTimeout(60_000)
  const today = getDate(now)
  // The date is text such as 2026-02-09; from position 8 on it is the day, "09", and `Number`
  // drops the zero. Both accounts thus fall due on the day the test runs.
  const day = Number(today.slice(8))
  const card = makeCreditAccount({ id: 'jd0', money: '100.00', refundDay: day, addDate: LONG_AGO })
  // The loan's day is text while the card's is a number. The prompt has to recognise both as
  // today.
  const loan = makeCreditAccount({
    id: 'jd1',
    assetType: 'CD',
    assetName: '车贷',
    logo: 'CD',
    cardName: '',
    cardNum: '',
    cardType: '',
    money: '500.00',
    refundDay: String(day),
    refundCount: 10,
    refundMoney: 50,
    addDate: LONG_AGO,
  })
  // The card stands before the loan in the list, and the prompt is expected to ask in that order.
  const me = await signIn({ assets: { addInfos: [], subInfos: [card, loan] } })
  await seedStorage(page, { isShowHelped: true })
  await page.goto(ASSET_SCREEN)

  // 1. The card is asked about first; "未还款" moves on to the car loan.
  const prompt = dialog(page, '还款提示')
  await expect(prompt).toContainText('您有笔借贷账户已到还款日')
  await expect(prompt).toContainText('所属银行：招商银行')
  await expect(prompt).toContainText(`还款日：每月${day}日`)
  await expect(prompt).toContainText('本期待还：100.00元')
  await shot(page, 'prompt')
  // A click in the corner lands beside the dialog. It must not count as an answer, so the prompt
  // stays until one of its buttons is tapped.
  await page.mouse.click(10, 10)
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '未还款' }).click()
  await expect(prompt).toContainText('资产类型：车贷')
  // With instalments the amount due is one of them, 50. The card before it had none and was asked
  // about with its whole debt of 100.00.
  await expect(prompt).toContainText('本期待还：50元')
  await expect(prompt).toContainText('剩余期数：10期')
  await expect(prompt).toContainText('总待还：500.00元')

  // 2. "已还款": one instalment less, struck through on its card for the rest of the month.
  await prompt.getByRole('button', { name: '已还款' }).click()
  await expect(toast(page, '操作成功，数据已更新')).toBeVisible()
  await expect(prompt).toBeHidden()
  await page.getByRole('tab', { name: '管理借贷账户' }).click()
  const loanCard = creditList(page).getByRole('button', { name: /车贷/ })
  await expect(loanCard).toContainText('本期已还')
  await expect(loanCard.locator('.ac-card__amount--repaid')).toBeVisible()
  await shot(page, 'repaid')
  const [y, m, d] = today.split('-')
  // One instalment is taken off: 500.00 − 50 = 450.00 and 10 − 1 = 9. `huankuanInfo` records when
  // and how much was repaid, with the date parts as text. The key `moneth` has to be spelled as it
  // is stored.
  expect((await storedUser(server, me.user._id)).assets!.subInfos[1]).toMatchObject({
    money: '450.00',
    refundCount: 9,
    huankuanInfo: { year: y, moneth: m, day: d, money: 50 },
  })

  // 3. Opened again in the same run: nothing is asked (one dismissed, one repaid).
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(HOME)
  // The way back leads through taps and not a page load, since the dismissal of the card lasts
  // just as long as the app keeps running.
  await openAssetsFromRecord(page)
  // The screen asks on opening and again 500 ms after each answer: a question would be up by now.
  await page.waitForTimeout(800)
  // A count of 0 passes at once if the prompt is merely late, so it means something only after the
  // wait, whose 800 ms outlast the 500 ms delay.
  await expect(prompt).toHaveCount(0)

  // 4. After a restart the dismissed card is asked about again; the repay button clears it.
  await page.reload()
  await expect(prompt).toContainText('所属银行：招商银行')
  await prompt.getByRole('button', { name: '未还款' }).click()
  // In step 1 this answer led on to the loan. Now the prompt closes, because the loan was repaid
  // this month and that record outlived the reload.
  await expect(prompt).toBeHidden()
  await page.getByRole('tab', { name: '管理借贷账户' }).click()
  await creditList(page)
    .getByRole('button', { name: /招商银行/ })
    .click()
  const edit = dialog(page, '修改借贷账户')
  // The list is compared in full and in order. Accounts on the credit side get a third button,
  // "还款", which the asset dialog lacks.
  await expect(edit.getByRole('button')).toHaveText(['删除', '修改', '还款'])
  await edit.getByRole('button', { name: '还款' }).click()
  await expect(edit).toBeHidden()
  const confirm = dialog(page, '提示')
  await expect(confirm).toContainText('确认还款后资产数据将会自动更新，如需要部分还款请直接修改该账户数据。')
  // The card has no instalments, so the button offers to repay everything owed, which leaves 0.00
  // on it.
  await expect(confirm).toContainText('确认要为当前账户还款100.00元？')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功，数据已更新')).toBeVisible()
  await expect(confirm).toBeHidden()
  await expect(creditList(page).getByRole('button', { name: /招商银行/ })).toContainText('总待还：￥0.00')
  // `toMatchObject` ignores keys that are not listed, so the day is left unchecked here. The
  // repaid amount is text for the card, while the loan recorded the number 50.
  expect((await storedUser(server, me.user._id)).assets!.subInfos[0]).toMatchObject({
    money: '0.00',
    huankuanInfo: { year: y, moneth: m, money: '100.00' },
  })
})

test('changing an account keeps an expense another phone made meanwhile, refuses a repayment day of 32, and deleting asks first', async ({
  page,
  now,
  server,
  signIn,
  baseURL,
}) => {
  test.setTimeout(60_000)
  const today = getDate(now)
  // An account already repaid this month is not asked about. Without this, a run on the 10th would
  // open the repayment prompt over the screen and block the taps below.
  const repaidNow = { year: today.slice(0, 4), moneth: today.slice(5, 7), day: '01', money: '1.00' }
  const wallet: AssetAccount = makeAssetAccount({ id: 'zc0', money: '100.00' })
  const card: CreditAccount = makeCreditAccount({ id: 'jd0', refundDay: 10, huankuanInfo: repaidNow })
  const me = await signIn({ assets: { addInfos: [wallet], subInfos: [card] } })
  await seedStorage(page, { isShowHelped: true })
  await page.goto(ASSET_SCREEN)

  // 1. View mode, then edit mode; saving nothing changed is refused and edit mode stays.
  await assetList(page)
    .getByRole('button', { name: /微信账户/ })
    .click()
  const edit = dialog(page, '修改资产账户')
  await expect(edit).toContainText('资产类型：微信')
  await expect(edit).toContainText('账户余额：100元')
  await expect(edit).toContainText('卡片主题：清新绿')
  // View mode offers "修改"; in edit mode "保存" appears. Finding "保存" after a refused save is how the
  // test tells that edit mode has stayed.
  await expect(edit.getByRole('button')).toHaveText(['删除', '修改'])
  await edit.getByRole('button', { name: '修改' }).click()
  await expect(edit).toContainText('点击下划线修改，修改后点击保存')
  await expect(edit).toContainText('点击颜色卡切换主题')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '您未修改任何数据')).toBeVisible()
  await expect(edit.getByRole('button', { name: '保存' })).toBeVisible()

  // 2. The user types 80.5 (20 less than shown) while another phone pays 10 through the wallet.
  await field(edit, '账户余额：').fill('80.5')
  await edit.getByRole('button', { name: '中国红' }).click()
  await expect(edit).toContainText('卡片主题：中国红')
  await shot(page, 'edit')
  // The entry goes to the server for the same user without passing through the page, so the open
  // dialog still believes in 100.00. It has to come between the typing and the save to make the
  // two changes overlap.
  await saveEntry(baseURL!, me, { type: '支出', money: '10', ...FOOD, ...viaWallet })
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(edit).toBeHidden()
  // The save carries over the difference and not the typed figure: 80.5 is 19.5 below the 100
  // shown, and the stored 90.00 less 19.50 gives 70.50. Writing 80.50 outright would have lost the
  // other phone's expense.
  await expect(assetList(page).getByRole('button', { name: /微信账户/ })).toContainText('￥70.50')
  expect((await storedUser(server, me.user._id)).assets!.addInfos[0]).toMatchObject({
    money: '70.50',
    assetColor: 'red',
  })
  // The correction by hand leaves no row. The history holds the expense alone, with the balance it
  // left: 100.00 − 10.00 = 90.00.
  expect((await storedHistory(server, me.user._id, 'zc0')).map((h) => [h.money, h.balance])).toEqual([
    ['10.00', '90.00'],
  ])

  // 3. A repayment day of 32 is refused at once, in view and in edit mode.
  await page.getByRole('tab', { name: '管理借贷账户' }).click()
  await creditList(page)
    .getByRole('button', { name: /招商银行/ })
    .click()
  const editCredit = dialog(page, '修改借贷账户')
  await expect(editCredit).toContainText('还款日：每月10日')
  await editCredit.getByRole('button', { name: '修改' }).click()
  await field(editCredit, '还款日：').fill('32')
  await editCredit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '还款日应在1-31日之间')).toBeVisible()
  // The refusal keeps edit mode open, so the day can be corrected to 12 and saved without starting
  // over.
  await expect(editCredit.getByRole('button', { name: '保存' })).toBeVisible()
  await field(editCredit, '还款日：').fill('12')
  await editCredit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(creditList(page).getByRole('button', { name: /招商银行/ })).toContainText('还款日：每月12号')

  // 4. Deleting asks first; cancelling keeps the account.
  await page.getByRole('tab', { name: '管理资产账户' }).click()
  await assetList(page)
    .getByRole('button', { name: /微信账户/ })
    .click()
  await edit.getByRole('button', { name: '删除' }).click()
  const warning = page.locator('.van-dialog').filter({ hasText: '警告' })
  await expect(warning).toContainText('确定要删除吗？(删除后无法恢复)')
  await shot(page, 'delete')
  await warning.getByRole('button', { name: '取消' }).click()
  await expect(warning).toBeHidden()
  // The delete button is tapped again without reopening the account, so cancelling must have
  // closed the warning and left the edit dialog beneath it in place.
  await edit.getByRole('button', { name: '删除' }).click()
  await warning.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(warning).toBeHidden()
  await expect(edit).toBeHidden()
  await expect(assetList(page)).toContainText('暂未添加资产账户')
  // The account has to be gone from the store as well; an empty list on the screen alone would not
  // prove that.
  expect((await storedUser(server, me.user._id)).assets!.addInfos).toEqual([])
})

test('the account screen and its dialogs fit the phone @layout', async ({ page, now, signIn }) => {
  const today = getDate(now)
  // Marks both credit accounts as repaid this month. No prompt covers the screen on any day the
  // test runs, and the mortgage card shows its "本期已还" form for measuring.
  const repaidNow = { year: today.slice(0, 4), moneth: today.slice(5, 7), day: '01', money: '1.00' }
  // The values are chosen to be wide: amounts of eight digits before the point, a 19-digit card
  // number, a nine-character bank name and a loan of 360 × 5000 = 1800000.00.
  await signIn({
    assets: {
      addInfos: [
        makeAssetAccount({ id: 'zc0', money: '99999999.99' }),
        makeAssetAccount({
          id: 'zc1',
          assetType: 'card',
          assetName: '银行卡',
          cardName: '乌鲁木齐市商业银行',
          logo: 'URMQCCB',
          cardNum: '6217001234567890123',
          money: '12345.60',
          assetColor: 'purple',
        }),
      ],
      subInfos: [
        makeCreditAccount({ id: 'jd0', money: '88888888.88', huankuanInfo: repaidNow }),
        makeCreditAccount({
          id: 'jd1',
          assetType: 'FD',
          assetName: '房贷',
          logo: 'FD',
          money: '1800000.00',
          refundCount: 360,
          refundMoney: 5000,
          huankuanInfo: repaidNow,
        }),
      ],
    },
  })
  await page.goto(ASSET_SCREEN)
  // Waits until the accounts are drawn; measured earlier, an empty screen would fit without
  // showing anything.
  await expect(overview(page)).toContainText('房贷剩余1800000.00元')
  const fits = () =>
    page.evaluate(() => {
      // An element overflows when its content is wider than its own box. Both widths are rounded
      // to whole pixels, so a difference of 1 is let pass and 2 is not.
      const over = [
        ...document.querySelectorAll<HTMLElement>('.ov__row, .ov__loan, .ac-card, .af__row'),
      ].filter((el) => el.scrollWidth > el.clientWidth + 1)
      // `page` is false as soon as the document could be scrolled sideways. `over` is a count
      // because elements cannot be returned from the page as plain data.
      return { page: document.documentElement.scrollWidth <= window.innerWidth, over: over.length }
    })
  expect(await fits()).toEqual({ page: true, over: 0 })
  await shot(page, 'layout-assets')
  await page.getByRole('tab', { name: '管理借贷账户' }).click()
  await expect(creditList(page).getByRole('button', { name: /^房贷/ })).toContainText('本期已还')
  expect(await fits()).toEqual({ page: true, over: 0 })
  await shot(page, 'layout-credit')

  await page.getByRole('button', { name: '添加信用卡/花呗/信用贷/车房贷等' }).click()
  const add = dialog(page, '添加借贷信息')
  await pickType(page, add, '信用卡')
  // This number is taken for a debit card, so the dialog is measured with its error text showing.
  await field(add, '银行卡号：').fill('6200001111')
  await field(add, '每月还款日：').click()
  await expect(add.getByRole('alert')).toHaveText('错误，储蓄卡请添加到资产账户！')
  const box = await add.boundingBox()
  // The dialog's own edges are checked too: the left one not before 0, the right one not beyond
  // the viewport's width.
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  expect(await fits()).toEqual({ page: true, over: 0 })
  await shot(page, 'layout-add-credit')
})
