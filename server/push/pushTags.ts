// The tags of a push client id: read them, and add one (the reminder tag). Only a signed-in device
// subscribes, so only a signed-in caller reads or sets tags, and only those of their own devices.
import { z } from 'zod'
import { addTag, tagsOf } from './subscriptions'
import { defineFunction } from '../functions/define'

const cid = z.string().min(1).max(64)
const unknownCid = { errCode: 'PUSH_CID_UNKNOWN', errMsg: 'unknown push client id' }

export const searchPushTag = defineFunction({
  name: 'searchPushTag',
  input: z.object({ cid }),
  auth: 'user',
  async handler(ctx, data) {
    const tags = await tagsOf(ctx.deps.store, data.cid, ctx.uid)
    if (!tags) return unknownCid
    return { errCode: 0, data: { [data.cid]: tags } }
  },
})

export const setPushTag = defineFunction({
  name: 'setPushTag',
  input: z.object({
    cid,
    tag: z.string().regex(/^[\w.-]{1,64}$/, 'tag names are 1-64 letters, digits, "_", "." or "-"'),
  }),
  auth: 'user',
  async handler(ctx, data) {
    const outcome = await addTag(ctx.deps.store, data.cid, data.tag, ctx.uid)
    if (outcome === 'unknown') return unknownCid
    if (outcome === 'full') return { errCode: 'PUSH_TAGS_FULL', errMsg: 'this device has too many tags' }
    return { errCode: 0 }
  },
})
