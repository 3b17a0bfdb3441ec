// The entry operations as hosted functions: validated input, signed-in callers only.
import { z } from 'zod'
import { defineFunction } from '../functions/define'
import { dateText, text } from '../rules/schemas'
import { changeEntryOp, deleteEntryOp, saveEntryOp } from './operations'

const id = z.string().min(5).max(64)

export const saveEntryFn = defineFunction({
  name: 'saveEntry',
  input: z.object({
    bookId: id,
    entry: z.object({
      // An id sent by an older app is ignored: the server assigns each entry's id.
      id: text(40).optional(),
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
  }),
  auth: 'user',
  async handler(ctx, data) {
    return saveEntryOp(ctx.deps.store, ctx.uid, {
      bookId: data.bookId,
      draft: (({ id: _ignored, ...draft }) => draft)(data.entry),
      date: data.date,
      today: data.today,
    })
  },
})

const place = { bookId: id, day: dateText, entryId: z.string().min(1).max(40) }

export const changeEntryFn = defineFunction({
  name: 'changeEntry',
  input: z.object({ ...place, money: text(40), remark: text(500) }),
  auth: 'user',
  async handler(ctx, data) {
    return changeEntryOp(ctx.deps.store, ctx.uid, data)
  },
})

export const deleteEntryFn = defineFunction({
  name: 'deleteEntry',
  input: z.object(place),
  auth: 'user',
  async handler(ctx, data) {
    return deleteEntryOp(ctx.deps.store, ctx.uid, data)
  },
})

export const entryFunctions = [saveEntryFn, changeEntryFn, deleteEntryFn]
