// Sends a four-digit sign-in code by SMS, within the resend gap and the hourly and daily caps.
import { z } from 'zod'
import type { SendCodeReply } from '../../core/replies'
import { isMobileNumber } from '../../core/phone'
import { now } from '../clock'
import { providersFor } from '../providers'
import { defineFunction } from '../functions/define'
import { issueCode, withdrawCode } from './smsCodes'

export const sendMsg = defineFunction({
  name: 'sendMsg',
  input: z.object({ tel: z.string().refine(isMobileNumber, 'not an accepted mobile number') }),
  async handler(ctx, { tel }): Promise<SendCodeReply> {
    const issued = await issueCode(ctx.deps, tel, ctx.caller.ip, now())
    if (!issued.ok) {
      return issued.reason === 'resend-gap'
        ? { errCode: 'SMS_RESEND_TOO_SOON', errMsg: 'wait before asking for another code' }
        : { errCode: 'SMS_TOO_MANY', errMsg: 'too many codes asked for; try again later' }
    }
    try {
      await providersFor(ctx.deps).sms.sendCode(tel, issued.code)
    } catch (err) {
      // The message may carry the code: log the reason only.
      ctx.request.log.warn({ reason: (err as Error).message }, 'SMS gateway failed')
      await withdrawCode(ctx.deps.store, tel, issued.sentAt)
      return { errCode: 'SMS_NOT_SENT', errMsg: 'the SMS could not be sent' }
    }
    return { errCode: 0 }
  },
})
