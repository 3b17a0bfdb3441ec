// Hourly removal of what has outlived its use: spent codes, old counters, expired downloads (their
// records and their bytes, in the data folder or the database).
import type { FastifyInstance } from 'fastify'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import { sweepLocalWechatCodes } from '../providers/wechatLocal'
import { sweepExports } from './exports/exportFiles'
import { sweepSmsCodes } from './smsCodes'
import { sweepThrottle } from './throttle'

export const SWEEP_EVERY_MS = 3600_000

export async function sweepAll(deps: ServerDeps): Promise<void> {
  const t = now()
  await sweepSmsCodes(deps, t)
  await sweepThrottle(deps.store, t)
  await sweepLocalWechatCodes(deps.store)
  await sweepExports(deps)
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
