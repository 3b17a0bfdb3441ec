// The extras when their outside service is down (nothing listens at its address) or not configured
// (the journeys' usual server): each list and the digest say the load failed, the wallpapers keep
// their placeholder, and nothing is left loading.
import net from 'node:net'
import type { Page } from '@playwright/test'
import { test as base, expect, toast } from './support/fixtures'
import { startServer } from './support/server'
import { animationsSettled } from './support/settled'

/** An address where nothing listens: a port the system gave out and that was closed again. */
function closedAddress(): Promise<string> {
  // Port 0 lets the system choose a free port. Once closed, a connection to it on the loopback
  // address is normally refused straight away, so the tests need not sit through a network
  // timeout.
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      // The port has to be read while the server listens; after closing, `address()` gives null.
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(`http://127.0.0.1:${port}`))
    })
  })
}

const down = base.extend({
  server: [
    async ({}, use, workerInfo) => {
      // Taken before the server starts, since the address is handed over as a setting. Both
      // services share the one dead address.
      const gone = await closedAddress()
      const server = await startServer(`down-w${workerInfo.workerIndex}`, {
        HOT_LIST_URL: gone,
        PICTURE_CATALOGUE_URL: gone,
      })
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
})

async function shot(page: Page, name: string) {
  await animationsSettled(page)
  await page.screenshot({ path: `.tmp/shots/extras-down-${name}-${page.viewportSize()!.width}.png` })
}

/**
 * The first value is the folder and the screen name in the address, and also names the picture;
 * the second is the accessible name of the list.
 */
const LISTS = [
  ['hotNews', '微博热搜'],
  ['hotBd', '百度热点'],
  ['hotBz', 'B站榜单'],
] as const

// Each label is paired with its own test object, so the same checks are registered twice and
// differ just in the server fixture behind them.
for (const [label, test] of [
  ['down', down],
  ['not configured', base],
] as const) {
  test.describe(`with the services ${label}`, () => {
    for (const [path, title] of LISTS) {
      test(`the ${title} list says the load failed and shows the update line without a time`, async ({
        page,
      }) => {
        await page.goto(`/pages/utils/${path}/${path}`)
        await expect(toast(page, '记载失败，请重试')).toBeVisible()
        // The exact match makes this the bare label: any time after the colon would fail it.
        await expect(page.getByText('数据更新时间：', { exact: true })).toBeVisible()
        // The list element itself is absent, rather than present with no rows. The toast awaited
        // above shows that the load is over by now.
        await expect(page.getByRole('list', { name: title })).toHaveCount(0)
        await expect(page.getByText('暂无数据，请稍后再试')).toBeVisible()
        // Both runs would write to the same file name, so one of them takes the picture.
        if (label === 'down') await shot(page, path)
      })
    }

    test('the digest says the load failed and shows no picture', async ({ page }) => {
      await page.goto('/pages/utils/world/world')
      await expect(toast(page, '记载失败，请重试')).toBeVisible()
      await expect(page.getByRole('img', { name: '每天60秒读懂世界' })).toHaveCount(0)
      if (label === 'down') await shot(page, 'digest')
    })

    test('the wallpapers keep their placeholder, in both groups, and no loading mark stays', async ({
      page,
    }) => {
      await page.goto('/pages/extraFuns/avatarbz/avatarbz')
      await expect(page.getByText('抱歉,接口维护中,请换个时间访问')).toBeVisible()
      await expect(page.getByText('素材数据来自于第三方网络收集,如果不稳定请谅解')).toBeVisible()
      await page.getByRole('button', { name: '手机壁纸' }).click()
      await expect(page.getByRole('heading', { name: '手机壁纸' })).toBeVisible()
      // Checked again after the switch, because the placeholder seen before belonged to the avatar
      // group.
      await expect(page.getByText('抱歉,接口维护中,请换个时间访问')).toBeVisible()
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      if (label === 'down') await shot(page, 'wallpapers')
    })
  })
}
