// The outside services of one running server, chosen once from its settings.
import type { ServerDeps } from '../context'
import type { Settings } from '../settings'
import { chooseSmsGateway, type SmsGateway } from './sms'
import { chooseWechatExchange, type WechatExchange } from './wechat'

export interface Providers {
  wechat: WechatExchange
  sms: SmsGateway
}

/**
 * Keyed by the deps object itself, so two servers in one process keep separate providers, and an
 * entry can be collected once its deps object is gone.
 */
const chosen = new WeakMap<ServerDeps, Providers>()

/**
 * The first call builds both providers and later calls return the same pair. Nothing is awaited
 * between the lookup and the `set`, so concurrent requests cannot build two.
 */
export function providersFor(deps: ServerDeps): Providers {
  let p = chosen.get(deps)
  if (!p) {
    p = { wechat: chooseWechatExchange(deps.settings, deps.store), sms: chooseSmsGateway(deps.settings) }
    chosen.set(deps, p)
  }
  return p
}

/** Lines the app prints loudly at start-up: local stand-ins and missing credentials. */
export function providerNotices(settings: Settings): string[] {
  const notes: string[] = []
  if (settings.wechat.provider === 'local') {
    notes.push(
      'WARNING: WeChat sign-in is LOCAL: the server issues its own codes for test identities. Never use this in production.',
    )
  } else if (!settings.wechat.appId || !settings.wechat.appSecret) {
    notes.push('WARNING: WECHAT_APP_ID / WECHAT_APP_SECRET are not set: WeChat sign-in will fail.')
  }
  if (settings.sms.provider === 'console') {
    notes.push('WARNING: SMS codes are PRINTED TO THIS CONSOLE, not sent. Never use this in production.')
  } else if (settings.sms.provider === 'outbox') {
    notes.push('WARNING: SMS codes are kept in an in-memory outbox, not sent (test mode).')
  } else if (!settings.sms.apiUrl) {
    notes.push('WARNING: SMS_API_URL is not set: SMS codes cannot be sent.')
  }
  // Independent of the chains above: with everything local, the push note joins the WeChat and SMS
  // warnings.
  if (settings.push.provider === 'local') notes.push('NOTE: push is LOCAL: reminders are recorded, not sent.')
  return notes
}
