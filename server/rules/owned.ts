// Collections whose documents belong to the user named in `bindUser`: feedback tickets and deletion
// requests. A user reads and files only their own; a ticket changes only along its states.
import { isDeepStrictEqual } from 'node:util'
import type { Query } from '../../core/cloudProtocol'
import type { z } from 'zod'
import { isOwnFile } from '../files/fileStore'
import type { StoredDoc } from '../store/types'
import { boundValues, onlyStrings } from './bounds'
import { deny, parse, signedIn, type CollectionRules, type RuleContext } from './context'
import { Denied } from './denied'
import { feedbackAdd, feedbackPatch, feedbackSupplement, userdelAdd } from './schemas'

/** Passes when the query is confined to the caller's documents, by owner or by explicit ids. */
async function confinedToCaller(ctx: RuleContext, collection: string, query: Query): Promise<void> {
  const uid = signedIn(ctx)
  const owners = boundValues(query.where, 'bindUser')
  if (owners && [...owners].every((v) => v === uid)) return
  const ids = boundValues(query.where, '_id')
  if (!ids) throw new Denied("only one's own documents are addressed")
  const docs = await ctx.store.find(collection, {
    where: { op: 'in', field: '_id', values: onlyStrings(ids) },
    fields: ['bindUser'],
  })
  if (docs.some((d) => d.bindUser !== uid)) throw new Denied("only one's own documents are addressed")
}

/** The one document of the caller's that an update names by its `_id`, locked until the write. */
async function oneOwnDoc(ctx: RuleContext, collection: string, query: Query): Promise<StoredDoc> {
  const uid = signedIn(ctx)
  const ids = boundValues(query.where, '_id')
  if (!ids || ids.size !== 1) throw new Denied('a change names one document by its _id')
  const [doc] = await ctx.store.find(collection, {
    where: { op: 'eq', field: '_id', value: [...ids][0]! },
    lock: true,
  })
  // A missing document is refused like another's: ids are not probed.
  if (!doc || doc.bindUser !== uid) throw new Denied("only one's own documents are addressed")
  return doc
}

interface OwnedOptions {
  collection: string
  add: z.ZodType<Record<string, unknown> & { bindUser: string }>
  /** Checks of a new document against the store; throws Denied. */
  checkAdd?(ctx: RuleContext, doc: Record<string, unknown>, uid: string): Promise<void>
  /** Answers the checked patch of one stored document; without it documents are not changed. */
  change?(stored: StoredDoc, data: Record<string, unknown>): Record<string, unknown>
}

export function ownedRules(options: OwnedOptions): CollectionRules {
  const { collection, change } = options
  return {
    read: (ctx, query) => confinedToCaller(ctx, collection, query),
    async add(ctx, data) {
      const uid = signedIn(ctx)
      const doc = parse(options.add, data, collection)
      if (doc.bindUser !== uid) throw new Denied('a document is filed for oneself only')
      await options.checkAdd?.(ctx, doc, uid)
      return doc
    },
    update: change
      ? async (ctx, query, data) => change(await oneOwnDoc(ctx, collection, query), data)
      : deny('documents of this collection are not changed'),
    remove: deny('documents of this collection are not removed'),
  }
}

/** Ticket states: 1 filed, 2 answered by the service, 3 closed, 4 supplemented by the user. */
const ANSWERED = 2
const CLOSED = 3

/**
 * A user acts on a ticket only once the service has answered it: closing it, or adding one message
 * of their own to the conversation as stored (earlier messages, the service's answers among them,
 * are kept as they are).
 */
export function feedbackChange(stored: StoredDoc, data: Record<string, unknown>): Record<string, unknown> {
  const patch = parse(feedbackPatch, data, 'feedback')
  if (stored.flag !== ANSWERED) throw new Denied('a ticket is closed or added to once it is answered')
  if (!('content' in patch)) return patch
  const before = Array.isArray(stored.content) ? stored.content : []
  const after = patch.content
  if (after.length !== before.length + 1 || !isDeepStrictEqual(after.slice(0, -1), before)) {
    throw new Denied('a supplement keeps the conversation and adds one message')
  }
  parse(feedbackSupplement, after.at(-1), 'feedback supplement')
  return patch
}

async function checkNewTicket(ctx: RuleContext, doc: Record<string, unknown>, uid: string): Promise<void> {
  if (doc.url && !(await isOwnFile(ctx.store, uid, doc.url as string))) {
    throw new Denied("a screenshot must be one's own upload")
  }
  const mine = await ctx.store.find('feedback', {
    where: { op: 'eq', field: 'bindUser', value: uid },
    fields: ['flag'],
  })
  if (mine.some((t) => t.flag !== CLOSED)) throw new Denied('a ticket is still open')
}

async function checkFirstRequest(ctx: RuleContext, _doc: unknown, uid: string): Promise<void> {
  const existing = await ctx.store.find('userdel', {
    where: { op: 'eq', field: 'bindUser', value: uid },
    limit: 1,
  })
  if (existing.length > 0) throw new Denied('this request was already filed')
}

export const feedbackRules = ownedRules({
  collection: 'feedback',
  add: feedbackAdd,
  checkAdd: checkNewTicket,
  change: feedbackChange,
})

export const userdelRules = ownedRules({
  collection: 'userdel',
  add: userdelAdd,
  checkAdd: checkFirstRequest,
})
