// The daily bookkeeping reminder: at a set local hour, one push to every device under the reminder tag.
// The day is claimed in the store first, so several server processes send it once.
import type { FastifyInstance } from 'fastify'
import { getDate } from '../../core/dates'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import { retryOnConflict } from '../functions/throttle'
import type { PushSender } from './sender'
import { dropSubscription, subscriptionsUnder } from './subscriptions'

export const PUSH_JOBS = '_pushJobs'
const JOB_ID = 'daily-reminder'

export const REMINDER_MESSAGE = {
  title: 'Tivora记账',
  body: '今天记账了吗？花一分钟记下今天的收支吧~',
  url: '/',
}

/** Milliseconds from `t` to the next local `hour`:00. */
export function msUntilHour(t: number, hour: number): number {
  const next = new Date(t)
  next.setHours(hour, 0, 0, 0)
  if (next.getTime() <= t) next.setDate(next.getDate() + 1)
  return next.getTime() - t
}

function claimDay(deps: ServerDeps, day: string): Promise<boolean> {
  const where = { op: 'eq' as const, field: '_id', value: JOB_ID }
  return retryOnConflict(() =>
    deps.store.transaction(async (tx) => {
      const [job] = await tx.find(PUSH_JOBS, { where, lock: true })
      if (job?.lastDay === day) return false
      if (job) await tx.update(PUSH_JOBS, where, { lastDay: day })
      else await tx.insert(PUSH_JOBS, { _id: JOB_ID, lastDay: day })
      return true
    }),
  )
}

export interface ReminderRun {
  sent: number
  gone: number
  failed: number
}

/** Sends today's reminder unless it was sent already; answers null when another run had it. */
export async function runDailyReminder(deps: ServerDeps, sender: PushSender): Promise<ReminderRun | null> {
  if (!(await claimDay(deps, getDate(now())))) return null
  const payload = JSON.stringify(REMINDER_MESSAGE)
  const run: ReminderRun = { sent: 0, gone: 0, failed: 0 }
  for (const sub of await subscriptionsUnder(deps.store, deps.settings.reminderTag)) {
    const outcome = await sender.send({ endpoint: sub.endpoint, keys: sub.keys }, payload)
    run[outcome]++
    if (outcome === 'gone') await dropSubscription(deps.store, sub._id)
  }
  return run
}

export function scheduleDailyReminder(app: FastifyInstance, deps: ServerDeps, sender: PushSender): void {
  let timer: NodeJS.Timeout | undefined
  let closed = false
  const arm = () => {
    if (closed) return
    timer = setTimeout(fire, msUntilHour(now(), deps.settings.push.reminderHour))
    timer.unref()
  }
  const fire = () => {
    runDailyReminder(deps, sender)
      .then((run) => run && app.log.info(run, 'daily reminder sent'))
      .catch((err: Error) => app.log.warn({ reason: err.message }, 'daily reminder failed'))
      .finally(arm)
  }
  app.addHook('onReady', async () => arm())
  app.addHook('onClose', async () => {
    closed = true
    clearTimeout(timer)
  })
}
