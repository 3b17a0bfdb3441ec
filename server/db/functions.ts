// The book-data reads as hosted functions, for signed-in callers.
import { z } from 'zod'
import { defineFunction } from '../functions/define'
import { readMonthsOp, startUpOp } from './reads'

const id = z.string().min(5).max(64)
const month = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/)

export const startUpFn = defineFunction({
  name: 'startUp',
  input: z.object({ bookId: id.optional(), month }),
  auth: 'user',
  handler: (ctx, data) => startUpOp(ctx.deps.store, ctx.uid, data),
})

export const readMonthsFn = defineFunction({
  name: 'readMonths',
  input: z.object({
    bookId: id,
    // A year is twelve months: no phone screen asks for more at once.
    months: z
      .array(z.object({ month, version: z.number().int().min(0).optional() }))
      .min(1)
      .max(12),
  }),
  auth: 'user',
  handler: (ctx, data) => readMonthsOp(ctx.deps.store, ctx.uid, data),
})

export const bookReadFunctions = [startUpFn, readMonthsFn]
