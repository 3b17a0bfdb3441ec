// The daily bookkeeping reminder. Every quarter of an hour the job looks at the devices under the
// reminder tag and sends to those whose own local clock is in the reminder hour, which have not been
// reminded on that local day, and whose user has not recorded on it. Each device's day is claimed
// in the store before the send, so several server processes remind a device once.
import type { FastifyInstance } from 'fastify'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import { reminderVerdict, serverTimeZone } from './reminderDue'
import type { PushSender, SendOutcome } from './sender'
import {
  claimReminder,
  dropSubscription,
  releaseReminder,
  subscriptionsUnder,
  type SubscriptionDoc,
} from './subscriptions'

export const REMINDER_MESSAGE = {
  title: 'Tivora记账',
  body: '今天记账了吗？花一分钟记下今天的收支吧~',
  url: '/',
}

/** Every time zone's hours start on a quarter hour of UTC (+5:45, +9:30 …). */
export const RUN_EVERY_MS = 15 * 60_000

/** Milliseconds from `t` to the next quarter hour. */
export function msUntilNextRun(t: number): number {
  return RUN_EVERY_MS - (t % RUN_EVERY_MS)
}

export interface ReminderRun {
  sent: number
  gone: number
  failed: number
  /** Devices in their reminder hour whose user has recorded today. */
  recorded: number
}

/** The users' `lastRunningTime`, read in batches. */
async function lastRecorded(deps: ServerDeps, uids: string[]): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>()
  for (let i = 0; i < uids.length; i += 500) {
    const users = await deps.store.find('user', {
      where: { op: 'in', field: '_id', values: uids.slice(i, i + 500) },
      fields: ['lastRunningTime'],
    })
    for (const u of users) out.set(u._id, u.lastRunningTime)
  }
  return out
}

export async function runReminders(
  deps: ServerDeps,
  sender: PushSender,
  at: number = now(),
): Promise<ReminderRun> {
  const { reminderTag, push } = deps.settings
  const fallbackZone = serverTimeZone()
  const run: ReminderRun = { sent: 0, gone: 0, failed: 0, recorded: 0 }
  const inHour = (sub: SubscriptionDoc) =>
    reminderVerdict({ at, timeZone: sub.timeZone ?? fallbackZone, reminderHour: push.reminderHour })
      .verdict !== 'notTheHour'
  const subs = (await subscriptionsUnder(deps.store, reminderTag)).filter(inHour)
  if (subs.length === 0) return run
  const recordedOn = await lastRecorded(deps, [...new Set(subs.map((s) => s.uid))])
  const payload = JSON.stringify(REMINDER_MESSAGE)
  // Devices left when the budget is spent stay unclaimed: the next run of the hour sends to them.
  const stopAt = now() + push.runBudgetMs

  const remind = async (sub: SubscriptionDoc) => {
    // A device whose user is gone (deleted meanwhile) is not reminded of anything.
    if (!recordedOn.has(sub.uid)) return
    const { verdict, day } = reminderVerdict({
      at,
      timeZone: sub.timeZone ?? fallbackZone,
      reminderHour: push.reminderHour,
      remindedOn: sub.remindedOn,
      lastRunningTime: recordedOn.get(sub.uid),
    })
    if (verdict === 'recordedToday') run.recorded++
    if (verdict !== 'due' || !(await claimReminder(deps.store, sub._id, day))) return
    const outcome = await withDeadline(
      sender.send({ endpoint: sub.endpoint, keys: sub.keys }, payload),
      push.sendTimeoutMs,
    )
    run[outcome]++
    if (outcome === 'gone') await dropSubscription(deps.store, sub._id)
    else if (outcome === 'failed') await releaseReminder(deps.store, sub._id, sub.remindedOn)
  }

  // A few sends at a time, so an address that never answers holds up one lane for one timeout.
  let next = 0
  const lane = async () => {
    while (next < subs.length && now() < stopAt) await remind(subs[next++]!)
  }
  await Promise.all(Array.from({ length: Math.min(push.sendConcurrency, subs.length) }, lane))
  return run
}

/** The send's outcome, or 'failed' when none came within `ms`. */
function withDeadline(send: Promise<SendOutcome>, ms: number): Promise<SendOutcome> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<SendOutcome>((resolve) => {
    timer = setTimeout(() => resolve('failed'), ms)
  })
  return Promise.race([send, late]).finally(() => clearTimeout(timer))
}

export function scheduleReminders(app: FastifyInstance, deps: ServerDeps, sender: PushSender): void {
  let timer: NodeJS.Timeout | undefined
  let closed = false
  const arm = () => {
    if (closed) return
    timer = setTimeout(fire, msUntilNextRun(now()))
    timer.unref()
  }
  const fire = () => {
    runReminders(deps, sender)
      .then((run) => {
        if (run.sent + run.gone + run.failed > 0) app.log.info(run, 'daily reminders sent')
      })
      .catch((err: Error) => app.log.warn({ reason: err.message }, 'daily reminder run failed'))
      .finally(arm)
  }
  app.addHook('onReady', async () => arm())
  app.addHook('onClose', async () => {
    closed = true
    clearTimeout(timer)
  })
}
