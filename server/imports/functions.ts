// The statement import's hosted functions (the upload itself is a route: routes.ts).
import { z } from 'zod'
import { defineFunction } from '../functions/define'
import { text } from '../rules/schemas'
import { confirmImport, listImports, undoImport } from './confirm'
import { previewPage, setRowCategory } from './preview'

/**
 * Only the length is checked here. Whether the import exists and belongs to the caller is decided
 * inside the transaction, which answers 'expired' on confirm and 'notFound' on undo.
 */
const importId = z.string().min(8).max(64)

export const importPageFn = defineFunction({
  name: 'importPage',
  input: z.object({
    importId,
    skip: z.number().int().min(0).max(1_000_000),
    limit: z.number().int().min(1).max(100),
  }),
  auth: 'user',
  handler: (ctx, data) => previewPage(ctx.deps.store, ctx.uid, data),
})

export const importCategoryFn = defineFunction({
  name: 'importCategory',
  input: z.object({
    importId,
    place: z.number().int().min(0).max(1_000_000),
    tag: text(40),
    always: z.boolean(),
  }),
  auth: 'user',
  handler: (ctx, data) => setRowCategory(ctx.deps.store, ctx.uid, data),
})

/**
 * Leaving out moveAccounts works like false: entries still name the account matching their payment
 * method, but no balance moves.
 */
export const importConfirmFn = defineFunction({
  name: 'importConfirm',
  input: z.object({ importId, moveAccounts: z.boolean().optional() }),
  auth: 'user',
  // The uid comes from the context, not from the data, so a caller cannot name another user.
  handler: (ctx, data) => confirmImport(ctx.deps.store, ctx.uid, data),
})

/**
 * Repeating an undo is harmless: the stored record comes back with empty versions and accounts,
 * and nothing is removed again.
 */
export const importUndoFn = defineFunction({
  name: 'importUndo',
  input: z.object({ importId }),
  auth: 'user',
  handler: (ctx, data) => undoImport(ctx.deps.store, ctx.uid, data),
})

export const importListFn = defineFunction({
  name: 'importList',
  input: z.object({}),
  auth: 'user',
  handler: (ctx) => listImports(ctx.deps.store, ctx.uid),
})

export const importFunctions = [importPageFn, importCategoryFn, importConfirmFn, importUndoFn, importListFn]
