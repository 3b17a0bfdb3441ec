// The real exchange against WeChat's OAuth endpoint. The secret and the code go only into the request.
import type { Settings } from '../settings'
import { fetchJson } from './http'
import type { WechatExchange, WechatIdentity } from './wechat'

interface TokenReply {
  access_token?: string
  openid?: string
  scope?: string
  errcode?: number
}

interface UserInfoReply {
  nickname?: string
  headimgurl?: string
  errcode?: number
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)

export function realWechatExchange(wechat: Settings['wechat']): WechatExchange {
  return {
    async exchange(code) {
      if (!wechat.appId || !wechat.appSecret) throw new Error('WeChat app id and secret are not set')
      const query = new URLSearchParams({
        appid: wechat.appId,
        secret: wechat.appSecret,
        code,
        grant_type: 'authorization_code',
      })
      const token = (await fetchJson(`${wechat.apiBase}/sns/oauth2/access_token?${query}`)) as TokenReply
      const openid = text(token.openid)
      if (token.errcode || !openid) return null
      const identity: WechatIdentity = { openid }
      // The profile is a courtesy: a sign-in goes ahead without it.
      if (token.access_token && token.scope?.includes('snsapi_userinfo')) {
        try {
          const info = new URLSearchParams({ access_token: token.access_token, openid, lang: 'zh_CN' })
          const user = (await fetchJson(`${wechat.apiBase}/sns/userinfo?${info}`)) as UserInfoReply
          if (!user.errcode) {
            identity.nickName = text(user.nickname)
            identity.avatarUrl = text(user.headimgurl)
          }
        } catch {
          // profile unavailable; the openid stands
        }
      }
      return identity
    },
  }
}
