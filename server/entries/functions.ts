// The entry operations as hosted functions: validated input, signed-in callers only. A save takes
// the draft alone: an id or a `joinInfo` an older phone still sends is dropped by the schema (unknown
// keys are stripped), and the server sets both.
import { z } from 'zod'
import { defineFunction } from '../functions/define'
import { dateText, text } from '../rules/schemas'
import { changeEntryOp, deleteEntryOp, saveEntryOp } from './operations'
import { splitInput } from '../settle/functions'
import { REQUEST_KEPT_MS } from '../requests/once'

const id = z.string().min(5).max(64)

export const saveEntryFn = defineFunction({
  name: 'saveEntry',
  input: z.object({
    bookId: id,
    entry: z.object({
      type: z.enum(['支出', '收入']),
      money: text(40),
      tag: text(40),
      icon: text(300),
      payType: text(60),
      payTypeIcon: text(300),
      remark: text(500),
      payId: text(64).optional(),
    }),
    date: z.union([dateText, z.literal(0), z.literal('')]),
    today: dateText,
    split: splitInput.optional(),
  }),
  auth: 'user',
  once: true,
  async handler(ctx, data) {
    return saveEntryOp(ctx.deps.store, ctx.uid, {
      bookId: data.bookId,
      draft: data.entry,
      date: data.date,
      today: data.today,
      split: data.split,
      lateMs: ctx.requestId ? REQUEST_KEPT_MS : 0,
    })
  },
})

const place = { bookId: id, day: dateText, entryId: z.string().min(1).max(40) }

export const changeEntryFn = defineFunction({
  name: 'changeEntry',
  input: z.object({ ...place, money: text(40), remark: text(500), split: splitInput.optional() }),
  auth: 'user',
  once: true,
  async handler(ctx, data) {
    return changeEntryOp(ctx.deps.store, ctx.uid, data)
  },
})

export const deleteEntryFn = defineFunction({
  name: 'deleteEntry',
  input: z.object(place),
  auth: 'user',
  once: true,
  async handler(ctx, data) {
    return deleteEntryOp(ctx.deps.store, ctx.uid, data)
  },
})

export const entryFunctions = [saveEntryFn, changeEntryFn, deleteEntryFn]
