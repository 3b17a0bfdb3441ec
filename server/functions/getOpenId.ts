// The WeChat code exchange: the phone hands over a sign-in code, the server proves the openid.
import { z } from 'zod'
import { quickWechatSignIn } from '../auth/functions'
import { providersFor } from '../providers'
import type { WechatIdentity } from '../providers/wechat'
import { defineFunction, type FunctionContext, type FunctionResult } from './define'

/** A proven identity signs its user in (the quick road makes the user when new). */
export function onWechatIdentity(ctx: FunctionContext, identity: WechatIdentity): Promise<FunctionResult> {
  return quickWechatSignIn(ctx, identity)
}

export const getOpenId = defineFunction({
  name: 'getOpenId',
  input: z.object({ code: z.string().min(1).max(512) }),
  async handler(ctx, { code }) {
    let identity: WechatIdentity | null
    try {
      identity = await providersFor(ctx.deps).wechat.exchange(code)
    } catch (err) {
      ctx.request.log.warn({ reason: (err as Error).message }, 'WeChat code exchange failed')
      return { errCode: 'WECHAT_UNAVAILABLE', errMsg: 'WeChat could not be reached' }
    }
    if (!identity) return { errCode: 'WECHAT_REFUSED', errMsg: 'the WeChat code was not accepted' }
    return onWechatIdentity(ctx, identity)
  },
})
