// Delivery of one push message: Web Push for real, or a record kept in memory (the local provider).
import * as webpush from 'web-push'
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

export function webPushSender(settings: Settings, keys: VapidKeys): PushSender {
  const vapidDetails = { subject: settings.push.vapidSubject, ...keys }
  return {
    async send(sub, payload) {
      try {
        await webpush.sendNotification(sub, payload, { vapidDetails, TTL: 12 * 3600, timeout: 60_000 })
        return 'sent'
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode
        // The push service forgot this subscription: the device unsubscribed or the browser was reset.
        return status === 404 || status === 410 ? 'gone' : 'failed'
      }
    },
  }
}

export function choosePushSender(settings: Settings, keys: VapidKeys): PushSender {
  return settings.push.provider === 'local' ? localPushSender : webPushSender(settings, keys)
}
