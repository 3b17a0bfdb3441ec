// The WeChat code exchange: a sign-in code from the phone becomes a proven openid at the server.
import type { Settings } from '../settings'
import type { DocumentStore } from '../store/types'
import { consumeLocalWechatCode } from './wechatLocal'
import { realWechatExchange } from './wechatReal'

export interface WechatIdentity {
  openid: string
  nickName?: string
  avatarUrl?: string
}

export interface WechatExchange {
  /** The identity behind a code, or null when WeChat refused the code. Throws when WeChat was unreachable. */
  exchange(code: string): Promise<WechatIdentity | null>
}

export function chooseWechatExchange(settings: Settings, store: DocumentStore): WechatExchange {
  if (settings.wechat.provider === 'local') return { exchange: (code) => consumeLocalWechatCode(store, code) }
  return realWechatExchange(settings.wechat)
}
