// A loan repaid to nothing on its last instalment reads "已还清" on its card, that month and the
// months after, and is never asked about again. @layout tests also run at 360×740.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { makeCreditAccount } from '../../core/testing/factories'
import { storedUser } from './record.helpers'
import { test, expect, seedStorage, toast } from './support/fixtures'
import { animationsSettled } from './support/settled'

const ASSET_SCREEN = '/pages/extraFuns/asset/asset'

async function shot(page: Page, name: string) {
  await animationsSettled(page)
  const { width, height } = page.viewportSize()!
  const dir = path.join(process.cwd(), '.tmp', 'screens')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}-${width}x${height}.png`) })
}

test('@layout a car loan repaid on its last instalment shows 已还清 and is not asked about the next month', async ({
  page,
  server,
  signIn,
}) => {
  await page.clock.install({ time: new Date('2026-03-10T09:00:00+08:00') })
  const loan = makeCreditAccount({
    id: 'jd0',
    assetType: 'CD',
    assetName: '车贷',
    logo: 'CD',
    cardName: '',
    cardNum: '',
    cardType: '',
    money: '100.00',
    refundDay: '10',
    refundCount: 1,
    refundMoney: 100,
    addDate: new Date(2025, 0, 1).getTime(),
  })
  const me = await signIn({ assets: { addInfos: [], subInfos: [loan] } })
  await seedStorage(page, { isShowHelped: true })
  await page.goto(ASSET_SCREEN)

  // The last instalment is due today; "已还款" clears it.
  const prompt = page.getByRole('dialog', { name: '还款提示' })
  await expect(prompt).toContainText('本期待还：100元')
  await expect(prompt).toContainText('剩余期数：1期')
  await prompt.getByRole('button', { name: '已还款' }).click()
  await expect(toast(page, '操作成功，数据已更新')).toBeVisible()
  await expect(prompt).toBeHidden()
  expect((await storedUser(server, me.user._id)).assets!.subInfos[0]).toMatchObject({
    money: '0.00',
    refundCount: 0,
  })
  await page.getByRole('tab', { name: '管理借贷账户' }).click()
  const card = page.getByRole('region', { name: '借贷账户' }).getByRole('button', { name: /车贷/ })
  await expect(card).toContainText('已还清')
  await expect(card).not.toContainText('本期待还')

  // The next month, on its repayment day: no question, and the card still reads paid off.
  await page.clock.setSystemTime(new Date('2026-04-10T09:00:00+08:00'))
  await page.goto(ASSET_SCREEN)
  await expect(page.getByRole('region', { name: '资产总览' })).toBeVisible()
  // The screen asks at once on opening and again 500 ms after any answer: the page's clock is
  // moved past that.
  await page.clock.runFor(1000)
  await expect(prompt).toBeHidden()
  await page.getByRole('tab', { name: '管理借贷账户' }).click()
  await expect(card).toContainText('已还清')
  await expect(card).not.toContainText('本期待还')
  await expect(card).not.toContainText('￥')
  // The car loan box of the overview says so too, in place of its instalments.
  const box = page.getByRole('region', { name: '资产总览' }).getByLabel('车贷')
  await expect(box).toContainText('车贷剩余0.00元')
  await expect(box).toContainText('已还清')
  await expect(box).not.toContainText('月还款额')
  await shot(page, 'loan-paid-off')
})
