// Fixtures of the sign-in journeys: a server with the local Apple stand-in whose SMS gateway is a
// fake on 127.0.0.1 in this process, so a test can read the code "its phone" received.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test as base, expect, HOME, toast } from './support/fixtures'
import { startServer } from './support/server'

export interface SmsInbox {
  /** The latest code sent to this number. */
  last(tel: string): string | undefined
  count(tel: string): number
}

function fakeSmsGateway(): Promise<{ url: string; inbox: SmsInbox; close(): Promise<void> }> {
  const sent: { tel: string; code: string }[] = []
  const srv = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      const { to, code } = JSON.parse(body) as { to: string; code: string }
      sent.push({ tel: to, code })
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}')
    })
  })
  return new Promise((resolve) => {
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}/sms`,
        inbox: {
          last: (tel) => sent.filter((m) => m.tel === tel).at(-1)?.code,
          count: (tel) => sent.filter((m) => m.tel === tel).length,
        },
        close: () => new Promise((r) => srv.close(() => r())),
      })
    })
  })
}

export const test = base.extend<
  object,
  { sms: SmsInbox; smsGateway: Awaited<ReturnType<typeof fakeSmsGateway>> }
>({
  smsGateway: [
    async ({}, use) => {
      const gateway = await fakeSmsGateway()
      await use(gateway)
      await gateway.close()
    },
    { scope: 'worker' },
  ],
  sms: [async ({ smsGateway }, use) => use(smsGateway.inbox), { scope: 'worker' }],
  server: [
    async ({ smsGateway }, use, workerInfo) => {
      const server = await startServer(`signin-w${workerInfo.workerIndex}`, {
        APPLE_PROVIDER: 'local',
        SMS_PROVIDER: 'http',
        SMS_API_URL: smsGateway.url,
        SMS_PER_CLIENT_HOUR: '1000',
        SMS_PER_CLIENT_DAY: '1000',
        SMS_CHECKS_PER_CLIENT_HOUR: '1000',
      })
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
})

export { expect, HOME, toast }

let telSeq = 0
/** A number no other test of this run uses (the per-number send caps stay out of the way). */
export function freshTel(): string {
  telSeq += 1
  const tail = String((Date.now() % 1_000_000) * 100 + (telSeq % 100))
    .padStart(8, '0')
    .slice(-8)
  return `139${tail}`
}

/** The screens in the stack, from the bottom. */
export function screens(page: Page): Promise<string[]> {
  return page
    .locator('[data-screen]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-screen') ?? ''))
}

export async function openLogin(page: Page, agree = true): Promise<void> {
  await page.goto('/pages/login/login')
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  if (agree) await page.getByRole('radio', { name: '我已阅读并同意隐私协议和用户协议' }).click()
}

/** Asserts the sign-in finished on the home screen with nothing behind it. */
export async function expectHomeAlone(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/pages\/accounts\/accounts$/, { timeout: 10_000 })
  await expect.poll(() => screens(page)).toEqual(['pages/accounts/accounts'])
}
