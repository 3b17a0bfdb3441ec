// The book-data reads as hosted functions, for signed-in callers.
import { z } from 'zod'
import { MONTH_KEY } from '../../core/dates'
import { defineFunction } from '../functions/define'
import { CURSOR } from './cursor'
import { monthChartOp, monthPageOp, rankedEntriesOp, readMonthsOp, startUpOp, yearSumsOp } from './reads'

/**
 * Only the length is checked here; whether the book exists and is open to the caller is settled in
 * the operations.
 */
const id = z.string().min(5).max(64)
const month = z.string().regex(MONTH_KEY)

/**
 * `bookId` may be absent or out of date: the operation then settles on an active book from the
 * user's own lists.
 */
export const startUpFn = defineFunction({
  name: 'startUp',
  input: z.object({ bookId: id.optional(), month }),
  auth: 'user',
  handler: (ctx, data) => startUpOp(ctx.deps.store, ctx.uid, data),
})

/**
 * A month without `version` is sent in full, and 0 is a real version: that of a month the store
 * has none for.
 */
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

const side = z.enum(['支出', '收入'])

/**
 * `after` is required because the first page travels with the month itself, from `startUp` or
 * `readMonths`.
 */
export const monthPageFn = defineFunction({
  name: 'monthPage',
  input: z.object({ bookId: id, month, after: z.string().regex(CURSOR) }),
  auth: 'user',
  handler: (ctx, data) => monthPageOp(ctx.deps.store, ctx.uid, data),
})

export const monthChartFn = defineFunction({
  name: 'monthChart',
  input: z.object({ bookId: id, month, side }),
  auth: 'user',
  handler: (ctx, data) => monthChartOp(ctx.deps.store, ctx.uid, data),
})

/**
 * `skip` counts from the top of the ranking. The chart already brings the first `CHART_TOP` rows,
 * so a list continuing it starts at 20.
 */
export const rankedEntriesFn = defineFunction({
  name: 'rankedEntries',
  input: z.object({
    bookId: id,
    month,
    side,
    skip: z.number().int().min(0).max(1_000_000),
    limit: z.number().int().min(1).max(100),
  }),
  auth: 'user',
  handler: (ctx, data) => rankedEntriesOp(ctx.deps.store, ctx.uid, data),
})

export const yearSumsFn = defineFunction({
  name: 'yearSums',
  input: z.object({ bookId: id, year: z.string().regex(/^\d{4}$/) }),
  auth: 'user',
  handler: (ctx, data) => yearSumsOp(ctx.deps.store, ctx.uid, data),
})

export const bookReadFunctions = [
  startUpFn,
  readMonthsFn,
  monthPageFn,
  monthChartFn,
  rankedEntriesFn,
  yearSumsFn,
]
