// Listening in on the device: the sounds the app plays and the vibrations it asks for. The page's
// own audio element is kept; only play() is watched, so a sound is recorded even when muted.
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    __played: string[]
    __vibrations: number
  }
}

export async function recordDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__played = []
    window.__vibrations = 0
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__played.push(new URL(this.src, location.href).pathname)
      return Promise.resolve()
    }
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        window.__vibrations += 1
        return true
      },
    })
  })
}

export function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__played.slice())
}

export function clearSounds(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__played.length = 0
  })
}

/**
 * A browser that has granted notifications and holds a push subscription with this endpoint.
 * The real push service is not reachable from the tests; everything after it (the server's
 * subscription and client id) is real.
 */
export async function grantPush(
  page: Page,
  endpoint: string,
  keys: { p256dh: string; auth: string },
): Promise<void> {
  await page.addInitScript(
    ({ endpoint, keys }) => {
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'granted' })
      const subscription = { endpoint, toJSON: () => ({ endpoint, expirationTime: null, keys }) }
      PushManager.prototype.getSubscription = async () => subscription as unknown as PushSubscription
      PushManager.prototype.subscribe = async () => subscription as unknown as PushSubscription
    },
    { endpoint, keys },
  )
}
