// The bill export: the range dialog and its checks, a three-month export downloaded by its copied
// address and read back as a spreadsheet, and the history of the last five exports.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { test, expect, seedStorage, readStorage, toast } from './support/fixtures'
import { BUS, FOOD, SALARY, chooseInColumn, saveEntry } from './record.helpers'
import { getMonthParams } from '../../core/dates'
import type { ExportRecord } from '../../core/exportRows'
import { animationsSettled } from './support/settled'

const EXPORT = '/pages/exprotPage/exprotPage'

/**
 * Sets one end of the range, with the range dialog already open. `month` is YYYY-MM: 2025-10 is
 * cut into 2025 for the first column and 10 for the second. The wait at the end matters because
 * calls follow each other: the next one would otherwise find the picker that is still closing.
 */
async function pickMonth(page: Page, field: '开始日期' | '结束日期', month: string) {
  await page.getByRole('button', { name: field }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await chooseInColumn(columns.nth(0), month.slice(0, 4))
  await chooseInColumn(columns.nth(1), month.slice(5, 7))
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/**
 * A history record without `bookName`. The end month depends on `n`, which tells the cards apart:
 * 1 gives 2025-11, 2 gives 2025-12, 3 gives 2025-10, and then it repeats.
 */
const record = (n: number): ExportRecord => ({
  date: '2026-01',
  startYear: '2025-10',
  endYear: `2025-1${n % 3}`,
  type: 'add',
  url: `https://old.example/${n}`,
})

test('exports three months, downloads the sheet by its copied address and reads every row back in order', async ({
  page,
  now,
  signIn,
  baseURL,
}) => {
  // The copied address is read back from the clipboard further down, which the browser refuses
  // without this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const me = await signIn({ nickName: '小橙' })
  // Counting from the 1st avoids a skipped month: one month back from the 31st could name a day
  // that does not exist and roll forward again.
  const month = (back: number) => getMonthParams(new Date(now.getFullYear(), now.getMonth() - back, 1))
  // Oldest first: in March 2026 these are 2026-01, 2026-02 and 2026-03, with `before` as 2025-12,
  // just outside the range.
  const [m0, m1, m2, before] = [month(2), month(1), month(0), month(3)]
  // Saved in this order; within a day the newest saved comes first.
  await saveEntry(baseURL!, me, { type: '支出', money: '12.5', ...FOOD }, `${m0}-03`)
  await saveEntry(
    baseURL!,
    me,
    { type: '收入', money: '8000', ...SALARY, remark: '工资', payType: '银行卡' },
    `${m0}-03`,
  )
  // An amount left with a bare decimal point must reach the sheet as the number 3.
  await saveEntry(baseURL!, me, { type: '支出', money: '3.', ...BUS, payType: '微信' }, `${m2}-01`)
  // A remark that looks like a formula must stay text: as a formula, the cell would read back as
  // an object and not as this string.
  await saveEntry(baseURL!, me, { type: '支出', money: '0.01', ...FOOD, remark: '=1+1' }, `${m1}-28`)
  // Lies one month before the range, so the rows compared at the end must not contain it.
  await saveEntry(baseURL!, me, { type: '支出', money: '99', ...FOOD }, `${before}-15`)
  // Six exports made before: the screen shows the last five.
  await seedStorage(page, { xlHistory: [1, 2, 3, 4, 5, 6].map(record) })

  await page.goto(EXPORT)
  const cards = page.locator('.ex__card')
  await expect(cards).toHaveCount(5)
  // Of the six records the first is dropped, so the top card is number 2, whose range ends in
  // 2025-12.
  await expect(cards.first()).toContainText('数据范围：2025/10 —— 2025/12')
  await expect(cards.first()).toContainText('数据类型：收入')
  // Records kept before exports named their book show no book line.
  await expect(cards.first()).not.toContainText('导出账本')

  await page.getByRole('button', { name: '开始导出' }).click()
  const dialog = page.getByRole('dialog', { name: '请选择要导出的日期范围' })
  await expect(dialog).toContainText('导出账本：默认账本')
  await expect(dialog.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '日期不能为空')).toBeVisible()
  // The range is set the wrong way round on purpose: the end is one month before the start. The
  // dialog refuses it and stays open, so both fields can be set again.
  await pickMonth(page, '开始日期', m1)
  await pickMonth(page, '结束日期', m0)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '结束日期不得早于开始日期')).toBeVisible()
  await pickMonth(page, '开始日期', m0)
  await pickMonth(page, '结束日期', m2)
  // The button is still found by its field name after a month is chosen, while its visible text is
  // the month alone.
  await expect(dialog.getByRole('button', { name: '开始日期' })).toHaveText(m0)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(dialog).toBeHidden()

  // The history: storage keeps all seven, the screen the third to the seventh.
  const stored = (await readStorage<ExportRecord[]>(page, 'xlHistory'))!
  // Six seeded records and the new one, which is added at the end; that is why index 6 and the
  // last card are this export.
  expect(stored).toHaveLength(7)
  expect(stored[6]).toMatchObject({
    date: getMonthParams(),
    startYear: m0,
    endYear: m2,
    type: 'all',
    bookName: '默认账本',
  })
  await expect(cards).toHaveCount(5)
  // With seven stored, the top card has moved on to number 3, whose range ends in 2025-10.
  await expect(cards.first()).toContainText('数据范围：2025/10 —— 2025/10')
  const last = cards.last()
  await expect(last).toContainText(`导出时间：${getMonthParams()}`)
  await expect(last).toContainText('导出账本：默认账本')
  await expect(last).toContainText('数据类型：全部')
  await expect(last).toContainText(`数据范围：${m0.replace('-', '/')} —— ${m2.replace('-', '/')}`)

  await last.getByRole('button', { name: '复制链接' }).click()
  await expect(toast(page, '链接已复制，请到浏览器打开')).toBeVisible()
  const url = await page.evaluate(() => navigator.clipboard.readText())
  expect(url).toBe(stored[6]!.url)
  expect(url).toMatch(/\/api\/exports\/[A-Za-z0-9_-]{43}$/)

  const res = await page.request.get(url)
  expect(res.status()).toBe(200)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load((await res.body()) as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]!
  expect(String(sheet.getCell('A1').value)).toBe(
    `账本：默认账本　　范围：${m0.replace('-', '/')} —— ${m2.replace('-', '/')}　　类型：全部`,
  )
  // Row 1 is the title and row 2 the column headings; both stay in view while the entries from row
  // 3 on scroll.
  expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 2 })
  // Days read back as dates, amounts as numbers shown with two decimals and 元.
  const rows: unknown[][] = []
  // ExcelJS counts columns from 1 and leaves index 0 of `values` empty, hence the `slice(1)`. The
  // title row is skipped, the headings are kept, and dates are cut to their day in UTC.
  sheet.eachRow((row, n) => {
    const values = (row.values as unknown[]).slice(1)
    if (n > 1) rows.push(values.map((v) => (v instanceof Date ? v.toISOString().slice(0, 10) : v)))
    if (n > 2) expect([row.getCell(1).numFmt, row.getCell(5).numFmt]).toEqual(['yyyy-mm-dd', '0.00"元"'])
  })
  // Days run from oldest to newest, but within a day the newest saved leads: the salary stands
  // before the meal that was saved first. A missing remark or payment method reads 无.
  expect(rows).toEqual([
    ['日期', '收支', '类目', '备注', '金额', '支付方式'],
    [`${m0}-03`, '收入', '工资', '工资', 8000, '银行卡'],
    [`${m0}-03`, '支出', '餐饮', '无', 12.5, '无'],
    [`${m1}-28`, '支出', '餐饮', '=1+1', 0.01, '无'],
    [`${m2}-01`, '支出', '交通', '无', 3, '微信'],
  ])
  // Wide enough for the Chinese texts: the date column fits its ten characters.
  expect(sheet.getColumn(1).width).toBeGreaterThanOrEqual(10)
})

test('@layout the export screen and its range dialog', async ({ page, signIn }) => {
  await signIn()
  // One card without a book name and one with a long name containing a space, so the picture shows
  // both forms.
  await seedStorage(page, { xlHistory: [record(1), { ...record(2), bookName: '家庭 旅行基金账本' }] })
  await page.goto(EXPORT)
  await expect(page.locator('.ex__card')).toHaveCount(2)
  await expect(page.locator('.ex__card').last()).toContainText('导出账本：家庭 旅行基金账本')
  // The cards can be there while a loading sign still covers the screen, so the picture waits
  // until none is visible.
  await expect(page.locator('.tv-loading:visible')).toHaveCount(0)
  const dir = '.tmp/shots'
  fs.mkdirSync(dir, { recursive: true })
  // The viewport width goes into the file names, so runs at different widths keep separate
  // pictures.
  const size = `${page.viewportSize()!.width}`
  await page.screenshot({ path: `${dir}/export-${size}.png` })
  await page.getByRole('button', { name: '开始导出' }).click()
  await animationsSettled(page)
  await page.screenshot({ path: `${dir}/export-dialog-${size}.png` })
  await expect(page.getByRole('dialog', { name: '请选择要导出的日期范围' })).toContainText(
    '开始日期：点击选择',
  )
})
