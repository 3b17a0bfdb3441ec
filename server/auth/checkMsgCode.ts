// Judges a typed SMS code: match, wrong (also with no code sent) or expired.
import { z } from 'zod'
import type { Failed, SmsCheckReply } from '../../core/replies'
import { afterCodeMatch } from './functions'
import { now } from '../clock'
import { defineFunction } from '../functions/define'
import { checkCode } from './smsCodes'

export const checkMsgCode = defineFunction({
  name: 'checkMsgCode',
  input: z.object({
    tel: z.string().min(1).max(20),
    code: z.union([z.string().max(16), z.number().int().nonnegative().transform(String)]),
  }),
  async handler(ctx, { tel, code }): Promise<SmsCheckReply | Failed> {
    const status = await checkCode(ctx.deps, tel, code, ctx.caller.ip, now())
    if (status === 'throttled')
      return { errCode: 'SMS_CHECK_TOO_MANY', errMsg: 'too many checks; try again later' }
    // A verified number signs its user in, or answers a registration ticket bound to it.
    if (status === 'match') return afterCodeMatch(ctx, tel)
    return { errCode: 0, status }
  },
})
