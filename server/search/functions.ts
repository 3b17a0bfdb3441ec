// The entry search as a hosted function, for signed-in callers.
import { z } from 'zod'
import { defineFunction } from '../functions/define'
import { searchEntriesOp } from './search'

/** Matches per page at most; the phone asks for fewer. */
export const MAX_SEARCH_PAGE = 200

export const searchEntriesFn = defineFunction({
  name: 'searchEntries',
  input: z.object({
    bookId: z.string().min(5).max(64),
    field: z.enum(['tag', 'money', 'remark', 'payType']),
    // Never empty: an empty text would match every remark.
    text: z.string().min(1).max(500),
    skip: z.number().int().min(0).max(1_000_000).default(0),
    limit: z.number().int().min(1).max(MAX_SEARCH_PAGE).default(50),
  }),
  auth: 'user',
  handler: (ctx, data) => searchEntriesOp(ctx.deps.store, ctx.uid, data),
})
