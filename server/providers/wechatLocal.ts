// Local WeChat: codes the server issues itself for a chosen test identity. They exist only when the
// local provider is chosen (announced at start-up); each is single use and short-lived.
import { createHash, randomBytes } from 'node:crypto'
import { now } from '../clock'
import type { DocumentStore } from '../store/types'
import type { WechatIdentity } from './wechat'

export const WECHAT_CODES = '_wechatCodes'
export const LOCAL_CODE_TTL_MS = 300_000

/** Only a hash of the code is stored, so reading the store does not hand out sign-ins. */
const codeKey = (code: string) => createHash('sha256').update(code).digest('base64url')

export async function issueLocalWechatCode(store: DocumentStore, identity: WechatIdentity): Promise<string> {
  const code = randomBytes(24).toString('base64url')
  const doc: Record<string, unknown> = { _id: codeKey(code), openid: identity.openid, issuedAt: now() }
  if (identity.nickName !== undefined) doc.nickName = identity.nickName
  if (identity.avatarUrl !== undefined) doc.avatarUrl = identity.avatarUrl
  await store.insert(WECHAT_CODES, doc)
  return code
}

export async function consumeLocalWechatCode(
  store: DocumentStore,
  code: string,
): Promise<WechatIdentity | null> {
  const where = { op: 'eq' as const, field: '_id', value: codeKey(code) }
  return store.transaction(async (tx) => {
    const [doc] = await tx.find(WECHAT_CODES, { where, lock: true })
    if (!doc) return null
    await tx.remove(WECHAT_CODES, where)
    if (now() - (doc.issuedAt as number) > LOCAL_CODE_TTL_MS) return null
    const identity: WechatIdentity = { openid: doc.openid as string }
    if (typeof doc.nickName === 'string') identity.nickName = doc.nickName
    if (typeof doc.avatarUrl === 'string') identity.avatarUrl = doc.avatarUrl
    return identity
  })
}

/** Drops codes nobody used in time. */
export async function sweepLocalWechatCodes(store: DocumentStore): Promise<number> {
  const stale = (await store.find(WECHAT_CODES, { fields: ['issuedAt'] }))
    .filter((d) => now() - (d.issuedAt as number) > LOCAL_CODE_TTL_MS)
    .map((d) => d._id)
  return stale.length ? store.remove(WECHAT_CODES, { op: 'in', field: '_id', values: stale }) : 0
}
