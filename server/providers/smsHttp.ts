// The real SMS gateway: one JSON POST per message with the key as a bearer token.
// Neither the code nor the key is ever logged; a failure reports only the HTTP status.
import type { Settings } from '../settings'
import { outsideFetch } from './http'
import { smsText, type SmsGateway } from './sms'

export function httpSmsGateway(sms: Settings['sms']): SmsGateway {
  return {
    async sendCode(tel, code) {
      if (!sms.apiUrl) throw new Error('SMS_API_URL is not set')
      const res = await outsideFetch(sms.apiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${sms.apiKey}` },
        body: JSON.stringify({ to: tel, code, text: smsText(code) }),
      })
      await res.body?.cancel()
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`)
    },
  }
}
