// Gateways for a fresh machine and for tests: nothing leaves the server.
import type { SmsGateway } from './sms'

/** Prints one line per message, holding the number and the code, for whoever runs the server. */
export const consoleSmsGateway: SmsGateway = {
  async sendCode(tel, code) {
    console.log(`[sms console] code for ${tel}: ${code}`)
  },
}

const outbox: { tel: string; code: string }[] = []

/** Keeps the messages in memory; tests read them back with `lastSmsCode`. */
export const outboxSmsGateway: SmsGateway = {
  async sendCode(tel, code) {
    outbox.push({ tel, code })
  },
}

export function lastSmsCode(tel: string): string | undefined {
  for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i]!.tel === tel) return outbox[i]!.code
  return undefined
}

export function smsOutboxCount(tel?: string): number {
  return tel === undefined ? outbox.length : outbox.filter((m) => m.tel === tel).length
}
