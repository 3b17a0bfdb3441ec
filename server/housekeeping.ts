// Hourly removal of what has outlived its use: spent codes, old counters, registration tickets,
// transfer codes and sessions past their lifetime, expired downloads (their records and their
// bytes, in the data folder or the database), answers of old requests.
import type { FastifyInstance } from 'fastify'
import { sweepSessions } from './auth/sessions'
import { sweepTickets } from './auth/tickets'
import { sweepTransferCodes } from './auth/transferCodes'
import { now } from './clock'
import type { ServerDeps } from './context'
import { sweepLocalWechatCodes } from './providers/wechatLocal'
import { sweepExports } from './books/export/exportFiles'
import { sweepSmsCodes } from './auth/smsCodes'
import { sweepThrottle } from './functions/throttle'
import { sweepRequests } from './requests/once'

export const SWEEP_EVERY_MS = 3600_000

export async function sweepAll(deps: ServerDeps): Promise<void> {
  const t = now()
  await sweepSmsCodes(deps, t)
  await sweepThrottle(deps.store, t)
  await sweepTickets(deps.store)
  await sweepTransferCodes(deps.store)
  await sweepSessions(deps, t)
  await sweepLocalWechatCodes(deps.store)
  await sweepExports(deps)
  await sweepRequests(deps.store, t)
}

export function scheduleHousekeeping(app: FastifyInstance, deps: ServerDeps): void {
  let timer: NodeJS.Timeout | undefined
  const run = () =>
    sweepAll(deps).catch((err: Error) => app.log.warn({ reason: err.message }, 'housekeeping sweep failed'))
  app.addHook('onReady', async () => {
    timer = setInterval(run, SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
