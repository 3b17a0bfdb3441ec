// The longest texts a user can give are shown whole at phone sizes: book names of the longest
// length the books take on every screen that names a book, and the keypad's amount display.
// @layout tests also run at 360×740.
import fs from 'node:fs'
import path from 'node:path'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { test, expect, seedStorage, expandedOf, HOME } from './support/fixtures'
import { BOOK_NAME_MAX } from '../../core/books'
import { MY_BOOK, SHARE, callAs } from './books.helpers'
import { keypadAmount, openRecord, tapKeys } from './record.helpers'
import type { AccountBook } from '../../core/types'
import { animationsSettled } from './support/settled'

// Eight wide characters, and eight of the widest Latin letter: as long as a book name gets.
const WIDE = '家庭账本一二三四'
const LATIN = 'WWWWWWWW'

async function shot(page: Page, testInfo: TestInfo, name: string) {
  const { width, height } = page.viewportSize()!
  const dir = path.join(process.cwd(), '.tmp', 'screens')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name}-${width}x${height}.png`)
  await page.screenshot({ path: file })
  await testInfo.attach(name, { path: file, contentType: 'image/png' })
}

/**
 * The text is shown whole: every character's box lies inside the element and inside each box
 * that clips on the way up to the page, and inside the screen.
 */
async function expectWhole(text: Locator, name: string) {
  await expect(text).toHaveText(name)
  // Polled: a screen sliding in is measured once it has come to rest.
  const cut = () =>
    text.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const chars = [...range.getClientRects()]
      const boxes: DOMRect[] = [new DOMRect(0, 0, window.innerWidth, window.innerHeight)]
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e)
        if (e === el || style.overflowX !== 'visible' || style.overflowY !== 'visible')
          boxes.push(e.getBoundingClientRect())
      }
      const within = (r: DOMRect, b: DOMRect) =>
        r.left >= b.left - 0.5 &&
        r.right <= b.right + 0.5 &&
        r.top >= b.top - 0.5 &&
        r.bottom <= b.bottom + 0.5
      if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)
        return 'ellipsis'
      const out = chars.flatMap((r) => boxes.filter((b) => !within(r, b)).map((b) => [r, b]))
      return out.length ? JSON.stringify(out[0]) : ''
    })
  await expect.poll(cut, { message: `${name} is cut` }).toBe('')
}

test('@layout book names of the longest length are shown whole wherever a book is named', async ({
  page,
  signIn,
  baseURL,
}, testInfo) => {
  expect([...WIDE]).toHaveLength(BOOK_NAME_MAX)
  const me = await signIn({ nickName: '小橙' }, { cache: false })
  const own = me.books[0]!
  const renamed = await callAs(baseURL!, me, 'renameBook', {
    bookId: own._id,
    name: WIDE,
    avatar: own.avatar,
  })
  expect(renamed.errCode).toBe(0)
  const second = await callAs(baseURL!, me, 'createBook', { name: LATIN, avatar: '/book-icon/book3.png' })
  expect(second.errCode).toBe(0)
  const books = [renamed.book, second.book] as AccountBook[]
  await seedStorage(page, { user: { ...expandedOf(me), accountBooks: books }, isShowHelped: true })

  // The book line of the bill tab.
  await page.goto(HOME)
  await expectWhole(page.locator('.bl__name-text'), WIDE)

  // The book screen's row.
  await page.goto(MY_BOOK)
  const row = page.getByRole('list', { name: '我创建的账本' })
  await expectWhole(row.getByRole('listitem', { name: `${WIDE}（使用中）` }).locator('.book-row__name'), WIDE)
  await expectWhole(row.getByRole('listitem', { name: LATIN }).locator('.book-row__name'), LATIN)
  await shot(page, testInfo, 'long-names-mybook')

  // The share dialog's row.
  await page.goto(SHARE)
  await page.getByRole('button', { name: '我要共享给好友' }).click()
  const share = page.getByRole('dialog', { name: '请选择要共享的账本' })
  await share.getByRole('listitem', { name: WIDE }).click()
  await animationsSettled(page)
  await expectWhole(
    share.getByRole('listitem', { name: `${WIDE}（已选择）` }).locator('.book-row__name'),
    WIDE,
  )
  await expectWhole(share.getByRole('listitem', { name: LATIN }).locator('.book-row__name'), LATIN)
  await shot(page, testInfo, 'long-names-share')

  // The record screen's header, beside the two side tabs and not over them.
  await page.goto(HOME)
  await openRecord(page)
  const bookName = page.locator('.add__book-name')
  await expectWhole(bookName, WIDE)
  const tabs = (await page.getByRole('tab', { name: '收入' }).boundingBox())!
  const nameBox = (await bookName.boundingBox())!
  expect(nameBox.x).toBeGreaterThanOrEqual(tabs.x + tabs.width)
  await shot(page, testInfo, 'long-names-record')

  // The older profile screen's strip of books.
  await page.goto('/pages/my/my')
  const strip = page.getByRole('region', { name: '我的账本' })
  await expectWhole(strip.getByRole('button', { name: WIDE }).locator('span'), WIDE)
  await expectWhole(strip.getByRole('button', { name: LATIN }).locator('span'), LATIN)
  await shot(page, testInfo, 'long-names-old-profile')
})

test('@layout the keypad shows a long amount whole, then scrolls with its leading digits readable', async ({
  page,
  signIn,
}, testInfo) => {
  await signIn({ nickName: '小橙' })
  await seedStorage(page, { isShowHelped: true })
  await page.goto(HOME)
  await openRecord(page)
  await page.getByRole('button', { name: '餐饮' }).click()
  const display = keypadAmount(page)

  await tapKeys(page, [...'99999999', '.', '9', '9', '+', '1'])
  await expect(display).toHaveText('￥99999999.99+1')
  await expectWhole(display, '￥99999999.99+1')
  await shot(page, testInfo, 'long-amount')

  // Longer than the display holds at its smallest type: it scrolls to the last key typed, and
  // scrolled back its leading digits read clearly (no fade over them once they are in view).
  await tapKeys(page, ['=', '+', ...'99999999', '.', '9', '9'])
  const long = '￥100000000.99+99999999.99'
  await expect(display).toHaveText(long)
  // What is in view of the display, character by character, and whether its left edge fades.
  const look = () =>
    display.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const node = el.firstChild!
      const range = document.createRange()
      let shown = ''
      for (let i = 0; i < node.textContent!.length; i++) {
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const r = range.getBoundingClientRect()
        if (r.left >= box.left - 0.5 && r.right <= box.right + 0.5) shown += node.textContent![i]
      }
      const style = getComputedStyle(el)
      return {
        shown,
        size: parseFloat(style.fontSize),
        leftFaded: /^linear-gradient\(90deg, rgba\(0, 0, 0, 0\) 0px/.test(
          style.maskImage || style.webkitMaskImage,
        ),
      }
    })
  // At its end (the key just typed) the left edge fades: there is more before.
  const atEnd = await look()
  expect(atEnd).toMatchObject({ size: 14, leftFaded: true })
  expect(long.endsWith(atEnd.shown) && atEnd.shown.endsWith('+99999999.99')).toBe(true)
  // Scrolled back, the leading digits are in view and nothing fades over them.
  await display.evaluate((el) => el.scrollTo({ left: 0 }))
  await expect.poll(async () => (await look()).leftFaded).toBe(false)
  const atStart = await look()
  expect(long.startsWith(atStart.shown) && atStart.shown.startsWith('￥100000000.99')).toBe(true)
  await shot(page, testInfo, 'long-amount-start')
})
