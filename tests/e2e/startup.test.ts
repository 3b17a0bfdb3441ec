// Start-up: the first start of a fresh install, and a cached user whose books changed elsewhere.
import { test, expect, seedStorage, readStorage, expandedOf, HOME } from './support/fixtures'
import type { AccountBook } from '../../core/types'

test('a first start with nothing cached shows no loading indicator, nobody signed in, and loads the icon sets twice', async ({
  page,
  dbRequests,
}) => {
  // Installed before the page loads, so the heading below reads 2026年03月 whatever the day of the
  // run, and runFor can move the page's timers on. 10:00+08:00 is 02:00 UTC, mid-month in every
  // time zone.
  await page.clock.install({ time: new Date('2026-03-15T10:00:00+08:00') })
  const functions: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/functions/')) functions.push(r.url().split('/').pop()!)
  })
  // The wait starts before goto and is awaited after it, since the answer may come while the page
  // is still loading. The URL is tested first, so postData() is only looked at for database calls.
  const firstIconRead = page.waitForResponse(
    (r) => r.url().endsWith('/api/db') && r.request().postData()!.includes('iconInfoApp'),
  )
  await page.goto('/')

  await expect(page).toHaveURL(HOME)
  await expect(page.getByText('2026年03月的账单')).toBeVisible()
  await firstIconRead
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.getByText('正在加载中')).toHaveCount(0)
  expect(await readStorage(page, 'user')).toBeNull()

  // A function, so that poll counts dbRequests afresh on each try; a number taken here would stay
  // at 1.
  const iconReads = () => dbRequests.filter((r) => r.collection === 'iconInfoApp').length
  expect(iconReads()).toBe(1)
  await page.clock.runFor(500)
  await expect.poll(iconReads).toBe(2)
  const icons = await readStorage<{ addIcons: { title: string }[]; subIcons: unknown[] }>(page, 'iconData')
  expect(icons!.addIcons.length).toBeGreaterThan(0)
  expect(icons!.subIcons.length).toBeGreaterThan(0)
  // Nobody is signed in: the user is never read.
  expect(dbRequests.filter((r) => r.collection === 'user')).toEqual([])
  expect(functions.filter((f) => f === 'startUp' || f === 'readMonths')).toEqual([])
})

test('a cached user whose active book was deleted elsewhere gets their first owned book after the reload', async ({
  page,
  server,
  signIn,
}) => {
  const me = await signIn({ nickName: '小橙' }, { cache: false })
  const store = await server.store()
  const second = await store.insert('accountBook', {
    name: '旅行',
    avatar: '/book-icon/blue.png',
    bindUser: me.user._id,
    data: {},
    createDate: Date.now(),
  })
  await store.update(
    'user',
    { op: 'eq', field: '_id', value: me.user._id },
    { accountBooks: [me.books[0]!._id, second] },
  )
  // Only the cache knows this book: its id is never inserted in the store. The cached list starts
  // with it and lacks 旅行, so the names expected below need the reload to drop one book and add
  // another.
  const deleted: AccountBook = { ...me.books[0]!, _id: 'deleted-book-0001', name: '已删除的账本' }
  await seedStorage(page, {
    user: { ...expandedOf(me), accountBooks: [deleted, ...me.books] },
    accountBookId: deleted._id,
  })

  await page.goto(HOME)
  // The cached id starts as deleted-book-0001, so the poll passes only once the reload has
  // replaced it; the cached user is read after that.
  await expect.poll(() => readStorage(page, 'accountBookId')).toBe(me.books[0]!._id)
  const cached = await readStorage<{ accountBooks: { _id: string; name: string }[] }>(page, 'user')
  expect(cached!.accountBooks.map((b) => b.name)).toEqual(['默认账本', '旅行'])
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('a user who owns no book but joined one gets the joined book', async ({ page, server, signIn }) => {
  const owner = await signIn({ nickName: '房东' }, { cache: false })
  // The owner's cookies go before the second sign-in, so the page opens as the member.
  await page.context().clearCookies()
  const member = await signIn({ nickName: '室友' }, { cache: false })
  const store = await server.store()
  const shared = owner.books[0]!
  await store.update(
    'user',
    { op: 'eq', field: '_id', value: member.user._id },
    { accountBooks: [], joinAccountBooks: [shared._id] },
  )
  // The cache still names the member's own book, which their stored user no longer lists, so the
  // shared id can only come from the reload.
  await seedStorage(page, { user: expandedOf(member), accountBookId: member.books[0]!._id })

  await page.goto(HOME)
  await expect.poll(() => readStorage(page, 'accountBookId')).toBe(shared._id)
  const cached = await readStorage<{ accountBooks: unknown[]; joinAccountBooks: { _id: string }[] }>(
    page,
    'user',
  )
  expect(cached!.accountBooks).toEqual([])
  expect(cached!.joinAccountBooks.map((b) => b._id)).toEqual([shared._id])
})

test('a reload that fails shows "数据加载失败，请检查网络" and leaves no loading indicator behind', async ({
  page,
  signIn,
}) => {
  const me = await signIn({ nickName: '断网的人' })
  // Only startUp is cut off, and before goto, so the page itself still loads and the app's first
  // call of it fails.
  await page.route('**/api/functions/startUp', (route) => route.abort('internetdisconnected'))
  await page.goto(HOME)
  await expect(page.getByText('数据加载失败，请检查网络')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // The cached user stays signed in.
  expect((await readStorage<{ _id: string }>(page, 'user'))!._id).toBe(me.user._id)
})
