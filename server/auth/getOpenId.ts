// The WeChat code exchange: the phone hands over a sign-in code, the server proves the openid.
import { z } from 'zod'
import type { QuickSignInReply } from '../../core/replies'
import { exchangeWechatCode, quickWechatSignIn } from './functions'
import { defineFunction } from '../functions/define'

export const getOpenId = defineFunction({
  name: 'getOpenId',
  input: z.object({ code: z.string().min(1).max(512) }),
  async handler(ctx, { code }): Promise<QuickSignInReply> {
    const proven = await exchangeWechatCode(ctx, code)
    // A proven identity signs its user in; the quick road makes the user when new.
    return proven.identity ? quickWechatSignIn(ctx, proven.identity) : proven.refusal
  },
})
