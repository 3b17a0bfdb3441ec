// Delivery of one push message: Web Push for real, or a record kept in memory (the local provider).
import type { Agent } from 'node:https'
import type { Settings } from '../settings'
import type { WebPushSubscription } from './subscriptions'
import type { VapidKeys } from './vapid'

export type SendOutcome = 'sent' | 'gone' | 'failed'

export interface PushSender {
  send(sub: WebPushSubscription, payload: string): Promise<SendOutcome>
}

const localLog: { endpoint: string; payload: string }[] = []

export const localPushSender: PushSender = {
  async send(sub, payload) {
    localLog.push({ endpoint: sub.endpoint, payload })
    return 'sent'
  },
}

/** What the local provider recorded, oldest first. */
export function localPushSends(): readonly { endpoint: string; payload: string }[] {
  return localLog
}

export function clearLocalPushSends(): void {
  localLog.length = 0
}

// The library (and its encryption helpers) loads at the first send, not when the server starts.
let library: Promise<typeof import('web-push')> | null = null
const webPush = () => (library ??= import('web-push'))

export interface WebPushOptions {
  /** The TLS agent for push services; tests pass one that trusts their local service. */
  agent?: Agent
}

export function webPushSender(
  settings: Pick<Settings, 'push'>,
  keys: VapidKeys,
  options: WebPushOptions = {},
): PushSender {
  const vapidDetails = { subject: settings.push.vapidSubject, ...keys }
  return {
    async send(sub, payload) {
      const { sendNotification } = await webPush()
      try {
        await sendNotification(sub, payload, {
          vapidDetails,
          TTL: 12 * 3600,
          timeout: 60_000,
          ...(options.agent ? { agent: options.agent } : {}),
        })
        return 'sent'
      } catch (err) {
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
