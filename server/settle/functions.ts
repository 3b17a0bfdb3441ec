// The settlement operations as hosted functions: validated input, signed-in callers only.
import { z } from 'zod'
import { ALL_TIME } from '../../core/settle'
import { defineFunction } from '../functions/define'
import { dateText } from '../rules/schemas'
import { bookMembersOp, recordSettlementOp, settleBalancesOp } from './operations'

const id = z.string().min(1).max(64)
// Any day of the calendar, "0000-01-01" and "9999-12-31" bounding all time.
const day = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/)
const period = z.object({ from: day, to: day }).optional()

export const settleBalancesFn = defineFunction({
  name: 'settleBalances',
  input: z.object({ bookId: id, period }),
  auth: 'user',
  handler: (ctx, data) =>
    settleBalancesOp(ctx.deps.store, ctx.uid, { bookId: data.bookId, ...(data.period ?? ALL_TIME) }),
})

export const recordSettlementFn = defineFunction({
  name: 'recordSettlement',
  input: z.object({
    bookId: id,
    from: id,
    to: id,
    cents: z.number().int().positive().max(9_999_999_999),
    today: dateText,
    period,
  }),
  auth: 'user',
  handler: (ctx, data) =>
    recordSettlementOp(ctx.deps.store, ctx.uid, { ...data, period: data.period ?? { ...ALL_TIME } }),
})

export const bookMembersFn = defineFunction({
  name: 'bookMembers',
  input: z.object({ bookId: id }),
  auth: 'user',
  handler: (ctx, data) => bookMembersOp(ctx.deps.store, ctx.uid, data.bookId),
})

export const settleFunctions = [settleBalancesFn, recordSettlementFn, bookMembersFn]

/** A split as the record screen sends it with an entry of a shared book. */
export const splitInput = z.object({
  payer: id,
  mode: z.enum(['equal', 'amount', 'shares']),
  parts: z.array(z.object({ uid: id, cents: z.number().int().min(0).max(9_999_999_999) })).max(200),
})
