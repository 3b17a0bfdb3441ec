// Web Push subscriptions and their tags. The push client id (`cid`) is a random name for one
// subscription; knowing it is what lets a device read and set its tags.
import { randomBytes } from 'node:crypto'
import { now } from '../clock'
import type { DocumentStore, StoredDoc } from '../store/types'

export const PUSH_SUBS = '_pushSubs'
export const MAX_TAGS = 20

export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface SubscriptionDoc extends StoredDoc, WebPushSubscription {
  uid: string
  tags: string[]
  createdAt: number
  /** The device's time zone: its reminder comes at the reminder hour there. */
  timeZone?: string
  /** The device's local day of its last reminder. */
  remindedOn?: string
}

const byId = (cid: string) => ({ op: 'eq' as const, field: '_id', value: cid })

/**
 * A browser subscribing again (same endpoint) keeps its cid, tags and last reminder day; the latest
 * signed-in user and time zone are kept. A user keeps at most `maxDevices` subscriptions, so nobody
 * can make the reminder job send to a crowd of addresses of theirs.
 */
export function subscribe(
  store: DocumentStore,
  uid: string,
  sub: WebPushSubscription,
  timeZone: string | undefined,
  maxDevices: number,
): Promise<string> {
  const zone = timeZone ? { timeZone } : {}
  const mine = { op: 'eq' as const, field: 'uid', value: uid }
  return store.transaction(async (tx) => {
    const where = { op: 'eq' as const, field: 'endpoint', value: sub.endpoint }
    const [existing] = await tx.find(PUSH_SUBS, { where, lock: true })
    if (existing) {
      await tx.update(PUSH_SUBS, byId(existing._id), { keys: sub.keys, uid, ...zone })
      await dropOldest(tx, uid, existing._id, maxDevices)
      return existing._id
    }
    // Two subscriptions of one user at once wait for each other here, so both see the other's device.
    await tx.find(PUSH_SUBS, { where: mine, fields: ['_id'], lock: true })
    const cid = randomBytes(24).toString('base64url')
    await tx.insert(PUSH_SUBS, {
      _id: cid,
      endpoint: sub.endpoint,
      keys: sub.keys,
      uid,
      tags: [],
      createdAt: now(),
      ...zone,
    })
    await dropOldest(tx, uid, cid, maxDevices)
    return cid
  })
}

/** Removes the user's oldest subscriptions past `maxDevices`, never `keep` (the one just made). */
async function dropOldest(tx: DocumentStore, uid: string, keep: string, maxDevices: number): Promise<void> {
  const mine = await tx.find(PUSH_SUBS, {
    where: { op: 'eq', field: 'uid', value: uid },
    fields: ['createdAt'],
  })
  const excess = mine.length - maxDevices
  if (excess <= 0) return
  // Stable: devices made in the same millisecond stay in the order they were stored.
  const oldest = mine
    .filter((d) => d._id !== keep)
    .sort((a, b) => Number(a.createdAt) - Number(b.createdAt))
    .slice(0, excess)
  await tx.remove(PUSH_SUBS, { op: 'in', field: '_id', values: oldest.map((d) => d._id) })
}

/** The tags of a cid, or null for a cid unknown or subscribed by another user. */
export async function tagsOf(store: DocumentStore, cid: string, uid: string): Promise<string[] | null> {
  const [doc] = await store.find(PUSH_SUBS, { where: byId(cid), fields: ['tags', 'uid'] })
  return doc && doc.uid === uid ? ((doc.tags as string[]) ?? []) : null
}

export type AddTagOutcome = 'added' | 'unknown' | 'full'

/** Adds a tag to the caller's own device; another user's cid is as unknown as one never given out. */
export function addTag(store: DocumentStore, cid: string, tag: string, uid: string): Promise<AddTagOutcome> {
  return store.transaction(async (tx) => {
    const [doc] = await tx.find(PUSH_SUBS, { where: byId(cid), lock: true })
    if (!doc || doc.uid !== uid) return 'unknown'
    const tags = (doc.tags as string[]) ?? []
    if (tags.includes(tag)) return 'added'
    if (tags.length >= MAX_TAGS) return 'full'
    await tx.update(PUSH_SUBS, byId(cid), { tags: [...tags, tag] })
    return 'added'
  })
}

export async function subscriptionsUnder(store: DocumentStore, tag: string): Promise<SubscriptionDoc[]> {
  return (await store.find(PUSH_SUBS, {
    where: { op: 'has', field: 'tags', value: tag },
  })) as SubscriptionDoc[]
}

/**
 * Marks the device reminded on `day`, answering false when it already was: of several servers
 * running the job, one sends.
 */
export function claimReminder(store: DocumentStore, cid: string, day: string): Promise<boolean> {
  return store.transaction(async (tx) => {
    const [doc] = await tx.find(PUSH_SUBS, { where: byId(cid), fields: ['remindedOn'], lock: true })
    if (!doc || doc.remindedOn === day) return false
    await tx.update(PUSH_SUBS, byId(cid), { remindedOn: day })
    return true
  })
}

/** Gives a claimed day back after a failed send, so the next run of the hour tries again. */
export async function releaseReminder(store: DocumentStore, cid: string, previous: unknown): Promise<void> {
  await store.update(PUSH_SUBS, byId(cid), { remindedOn: typeof previous === 'string' ? previous : '' })
}

export async function dropSubscription(store: DocumentStore, cid: string): Promise<void> {
  await store.remove(PUSH_SUBS, byId(cid))
}
