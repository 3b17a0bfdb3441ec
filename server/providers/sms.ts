// The SMS gateway behind one interface; the setting SMS_PROVIDER picks the implementation.
import type { Settings } from '../settings'
import { httpSmsGateway } from './smsHttp'
import { consoleSmsGateway, outboxSmsGateway } from './smsLocal'

export interface SmsGateway {
  /** Delivers a sign-in code; throws when the message could not be handed over. */
  sendCode(tel: string, code: string): Promise<void>
}

export function chooseSmsGateway(settings: Settings): SmsGateway {
  switch (settings.sms.provider) {
    case 'console':
      return consoleSmsGateway
    case 'outbox':
      return outboxSmsGateway
    case 'http':
      return httpSmsGateway(settings.sms)
  }
}

/** The message every gateway sends. */
export const smsText = (code: string) => `【Tivora记账】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`
