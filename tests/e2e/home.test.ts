// The home screen: release dialogs per platform, tabs and their sounds, the add button, the push id.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import {
  test,
  expect,
  seedStorage,
  readStorage,
  expandedOf,
  HOME,
  ANDROID_UA,
  IOS_UA,
  tabButton,
} from './support/fixtures'
import { clearSounds, grantPush, playedSounds } from './support/browserStubs'
import { pickMonth } from './record.helpers'
import { animationsSettled } from './support/settled'

/**
 * Each test seeds the server or the browser first, then opens the home screen and judges it by
 * what is visible, which sounds were played or which database writes went out. Waits for a
 * response or a download are started before the step that causes it, since an event that has
 * already passed can't be caught. Where a test expects nothing to happen, it first lets the
 * deciding response or the animations finish, or pauses, because a check for absence succeeds at
 * once even if the app hasn't acted yet.
 */
const SLIDER = '/static/music/slider.mp3'
const POP = '/static/music/pop.wav'

/**
 * Call this before navigating and await it afterwards: it starts listening when called. The
 * address alone doesn't single out the release read, so the request body is searched too, which
 * relies on requests to that address having a body.
 */
const releaseRead = (page: import('@playwright/test').Page) =>
  page.waitForResponse((r) => r.url().endsWith('/api/db') && r.request().postData()!.includes('app-version'))

test.describe('on Android', () => {
  test.use({ userAgent: ANDROID_UA })

  test('a running version lower than the release shows "发现新版本" with its text, and 升级 downloads it', async ({
    page,
    setAppVersion,
  }) => {
    // One above 120, the number the next test treats as equal to the running version.
    await setAppVersion({
      version: 121,
      desc: '1.2.1：修复了已知问题，记账更顺手。',
      url: '/icons/icon-512.png',
    })
    await page.goto(HOME)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('1.2.1：修复了已知问题，记账更顺手。')
    // An array makes the match exact: the dialog has this one button and no second one to put the
    // update off.
    await expect(dialog.getByRole('button')).toHaveText(['升级'])

    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '升级' }).click()
    const progress = page.getByRole('dialog', { name: '升级APP' })
    await expect(progress).toContainText('正在为您更新请等待')
    await expect(progress).toContainText('已下载 100%')
    expect((await download).suggestedFilename()).toBe('tivora.apk')
  })

  test('a running version equal to the release shows no dialog', async ({ page, setAppVersion }) => {
    // The iosVersion of 999 would raise the dialog if Android compared itself with the wrong
    // field, so this also pins which field is read.
    await setAppVersion({ version: 120, iosVersion: 999 })
    const read = releaseRead(page)
    await page.goto(HOME)
    // The response event fires before the body is complete. Waiting for the body and then for the
    // animations gives a wrongly shown dialog time to appear before it is counted.
    await (await read).finished()
    await animationsSettled(page)
    await expect(page.getByText('发现新版本')).toHaveCount(0)
    await expect(page.locator('.home__head').getByText('月的账单')).toBeVisible()
  })

  test('a failed download leaves the progress dialog open and offers to try again', async ({
    page,
    setAppVersion,
  }) => {
    await setAppVersion({ version: 121, desc: '新版本', url: '/static/no-such-package.apk' })
    await page.goto(HOME)
    await page.getByRole('button', { name: '升级' }).click()
    const progress = page.getByRole('dialog', { name: '升级APP' })
    await expect(progress).toContainText('下载失败，请检查网络后重试')
    await expect(progress.getByRole('button', { name: '重新下载' })).toBeVisible()
  })
})

test.describe('on iOS', () => {
  test.use({ userAgent: IOS_UA })

  test('a lower version than iosVersion shows "发现新版本" with iosDesc and 更新; an equal one nothing', async ({
    page,
    setAppVersion,
  }) => {
    // The mirror of the Android case: version is far ahead at 999, but the text and the button
    // must come from the iOS fields.
    await setAppVersion({ version: 999, iosVersion: 121, iosDesc: 'iOS 1.2.1 已上架，快去更新吧' })
    await page.goto(HOME)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toContainText('iOS 1.2.1 已上架，快去更新吧')
    await expect(dialog.getByRole('button')).toHaveText(['更新'])
    // Without a store listing configured nothing opens and the dialog stays.
    await dialog.getByRole('button', { name: '更新' }).click()
    await expect(dialog).toBeVisible()

    // Only version is still ahead now, so a dialog after the reload would mean the Android number
    // was used.
    await setAppVersion({ version: 999, iosVersion: 120 })
    const read = releaseRead(page)
    await page.reload()
    await (await read).finished()
    await animationsSettled(page)
    await expect(page.getByText('发现新版本')).toHaveCount(0)
  })
})

test.describe('tabs', () => {
  test('switching tabs plays the tab sound and hides the month header on tabs 3 and 4', async ({ page }) => {
    await page.goto(HOME)
    const header = page.getByRole('button', { name: '选择月份' })
    await expect(header).toBeVisible()
    // Forgets whatever was played up to here, so the list below holds the sounds of the two taps
    // alone.
    await clearSounds(page)
    await tabButton(page, '年度报表').click()
    await expect(header).toBeHidden()
    await expect(tabButton(page, '年度报表')).toHaveAttribute('aria-current', 'page')
    await tabButton(page, '图表数据').click()
    await expect(header).toBeVisible()
    // Each tap gives the pop and then the slider, so two taps make four entries; the comparison
    // fixes both order and number.
    expect(await playedSounds(page)).toEqual([POP, SLIDER, POP, SLIDER])
  })

  test('the add button on tab 3 leaves the home screen on tab 0 without the tab sound', async ({ page }) => {
    await page.goto(HOME)
    await tabButton(page, '年度报表').click()
    // Has to come after the move to 年度报表, which plays the slider itself and would spoil the check
    // below.
    await clearSounds(page)
    await tabButton(page, '记一笔').click()
    // Waiting for the pop proves that the tap was handled; only then does a missing slider mean
    // anything.
    await expect.poll(() => playedSounds(page)).toContain(POP)
    await animationsSettled(page)
    expect(await playedSounds(page)).not.toContain(SLIDER)
    // Back is pressed only if the tap led to another address; from the home screen itself it would
    // leave the app.
    if (!page.url().endsWith(HOME)) await page.goBack()
    await expect(tabButton(page, '账单明细')).toHaveAttribute('aria-current', 'page')
    await expect(page.getByRole('button', { name: '选择月份' })).toBeVisible()
  })

  test('every reload of the user brings the home screen back to the bill list', async ({ page, signIn }) => {
    await signIn()
    // Hold the start-up read back until the user has moved to another tab.
    let release!: () => void
    // A promise runs its executor at once, so release is set before the route handler or the test
    // can use it.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/functions/startUp', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(HOME)
    // The bill tab's own loading line (a loading toast says the same meanwhile).
    const loading = page.locator('.ab').getByText('正在加载中')
    await expect(loading).toBeVisible()
    // The loading mask swallows taps; the keyboard still reaches the tab bar.
    await tabButton(page, '年度报表').press('Enter')
    // Must be seen before the read is let go; otherwise the bill list could be current simply
    // because the tab never changed.
    await expect(tabButton(page, '年度报表')).toHaveAttribute('aria-current', 'page')
    release()
    await expect(tabButton(page, '账单明细')).toHaveAttribute('aria-current', 'page')
    await expect(loading).toBeHidden()
  })

  test('a picked month is shown in the header as 年…月的账单, and the current month again after another screen', async ({
    page,
  }) => {
    // Installed before the page loads, so the app starts in December 2026 whatever the real date
    // is.
    await page.clock.install({ time: new Date('2026-12-23T09:00:00+08:00') })
    await page.goto(HOME)
    await expect(page.getByText('2026年12月的账单')).toBeVisible()
    await pickMonth(page, '2026-03')
    await expect(page.getByText('2026年03月的账单')).toBeVisible()

    // Another screen pushed and popped: the home screen comes back on the current month.
    await tabButton(page, '记一笔').click()
    // Waits for the add screen to be the current address, so that the step back returns to home
    // and not to what came before it.
    await expect(page).toHaveURL(/\/pages\/add\/add/)
    await page.goBack()
    await expect(page.getByText('2026年12月的账单')).toBeVisible()
  })
})

test.describe('push client id', () => {
  // Builds a subscription in the shape a browser gives, with a fresh key pair and endpoint on each
  // call, so one test's device isn't taken for another's. The public key is a real P-256 point,
  // and the auth secret is 16 random bytes.
  function fakeSubscription() {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    const jwk = publicKey.export({ format: 'jwk' }) as { x: string; y: string }
    // The uncompressed point form: a leading 4, then x and y of 32 bytes each, 1 + 32 + 32 = 65
    // bytes in all.
    const raw = Buffer.concat([
      Buffer.from([4]),
      Buffer.from(jwk.x, 'base64url'),
      Buffer.from(jwk.y, 'base64url'),
    ])
    return {
      endpoint: `https://push.example.test/send/${randomBytes(8).toString('hex')}`,
      keys: { p256dh: raw.toString('base64url'), auth: randomBytes(16).toString('base64url') },
    }
  }

  test("a user whose stored pushCid equals the device's causes no write; a different one is written", async ({
    page,
    server,
    signIn,
    baseURL,
    dbRequests,
  }) => {
    const sub = fakeSubscription()
    const me = await signIn({}, { cache: false })
    // The id the server knows this device by, asked for the way the app asks for it.
    const res = await fetch(`${baseURL}/api/push/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `${me.cookie.name}=${me.cookie.value}` },
      body: JSON.stringify(sub),
    })
    const { cid } = (await res.json()) as { cid: string }
    // Without this, a missing cid would equal another missing cid in the comparison further down.
    expect(cid).toBeTruthy()
    const store = await server.store()
    const byId = { op: 'eq' as const, field: '_id', value: me.user._id }

    await store.update('user', byId, { pushCid: cid })
    // The browser hands out the same endpoint and keys that were posted above, so the server
    // answers the app with the same cid.
    await grantPush(page, sub.endpoint, sub.keys)
    // The cached user and the stored record both carry the device's cid, which leaves the app no
    // difference to write.
    await seedStorage(page, { user: { ...expandedOf(me), pushCid: cid }, reminderTagSet: true })
    const subscribed = page.waitForResponse((r) => r.url().endsWith('/api/push/subscribe'))
    await page.goto(HOME)
    const answer = await subscribed
    expect((await answer.json()).cid).toBe(cid)
    // The id is compared and written as soon as the subscription answers.
    await answer.finished()
    await animationsSettled(page)
    // Other updates are allowed; only those that carry pushCid count. The check on data comes
    // first because the in operator throws on undefined.
    expect(dbRequests.filter((r) => r.action === 'update' && r.data && 'pushCid' in r.data)).toEqual([])

    // Both copies now name another device, so the same start must write the cid back. The store is
    // polled because that write comes some time after the page has loaded.
    await store.update('user', byId, { pushCid: 'an-older-device' })
    await seedStorage(page, { user: { ...expandedOf(me), pushCid: 'an-older-device' }, reminderTagSet: true })
    await page.goto(HOME)
    await expect
      .poll(async () => ((await store.find('user', { where: byId }))[0] as { pushCid?: string }).pushCid)
      .toBe(cid)
    expect(await readStorage(page, 'reminderTagSet')).toBe(true)
  })

  test('the first install of a signed-in user puts the device under the reminder tag', async ({
    page,
    signIn,
    baseURL,
  }) => {
    const sub = fakeSubscription()
    const me = await signIn()
    await grantPush(page, sub.endpoint, sub.keys)
    const tagSet = page.waitForResponse((r) => r.url().endsWith('/api/functions/setPushTag'))
    await page.goto(HOME)
    expect((await (await tagSet).json()).result.errCode).toBe(0)
    await expect.poll(() => readStorage(page, 'reminderTagSet')).toBe(true)
    // The server now lists the reminder tag under this device's id.
    const cookie = `${me.cookie.name}=${me.cookie.value}`
    // Posting the same subscription again yields the id the app was given, which is needed to look
    // its tags up.
    const { cid } = await (
      await fetch(`${baseURL}/api/push/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(sub),
      })
    ).json()
    const search = await (
      await fetch(`${baseURL}/api/functions/searchPushTag`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ cid }),
      })
    ).json()
    expect(search.result.data[cid]).toEqual(['tivora-daily-reminder'])
  })

  test('without notification permission nothing is asked and nothing is written', async ({
    page,
    signIn,
    dbRequests,
  }) => {
    await signIn()
    await page.goto(HOME)
    // Nothing is shown or sent here, so there is nothing to wait for: the pause leaves the home
    // screen's idle-time upkeep the time to write if it wrongly would.
    await page.waitForTimeout(800)
    // No push permission was granted in this test, so neither an update nor the reminder flag may
    // appear; null means the flag was never stored, not that it was stored as false.
    expect(dbRequests.filter((r) => r.action === 'update')).toEqual([])
    expect(await readStorage(page, 'reminderTagSet')).toBeNull()
  })
})
