// Local WeChat: codes the server issues itself for a chosen test identity. They exist only when the
// local provider is chosen (announced at start-up); each is single use and short-lived.
import { createHash, randomBytes } from 'node:crypto'
import { singleUseRows } from '../auth/singleUse'
import type { DocumentStore } from '../store/types'
import type { WechatIdentity } from './wechat'

export const WECHAT_CODES = '_wechatCodes'
export const LOCAL_CODE_TTL_MS = 300_000

const rows = singleUseRows(WECHAT_CODES, LOCAL_CODE_TTL_MS)

/** Only a hash of the code is stored, so reading the store does not hand out sign-ins. */
const codeKey = (code: string) => createHash('sha256').update(code).digest('base64url')

export async function issueLocalWechatCode(store: DocumentStore, identity: WechatIdentity): Promise<string> {
  const code = randomBytes(24).toString('base64url')
  const data: Record<string, unknown> = { openid: identity.openid }
  if (identity.nickName !== undefined) data.nickName = identity.nickName
  if (identity.avatarUrl !== undefined) data.avatarUrl = identity.avatarUrl
  await rows.issue(store, codeKey(code), data)
  return code
}

export async function consumeLocalWechatCode(
  store: DocumentStore,
  code: string,
): Promise<WechatIdentity | null> {
  const key = codeKey(code)
  const doc = await store.transaction((tx) => rows.take(tx, key))
  if (!doc) return null
  const identity: WechatIdentity = { openid: doc.openid as string }
  if (typeof doc.nickName === 'string') identity.nickName = doc.nickName
  if (typeof doc.avatarUrl === 'string') identity.avatarUrl = doc.avatarUrl
  return identity
}

/** Drops codes nobody used in time. */
export function sweepLocalWechatCodes(store: DocumentStore): Promise<number> {
  return rows.sweep(store)
}
