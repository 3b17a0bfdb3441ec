// Judges a typed SMS code: match, wrong (also with no code sent) or expired.
import { z } from 'zod'
import { afterCodeMatch } from '../auth/functions'
import { now } from '../clock'
import { defineFunction, type FunctionContext, type FunctionResult } from './define'
import { checkCode } from './smsCodes'

/** A verified number signs its user in, or answers a registration ticket bound to it. */
export function onCodeMatch(ctx: FunctionContext, tel: string): Promise<FunctionResult> {
  return afterCodeMatch(ctx, tel)
}

export const checkMsgCode = defineFunction({
  name: 'checkMsgCode',
  input: z.object({
    tel: z.string().min(1).max(20),
    code: z.union([z.string().max(16), z.number().int().nonnegative().transform(String)]),
  }),
  async handler(ctx, { tel, code }) {
    const status = await checkCode(ctx.deps, tel, code, ctx.caller.ip, now())
    if (status === 'throttled')
      return { errCode: 'SMS_CHECK_TOO_MANY', errMsg: 'too many checks; try again later' }
    if (status === 'match') return onCodeMatch(ctx, tel)
    return { errCode: 0, status }
  },
})
