// Delivery of one push message: Web Push for real, or nowhere (the local provider answers it sent).
import type { Agent } from 'node:https'
import { isIP } from 'node:net'
import { InternalAddressError, isInternalAddress, publicOnlyAgent } from '../net/publicAddress'
import type { Settings } from '../settings'
import type { WebPushSubscription } from './subscriptions'
import type { VapidKeys } from './vapid'

export type SendOutcome = 'sent' | 'gone' | 'failed'

export interface PushSender {
  send(sub: WebPushSubscription, payload: string): Promise<SendOutcome>
}

export const localPushSender: PushSender = {
  async send() {
    return 'sent'
  },
}

// The library (and its encryption helpers) loads at the first send, not when the server starts.
let library: Promise<typeof import('web-push')> | null = null
const webPush = () => (library ??= import('web-push'))

export interface WebPushOptions {
  /**
   * The TLS agent for push services; tests pass one that trusts their local service on 127.0.0.1,
   * which also lifts the public-address rule.
   */
  agent?: Agent
}

/** An endpoint whose host is a literal internal IP (the socket looks no name up to refuse it). */
function literalInternal(endpoint: string): boolean {
  try {
    const host = new URL(endpoint).hostname.replace(/^\[|\]$/g, '')
    return isIP(host) !== 0 && isInternalAddress(host)
  } catch {
    return true
  }
}

export function webPushSender(
  settings: Pick<Settings, 'push'>,
  keys: VapidKeys,
  options: WebPushOptions = {},
): PushSender {
  const vapidDetails = { subject: settings.push.vapidSubject, ...keys }
  const timeout = settings.push.sendTimeoutMs
  // Connections go to public addresses only, whatever the endpoint's name resolves to by now.
  const agent = options.agent ?? publicOnlyAgent()
  return {
    async send(sub, payload) {
      if (!options.agent && literalInternal(sub.endpoint)) return 'gone'
      const { sendNotification } = await webPush()
      try {
        await sendNotification(sub, payload, { vapidDetails, TTL: 12 * 3600, timeout, agent })
        return 'sent'
      } catch (err) {
        // An endpoint aimed inside our network is never delivered to: it is dropped like a forgotten one.
        if (err instanceof InternalAddressError) return 'gone'
        const status = (err as { statusCode?: number }).statusCode
        // The push service forgot this subscription: the device unsubscribed or the browser was reset.
        return status === 404 || status === 410 ? 'gone' : 'failed'
      }
    },
  }
}

export function choosePushSender(settings: Pick<Settings, 'push'>, keys: VapidKeys): PushSender {
  return settings.push.provider === 'local' ? localPushSender : webPushSender(settings, keys)
}
