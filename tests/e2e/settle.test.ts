// Two phones settling up a shared book: one records an amount paid by them and shared by both, the
// other opens "分摊结算", sees what they owe, records the settlement, and both see everyone even.
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, HOME } from './support/fixtures'
import { createSignedInUser } from '../support/users'
import { getDate } from '../../core/dates'
import { FOOD, openRecord, saveEntry, storedDay, tapKeys } from './record.helpers'
import { callAs, phoneOf } from './books.helpers'

/**
 * This returns the polling expectation itself, so the caller adds a matcher and awaits the result.
 * The texts are read again until they match, which covers balances that change after the page has
 * loaded. toEqual also fixes the order of the members.
 */
const balancesOn = (page: Page) =>
  expect.poll(() => page.locator('[data-test="settle-balance"]').allInnerTexts())

test('A records 90.00 shared by both, B sees "B → A ￥45.00", settles it, and both see every balance at 0', async ({
  browser,
  server,
  baseURL,
}) => {
  const a = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小王' })
  const b = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小李' })
  const bookId = a.books[0]!._id
  // B joins through a direct call, before either phone opens the book, so A's record screen
  // already loads with two members and offers a split.
  expect(await callAs(baseURL!, b, 'joinBook', { bookId })).toMatchObject({ errCode: 0 })

  const phoneA = await phoneOf(browser, baseURL!, a)
  // The book id is put into storage before the first load, so the app opens on the shared book.
  await seedStorage(phoneA, { accountBookId: bookId })
  await phoneA.goto(HOME)
  await openRecord(phoneA)
  await phoneA.getByRole('button', { name: FOOD.tag }).click()
  const line = phoneA.locator('[data-test="split-line"]')
  // This is the split offered without opening the sheet: the recorder pays and the whole book
  // shares.
  await expect(line).toHaveText('付款人：我 · 分摊：全体成员')
  await tapKeys(phoneA, ['9', '0', '完成'])
  await expect(phoneA.getByText('操作成功')).toBeVisible()
  // An array given to toMatchObject must match in length, so the day holds exactly one entry,
  // while fields not listed here are ignored. money is the typed text in yuan and the parts are
  // whole cents: 90 yuan is 9000 cents, halved to 4500 each.
  expect(await storedDay(server, bookId, getDate())).toMatchObject([
    {
      money: '90',
      split: {
        payer: a.user._id,
        mode: 'equal',
        parts: [
          { uid: a.user._id, cents: 4500 },
          { uid: b.user._id, cents: 4500 },
        ],
      },
    },
  ])

  const phoneB = await phoneOf(browser, baseURL!, b)
  await seedStorage(phoneB, { accountBookId: bookId })
  await phoneB.goto(HOME)
  // The bill list says who paid; the shared book's line leads to the settlement screen.
  await expect(phoneB.getByText('小王付')).toBeVisible()
  await phoneB.getByRole('button', { name: '分摊结算' }).click()
  await expect(phoneB).toHaveURL(/\/pages\/settle\/settle/)
  const transfer = phoneB.locator('[data-test="settle-transfer"]')
  await expect(transfer).toHaveCount(1)
  await expect(transfer).toContainText('小李 → 小王 ￥45.00')
  // A balance is what a member paid minus their share. A paid 90 and bears 45, which gives 45.00;
  // B paid nothing and bears 45, which gives -45.00. Together they come to 0.
  await balancesOn(phoneB).toEqual(['45.00', '-45.00'])
  await phoneB.screenshot({ path: '.tmp/screens/settle-owing-390x844.png' })

  await transfer.getByRole('button', { name: '记为已结清' }).click()
  await expect(phoneB.getByText('已全部结清')).toBeVisible()
  // The settlement counts as 45 paid by B and borne wholly by A. B goes from -45 to 0 and A from
  // 45 to 0, so no transfer is left.
  await balancesOn(phoneB).toEqual(['0.00', '0.00'])
  // The day now holds both the bill and the settlement, so the latter is picked out by its type.
  // Waiting for the zero balances first means that it has been recorded by the time the store is
  // read.
  const settled = (await storedDay(server, bookId, getDate())).find((e) => e.type === '结算')
  expect(settled).toMatchObject({
    money: '45.00',
    split: { payer: b.user._id, parts: [{ uid: a.user._id, cents: 4500 }] },
  })

  // A sees it too, from the book screen's link.
  await phoneA.goto('/pages/myBook/myBook')
  // Nothing was done on A's phone after the bill, and the page has just been loaded again, so the
  // zeros seen here must come from the server.
  await phoneA.getByRole('button', { name: '分摊结算' }).click()
  await balancesOn(phoneA).toEqual(['0.00', '0.00'])
  await expect(phoneA.getByText('已全部结清')).toBeVisible()
  // These pages live in contexts opened through phoneOf on the shared browser, so the test closes
  // them itself. Closing a context closes its page too.
  await phoneA.context().close()
  await phoneB.context().close()
})

test('the split sheet picks another payer and amounts that must make the entry', async ({
  browser,
  server,
  baseURL,
}) => {
  const a = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小王' })
  const b = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小李' })
  const bookId = a.books[0]!._id
  expect(await callAs(baseURL!, b, 'joinBook', { bookId })).toMatchObject({ errCode: 0 })
  const phone = await phoneOf(browser, baseURL!, a)
  await seedStorage(phone, { accountBookId: bookId })
  await phone.goto(HOME)
  await openRecord(phone)
  await phone.getByRole('button', { name: FOOD.tag }).click()
  // The amount is typed without 完成, so the entry is still unsaved when the sheet opens and the
  // sheet has 90 to compare the parts with.
  await tapKeys(phone, ['9', '0'])
  await phone.locator('[data-test="split-line"]').click()
  const sheet = phone.getByRole('dialog', { name: '付款与分摊' })
  await sheet.getByRole('button', { name: '小李' }).click()
  await sheet.getByRole('button', { name: '按金额' }).click()
  await sheet.getByLabel('小王分摊金额').fill('30')
  await sheet.getByLabel('小李分摊金额').fill('50')
  // 30 and 50 make 80, not 90, so the sheet must refuse and stay open with its values. Changing
  // only the second part to 60 below brings the sum to 90.
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(phone.getByText('分摊金额之和与账目金额不一致')).toBeVisible()
  await sheet.getByLabel('小李分摊金额').fill('60')
  await phone.screenshot({ path: '.tmp/screens/settle-split-sheet-390x844.png' })
  await sheet.getByRole('button', { name: '确定' }).click()
  // The line on the record screen has taken over the new payer and the mode, while the entry
  // itself is saved only by the 完成 that follows.
  await expect(phone.locator('[data-test="split-line"]')).toHaveText('付款人：小李 · 分摊：全体成员按金额')
  await tapKeys(phone, ['完成'])
  await expect(phone.getByText('操作成功')).toBeVisible()
  // The payer is B although A recorded the entry. The parts are kept as entered, 3000 and 6000
  // cents, and add up to the 9000 cents of the entry.
  expect(await storedDay(server, bookId, getDate())).toMatchObject([
    {
      money: '90',
      split: {
        payer: b.user._id,
        mode: 'amount',
        parts: [
          { uid: a.user._id, cents: 3000 },
          { uid: b.user._id, cents: 6000 },
        ],
      },
    },
  ])
  await phone.context().close()
})

test('an entry saved before splits is given "paid by A, shared by both" in the editor and enters the settlement', async ({
  browser,
  server,
  baseURL,
}) => {
  const a = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小王' })
  const b = await createSignedInUser({ dataDir: server.dataDir }, { nickName: '小李' })
  const bookId = a.books[0]!._id
  expect(await callAs(baseURL!, b, 'joinBook', { bookId })).toMatchObject({ errCode: 0 })
  // The entry is saved by a direct call, with no split among its fields, to get a record of the
  // older shape that the screens would not produce here.
  await saveEntry(baseURL!, a, { type: '支出', money: '90', ...FOOD })
  // This checks the starting point: if the server added a split by itself, the rest of the test
  // would prove nothing.
  expect((await storedDay(server, bookId, getDate()))[0]!.split).toBeUndefined()

  const phone = await phoneOf(browser, baseURL!, a)
  await seedStorage(phone, { accountBookId: bookId })
  await phone.goto(HOME)
  await phone.getByRole('region', { name: '收支明细' }).getByRole('button', { name: /餐饮/ }).click()
  const editor = phone.getByRole('dialog', { name: '支出账目明细' })
  const line = editor.locator('[data-test="split-line"]')
  await expect(line).toHaveText('付款人：我 · 分摊：未分摊')
  await line.click()
  // The sheet opens on paid by the recorder, shared by every member.
  const sheet = phone.getByRole('dialog', { name: '付款与分摊' })
  await expect(sheet.getByRole('button', { name: '我' })).toHaveAttribute('aria-pressed', 'true')
  // The count is fixed before the loop because all() does not wait. On a sheet without boxes the
  // loop would run zero times and pass unnoticed.
  await expect(sheet.getByRole('checkbox')).toHaveCount(2)
  for (const box of await sheet.getByRole('checkbox').all()) await expect(box).toBeChecked()
  // Confirming the proposed values without touching them is enough to give the entry a split.
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
  await expect(line).toHaveText('付款人：我 · 分摊：全体成员')
  await phone.screenshot({ path: '.tmp/screens/settle-editor-split-390x844.png' })
  // The sheet has changed only the editor's line so far. The editor has its own confirmation, and
  // the store is read after that one has reported success.
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(phone.getByText('修改成功')).toBeVisible()
  await expect(editor).toBeHidden()
  await expect(phone.getByText('小王付')).toBeVisible()
  // Still exactly one entry for the day, so the edit changed the old record and did not add a
  // second one beside it.
  expect(await storedDay(server, bookId, getDate())).toMatchObject([
    {
      money: '90',
      split: {
        payer: a.user._id,
        mode: 'equal',
        parts: [
          { uid: a.user._id, cents: 4500 },
          { uid: b.user._id, cents: 4500 },
        ],
      },
    },
  ])

  await phone.getByRole('button', { name: '分摊结算' }).click()
  const transfer = phone.locator('[data-test="settle-transfer"]')
  await expect(transfer).toHaveCount(1)
  await expect(transfer).toContainText('小李 → 小王 ￥45.00')
  // The figures equal those of an entry that was split when it was recorded: A paid 90 and bears
  // 45, B bears 45.
  await balancesOn(phone).toEqual(['45.00', '-45.00'])
  await phone.context().close()
})
