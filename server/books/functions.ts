// The book operations as hosted functions: validated input, signed-in callers only.
import { z } from 'zod'
import { defineFunction } from '../functions/define'
import { createBookOp, deleteBookOp, joinBookOp, leaveBookOp, renameBookOp, sharedBookOp } from './operations'

/**
 * An empty id is turned away here, before any lookup.
 */
const bookId = z.string().min(1).max(64)
// Lengths are checked by the rules in characters; this only bounds what travels.
const name = z.string().max(40)
const avatar = z.string().max(100)

export const createBookFn = defineFunction({
  name: 'createBook',
  input: z.object({ name, avatar }),
  auth: 'user',
  // The owner is the signed-in uid; the input has no field for one.
  handler: (ctx, data) => createBookOp(ctx.deps.store, ctx.uid, data),
})

export const renameBookFn = defineFunction({
  name: 'renameBook',
  input: z.object({ bookId, name, avatar }),
  auth: 'user',
  // A broken rule comes back as a reply with errCode 'REFUSED'; only a vanished user throws.
  handler: (ctx, data) => renameBookOp(ctx.deps.store, ctx.uid, data),
})

export const deleteBookFn = defineFunction({
  name: 'deleteBook',
  input: z.object({ bookId }),
  auth: 'user',
  // Takes the whole deps, as removing the book's export files needs the settings besides the
  // store.
  handler: (ctx, data) => deleteBookOp(ctx.deps, ctx.uid, data.bookId),
})

export const joinBookFn = defineFunction({
  name: 'joinBook',
  input: z.object({ bookId }),
  auth: 'user',
  handler: (ctx, data) => joinBookOp(ctx.deps.store, ctx.uid, data.bookId),
})

export const leaveBookFn = defineFunction({
  name: 'leaveBook',
  input: z.object({ bookId }),
  auth: 'user',
  // A repeated call succeeds too: the id is no longer in the joined list, so nothing is written.
  handler: (ctx, data) => leaveBookOp(ctx.deps.store, ctx.uid, data.bookId),
})

export const sharedBookFn = defineFunction({
  name: 'sharedBook',
  input: z.object({ bookId }),
  auth: 'user',
  // Reads without locks or a transaction, so the answer may be outdated by the time the user
  // accepts; joinBookOp checks again.
  handler: (ctx, data) => sharedBookOp(ctx.deps.store, ctx.uid, data.bookId),
})

export const bookFunctions = [createBookFn, renameBookFn, deleteBookFn, joinBookFn, leaveBookFn, sharedBookFn]
