// Sign-in codes by SMS: four digits from a cryptographic source, only the latest per number counts,
// stored as a keyed hash, compared in constant time, dead after five wrong tries.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerDeps } from '../context'
import type { DocumentStore } from '../store/types'
import { DAY_MS, HOUR_MS, retryOnConflict, takeHits } from '../functions/throttle'

export const SMS_CODES = '_sms'
export const MAX_WRONG_TRIES = 5

interface CodeDoc {
  _id: string
  hash: string
  sentAt: number
  tries: number
  /** Matched once: typed again, it is wrong. */
  used?: boolean
}

const byTel = (tel: string) => ({ op: 'eq' as const, field: '_id', value: tel })

function codeHash(secret: Buffer, tel: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`sms\0${tel}\0${code}`).digest()
}

export type IssueOutcome =
  { ok: true; code: string; sentAt: number } | { ok: false; reason: 'resend-gap' | 'throttled' }

/** Makes and keeps a new code for `tel`, replacing any earlier one, when the send limits allow. */
export function issueCode(deps: ServerDeps, tel: string, ip: string, t: number): Promise<IssueOutcome> {
  const { sms } = deps.settings
  return retryOnConflict(() =>
    deps.store.transaction(async (tx): Promise<IssueOutcome> => {
      const [prev] = await tx.find(SMS_CODES, { where: byTel(tel), lock: true })
      if (prev && t - (prev.sentAt as number) < sms.resendMs) return { ok: false, reason: 'resend-gap' }
      const counted = await takeHits(
        tx,
        [
          {
            key: `sms-send:tel:${tel}`,
            limits: [
              { windowMs: HOUR_MS, max: sms.perNumberHour },
              { windowMs: DAY_MS, max: sms.perNumberDay },
            ],
          },
          {
            key: `sms-send:ip:${ip}`,
            limits: [
              { windowMs: HOUR_MS, max: sms.perClientHour },
              { windowMs: DAY_MS, max: sms.perClientDay },
            ],
          },
        ],
        t,
      )
      if (!counted) return { ok: false, reason: 'throttled' }
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const hash = codeHash(deps.secret, tel, code).toString('base64')
      const doc: Omit<CodeDoc, '_id'> = { hash, sentAt: t, tries: 0, used: false }
      if (prev) await tx.update(SMS_CODES, byTel(tel), doc)
      else await tx.insert(SMS_CODES, { _id: tel, ...doc })
      return { ok: true, code, sentAt: t }
    }),
  )
}

/** Takes back a code the gateway could not deliver, unless a newer one replaced it meanwhile. */
export async function withdrawCode(store: DocumentStore, tel: string, sentAt: number): Promise<void> {
  await store.transaction(async (tx) => {
    const [doc] = await tx.find(SMS_CODES, { where: byTel(tel), lock: true })
    if (doc && doc.sentAt === sentAt) await tx.remove(SMS_CODES, byTel(tel))
  })
}

export type CheckStatus = 'match' | 'wrong' | 'expired' | 'throttled'

/**
 * Judges a typed code against the latest one sent to `tel`. A match uses the code up; a wrong try
 * counts toward the five that kill it; a killed code answers expired, a used one wrong, until a new
 * one is sent.
 */
export function checkCode(
  deps: ServerDeps,
  tel: string,
  typed: string,
  ip: string,
  t: number,
): Promise<CheckStatus> {
  const { sms } = deps.settings
  return retryOnConflict(() =>
    deps.store.transaction(async (tx): Promise<CheckStatus> => {
      const counted = await takeHits(
        tx,
        [{ key: `sms-check:ip:${ip}`, limits: [{ windowMs: HOUR_MS, max: sms.checksPerClientHour }] }],
        t,
      )
      if (!counted) return 'throttled'
      const [found] = await tx.find(SMS_CODES, { where: byTel(tel), lock: true })
      const doc = found as CodeDoc | undefined
      if (!doc || doc.used) return 'wrong'
      // A code killed by wrong tries is as dead as a late one: the phone asks for a resend.
      if (doc.tries >= MAX_WRONG_TRIES || t - doc.sentAt > sms.codeTtlMs) return 'expired'
      const same = timingSafeEqual(codeHash(deps.secret, tel, typed), Buffer.from(doc.hash, 'base64'))
      if (!same) {
        await tx.update(SMS_CODES, byTel(tel), { tries: doc.tries + 1 })
        return 'wrong'
      }
      // Used up, but kept so the resend gap still runs from this code's sending.
      await tx.update(SMS_CODES, byTel(tel), { tries: MAX_WRONG_TRIES, used: true })
      return 'match'
    }),
  )
}

/** Drops codes past their lifetime and the resend gap. */
export async function sweepSmsCodes(deps: ServerDeps, t: number): Promise<number> {
  const { codeTtlMs, resendMs } = deps.settings.sms
  const stale = (await deps.store.find(SMS_CODES, { fields: ['sentAt'] }))
    .filter((d) => t - (d.sentAt as number) > Math.max(codeTtlMs, resendMs))
    .map((d) => d._id)
  return stale.length ? deps.store.remove(SMS_CODES, { op: 'in', field: '_id', values: stale }) : 0
}
