// Registration tickets: a proven identity waiting for its nickname and avatar. Single use, short-lived.
import { createHmac, randomBytes } from 'node:crypto'
import { now } from '../clock'
import type { DocumentStore } from '../store/types'
import type { Identity } from './newUser'

export const TICKETS = '_tickets'
export const TICKET_TTL_MS = 30 * 60_000

export interface TicketData {
  identity: Identity
  /** The profile WeChat gave, offered to the completion form. */
  wechatNickName?: string
  wechatAvatarUrl?: string
}

const key = (secret: Buffer, ticket: string) =>
  createHmac('sha256', secret).update(`ticket:${ticket}`).digest('base64url')

export async function issueTicket(store: DocumentStore, secret: Buffer, data: TicketData): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  await store.insert(TICKETS, { _id: key(secret, ticket), ...data, issuedAt: now() })
  return ticket
}

/** The ticket's data, removing it; null when unknown or expired. Runs inside the caller's transaction. */
export async function takeTicket(
  tx: DocumentStore,
  secret: Buffer,
  ticket: string,
): Promise<TicketData | null> {
  const where = { op: 'eq' as const, field: '_id', value: key(secret, ticket) }
  const [doc] = await tx.find(TICKETS, { where, lock: true })
  if (!doc) return null
  await tx.remove(TICKETS, where)
  if (now() - (doc.issuedAt as number) > TICKET_TTL_MS) return null
  return {
    identity: doc.identity as Identity,
    wechatNickName: doc.wechatNickName as string | undefined,
    wechatAvatarUrl: doc.wechatAvatarUrl as string | undefined,
  }
}

export async function sweepTickets(store: DocumentStore): Promise<number> {
  const stale = (await store.find(TICKETS, { fields: ['issuedAt'] })).filter(
    (d) => now() - (d.issuedAt as number) > TICKET_TTL_MS,
  )
  return stale.length ? store.remove(TICKETS, { op: 'in', field: '_id', values: stale.map((d) => d._id) }) : 0
}
