// Transfer codes: a signed-in device hands its account to another device. Valid 300 s, single use.
import { createHmac, randomBytes } from 'node:crypto'
import { now } from '../clock'
import type { DocumentStore } from '../store/types'

export const TRANSFER_CODES = '_transferCodes'
export const TRANSFER_TTL_MS = 300_000

const key = (secret: Buffer, code: string) =>
  createHmac('sha256', secret).update(`transfer:${code}`).digest('base64url')

export async function issueTransferCode(store: DocumentStore, secret: Buffer, uid: string): Promise<string> {
  // 120 random bits: too many to guess within 300 s, short enough to paste.
  const code = `TV${randomBytes(15).toString('base64url')}`
  await store.insert(TRANSFER_CODES, { _id: key(secret, code), uid, issuedAt: now() })
  return code
}

/** The user the code was issued for, spending the code; null when unknown, used or expired. */
export async function redeemTransferCode(
  store: DocumentStore,
  secret: Buffer,
  code: string,
): Promise<string | null> {
  if (code.length > 100) return null
  const where = { op: 'eq' as const, field: '_id', value: key(secret, code) }
  return store.transaction(async (tx) => {
    const [doc] = await tx.find(TRANSFER_CODES, { where, lock: true })
    if (!doc) return null
    await tx.remove(TRANSFER_CODES, where)
    return now() - (doc.issuedAt as number) > TRANSFER_TTL_MS ? null : (doc.uid as string)
  })
}
