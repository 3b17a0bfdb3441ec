// Web Push: the VAPID public key, device subscription (answers the push client id), the daily reminder.
import type { FastifyInstance } from 'fastify'
import { isIP } from 'node:net'
import { z } from 'zod'
import type { ServerDeps } from '../context'
import { isInternalHostName } from '../net/publicAddress'
import { Denied } from '../rules/denied'
import { scheduleReminders } from './reminder'
import { knownTimeZone } from './reminderDue'
import { choosePushSender } from './sender'
import { subscribe } from './subscriptions'
import { loadVapidKeys, requireUsableVapidSubject } from './vapid'

/**
 * The server later POSTs to the endpoint, so only public https push services are taken: no plain
 * http, no bare IP address, no name plainly internal (a subscription must not aim the server at its
 * own network; the address a name resolves to is checked again at each send).
 */
export function endpointAllowed(endpoint: string): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  const host = url.hostname.replace(/^\[|\]$/g, '')
  return url.protocol === 'https:' && isIP(host) === 0 && !isInternalHostName(host)
}

const subscriptionInput = z.object({
  endpoint: z
    .string()
    .max(2048)
    .refine(endpointAllowed, 'endpoint must be an https address of a push service'),
  keys: z.object({ p256dh: z.string().min(1).max(256), auth: z.string().min(1).max(64) }),
  /** The device's zone name; one the server does not know is left out, and the server's zone used. */
  timeZone: z.string().max(64).optional(),
})

export async function registerPush(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  requireUsableVapidSubject(deps.settings)
  const keys = loadVapidKeys(deps.settings.dataDir)
  const sender = choosePushSender(deps.settings, keys)

  app.get('/api/push/key', async () => ({ publicKey: keys.publicKey }))

  app.post('/api/push/subscribe', async (request, reply) => {
    const parsed = subscriptionInput.safeParse(request.body)
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ errCode: 'INVALID_ARGUMENT', errMsg: parsed.error.issues.map((i) => i.message).join('; ') })
    }
    const { uid } = await deps.caller(request)
    if (!uid) throw new Denied('sign in to subscribe to push', 401)
    const { timeZone, ...sub } = parsed.data
    const zone = knownTimeZone(timeZone) ? timeZone : undefined
    const cid = await subscribe(deps.store, uid, sub, zone, deps.settings.push.devicesPerUser)
    return { cid }
  })

  scheduleReminders(app, deps, sender)
}
