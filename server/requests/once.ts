// A write sent with a request id made on the phone is applied once: the first request's answer is
// kept with the id, in the same transaction as the operation, and a request with the same id (a
// retry after a lost answer, an outbox sent twice) gets that answer back and changes nothing.
import { z } from 'zod'
import { now } from '../clock'
import type { DocumentStore } from '../store/types'

/** How long an answer is kept: an outbox held offline longer than this may apply twice. */
export const REQUEST_KEPT_MS = 7 * 24 * 3600_000

export const requestIdSchema = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/)

/** Runs `operation` in one transaction with the claim of (uid, requestId), or answers the kept answer. */
export function answerOnce<T>(
  store: DocumentStore,
  uid: string,
  requestId: string,
  operation: (tx: DocumentStore) => Promise<T>,
): Promise<T> {
  return store.transaction(async (tx) => {
    const kept = await tx.claimRequest(uid, requestId, now())
    if (kept) return kept.answer as T
    const answer = await operation(tx)
    await tx.keepRequestAnswer(uid, requestId, answer)
    return answer
  })
}

/** Housekeeping: drops the answers older than they are kept. */
export function sweepRequests(store: DocumentStore, t: number): Promise<number> {
  return store.sweepRequests(t - REQUEST_KEPT_MS)
}
