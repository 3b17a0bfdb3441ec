// Collections whose documents belong to the user named in `bindUser` (feedback, deletion requests).
import type { Query } from '../../core/cloudProtocol'
import type { z } from 'zod'
import { boundValues, onlyStrings } from './bounds'
import { deny, parse, signedIn, type CollectionRules, type RuleContext } from './context'
import { Denied } from './denied'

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

interface OwnedOptions {
  collection: string
  add: z.ZodType<Record<string, unknown> & { bindUser: string }>
  patch?: z.ZodType<Record<string, unknown>>
  /** At most one document per user. */
  single?: boolean
}

export function ownedRules(options: OwnedOptions): CollectionRules {
  const { collection } = options
  return {
    read: (ctx, query) => confinedToCaller(ctx, collection, query),
    async add(ctx, data) {
      const uid = signedIn(ctx)
      const doc = parse(options.add, data, collection)
      if (doc.bindUser !== uid) throw new Denied('a document is filed for oneself only')
      if (options.single) {
        const existing = await ctx.store.find(collection, {
          where: { op: 'eq', field: 'bindUser', value: uid },
          limit: 1,
        })
        if (existing.length > 0) throw new Denied('this request was already filed')
      }
      return doc
    },
    update: options.patch
      ? async (ctx, query, data) => {
          await confinedToCaller(ctx, collection, query)
          return parse(options.patch!, data, collection)
        }
      : deny('documents of this collection are not changed'),
    remove: deny('documents of this collection are not removed'),
  }
}
