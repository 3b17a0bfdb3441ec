// Transfer codes: a signed-in device hands its account to another device. Valid 300 s, single use.
import { createHmac, randomBytes } from 'node:crypto'
import type { DocumentStore } from '../store/types'
import { singleUseRows } from './singleUse'

export const TRANSFER_CODES = '_transferCodes'
export const TRANSFER_TTL_MS = 300_000

const rows = singleUseRows(TRANSFER_CODES, TRANSFER_TTL_MS)
const key = (secret: Buffer, code: string) =>
  createHmac('sha256', secret).update(`transfer:${code}`).digest('base64url')

export async function issueTransferCode(store: DocumentStore, secret: Buffer, uid: string): Promise<string> {
  // 120 random bits: too many to guess within 300 s, short enough to paste.
  const code = `TV${randomBytes(15).toString('base64url')}`
  await rows.issue(store, key(secret, code), { uid })
  return code
}

/** The user the code was issued for, spending the code; null when unknown, used or expired. */
export async function redeemTransferCode(
  store: DocumentStore,
  secret: Buffer,
  code: string,
): Promise<string | null> {
  if (code.length > 100) return null
  const id = key(secret, code)
  const doc = await store.transaction((tx) => rows.take(tx, id))
  return doc ? (doc.uid as string) : null
}

/** Removes the codes nobody redeemed in time. */
export function sweepTransferCodes(store: DocumentStore): Promise<number> {
  return rows.sweep(store)
}
