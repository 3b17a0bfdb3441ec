// The part of web-push 4 (which ships no types) that the server uses.
declare module 'web-push' {
  import type { Agent } from 'node:https'
  export interface PushSubscription {
    endpoint: string
    keys: { p256dh: string; auth: string }
  }
  export interface SendOptions {
    vapidDetails: { subject: string; publicKey: string; privateKey: string }
    /**
     * Counted in seconds, unlike `timeout` below: the sender's 12 * 3600 lets a push service hold
     * an undelivered message for twelve hours.
     */
    TTL?: number
    timeout?: number
    urgency?: 'very-low' | 'low' | 'normal' | 'high'
    agent?: Agent
  }
  export class WebPushError extends Error {
    /**
     * The push service's HTTP status; webPushSender turns 404 and 410 into 'gone' and other values
     * into 'failed'.
     */
    statusCode: number
    body: string
    endpoint: string
  }
  export function sendNotification(
    subscription: PushSubscription,
    payload: string,
    options: SendOptions,
  ): Promise<{ statusCode: number; body: string }>
}
