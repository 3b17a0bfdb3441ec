// Registration tickets: a proven identity waiting for its nickname and avatar. Single use, short-lived.
import { createHmac, randomBytes } from 'node:crypto'
import type { DocumentStore } from '../store/types'
import type { Identity } from './newUser'
import { singleUseRows } from './singleUse'

export const TICKETS = '_tickets'
export const TICKET_TTL_MS = 30 * 60_000

export interface TicketData {
  identity: Identity
  /** The profile WeChat gave, offered to the completion form. */
  wechatNickName?: string
  wechatAvatarUrl?: string
}

const rows = singleUseRows(TICKETS, TICKET_TTL_MS)
const key = (secret: Buffer, ticket: string) =>
  createHmac('sha256', secret).update(`ticket:${ticket}`).digest('base64url')

export async function issueTicket(store: DocumentStore, secret: Buffer, data: TicketData): Promise<string> {
  const ticket = randomBytes(24).toString('base64url')
  await rows.issue(store, key(secret, ticket), data)
  return ticket
}

/** The ticket's data, removing it; null when unknown or expired. Runs inside the caller's transaction. */
export async function takeTicket(
  tx: DocumentStore,
  secret: Buffer,
  ticket: string,
): Promise<TicketData | null> {
  const doc = await rows.take(tx, key(secret, ticket))
  if (!doc) return null
  return {
    identity: doc.identity as Identity,
    wechatNickName: doc.wechatNickName as string | undefined,
    wechatAvatarUrl: doc.wechatAvatarUrl as string | undefined,
  }
}

export function sweepTickets(store: DocumentStore): Promise<number> {
  return rows.sweep(store)
}
