// The sign-in roads as hosted functions. Each proves an identity at the server, then either starts a
// session for its user or hands back a registration ticket.
import { z } from 'zod'
import { now } from '../clock'
import type {
  Failed,
  NickNameTakenReply,
  QuickSignInReply,
  SignInReply,
  TransferCodeReply,
} from '../../core/replies'
import { defineFunction, type FunctionContext } from '../functions/define'
import { providersFor } from '../providers'
import { avatarKind, avatarPolicyOf } from '../rules/avatars'
import type { WechatIdentity } from '../providers/wechat'
import { appleVerifier } from './apple'
import { createUser, findUserBy, sourceOf, type Identity } from './newUser'
import { clearSessionCookie, revokeSession, sessionToken } from './sessions'
import { startSession } from './signIn'
import { issueTicket, takeTicket, type TicketData } from './tickets'
import { issueTransferCode, redeemTransferCode, TRANSFER_TTL_MS } from './transferCodes'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
/**
 * Counts code points rather than UTF-16 units, so an emoji such as "😀" counts as 1 where length
 * gives 2.
 */
const chars = (s: string) => [...s].length

/**
 * The common end of the phone, WeChat and Apple roads. Callers must have proven the identity
 * already, since a known one gets a session here without another check.
 */
async function signInOrTicket(ctx: FunctionContext, data: TicketData): Promise<SignInReply> {
  const user = await findUserBy(ctx.deps.store, data.identity)
  if (user) return startSession(ctx.deps, ctx.request, ctx.reply, user)
  // The ticket holds the identity and the WeChat profile, so register takes them from the server's
  // record and not from the client.
  const ticket = await issueTicket(ctx.deps.store, ctx.deps.secret, data)
  return {
    errCode: 0,
    registered: false,
    ticket,
    nickName: data.wechatNickName ?? '',
    avatarUrl: data.wechatAvatarUrl ?? '',
  }
}

/** Phone road: a matching SMS code proves the number. */
export function afterCodeMatch(
  ctx: FunctionContext,
  tel: string,
): Promise<SignInReply & { status: 'match' }> {
  // The status is added to both outcomes, a session or a ticket, because the code matched either
  // way.
  return signInOrTicket(ctx, { identity: { road: 'phone', tel } }).then((r) => ({
    ...r,
    status: 'match' as const,
  }))
}

/**
 * Quick WeChat sign-in: the proven openid signs its user in, and an unknown openid becomes a new user
 * named "微信用户" with the logo as avatar, as the quick road has no form.
 */
export async function quickWechatSignIn(
  ctx: FunctionContext,
  identity: WechatIdentity,
): Promise<QuickSignInReply> {
  const id: Identity = { road: 'wechat', openid: identity.openid }
  // The user is created only when the lookup finds none, so later visits reuse the first document
  // and keep its name and avatar.
  const user =
    (await findUserBy(ctx.deps.store, id)) ??
    (await createUser(ctx.deps.store, id, {
      nickName: '微信用户',
      avatarUrl: `${ctx.deps.settings.imageBaseUrl}/index/logo.png`,
    }))
  const signed = await startSession(ctx.deps, ctx.request, ctx.reply, user)
  return { ...signed, data: { openid: identity.openid } }
}

/** The identity WeChat proves for a sign-in code, or the refusal to answer. */
export async function exchangeWechatCode(
  ctx: FunctionContext,
  code: string,
): Promise<{ identity: WechatIdentity; refusal?: never } | { identity?: never; refusal: Failed }> {
  // Two failures are kept apart: an exchange that answers nothing means the code was refused,
  // while one that throws means WeChat could not be used. Callers get a refusal to return in both
  // cases and need no catch of their own.
  try {
    const identity = await providersFor(ctx.deps).wechat.exchange(code)
    if (identity) return { identity }
    return { refusal: { errCode: 'WECHAT_REFUSED', errMsg: 'the WeChat code was not accepted' } }
  } catch (err) {
    // Logs the error's message only; neither the code nor the whole error object is passed to the
    // log.
    ctx.request.log.warn({ reason: (err as Error).message }, 'WeChat code exchange failed')
    return { refusal: { errCode: 'WECHAT_UNAVAILABLE', errMsg: 'WeChat could not be reached' } }
  }
}

export const wechatSignIn = defineFunction({
  name: 'wechatSignIn',
  input: z.object({ code: z.string().min(1).max(512) }),
  async handler(ctx, { code }): Promise<SignInReply> {
    const { identity, refusal } = await exchangeWechatCode(ctx, code)
    if (!identity) return refusal
    // The name and picture travel with the ticket because register later compares the submitted
    // values with them.
    return signInOrTicket(ctx, {
      identity: { road: 'wechat', openid: identity.openid },
      wechatNickName: identity.nickName,
      wechatAvatarUrl: identity.avatarUrl,
    })
  },
})

export const appleSignIn = defineFunction({
  name: 'appleSignIn',
  input: z.object({ identityToken: z.string().min(1).max(8192) }),
  // Answers one refusal for every cause, as verify gives null for a bad signature, a wrong
  // audience and an expired token alike. The detail goes to the log.
  async handler(ctx, { identityToken }): Promise<SignInReply> {
    const verifier = await appleVerifier(ctx.deps.settings, (m) => ctx.request.log.info(m))
    const appleid = await verifier.verify(identityToken)
    if (!appleid) return { errCode: 'APPLE_REFUSED', errMsg: 'the Apple identity token was not accepted' }
    return signInOrTicket(ctx, { identity: { road: 'apple', appleid } })
  },
})

export const register = defineFunction({
  name: 'register',
  input: z.object({
    ticket: z.string().min(1).max(200),
    nickName: z.string().min(1).max(64),
    avatarUrl: z.string().min(1).max(1000),
  }),
  // Order matters: the ticket proves the identity, the name and avatar are checked next, and only
  // then is a user looked up or created.
  async handler(ctx, { ticket, nickName, avatarUrl }): Promise<SignInReply> {
    const { store, secret, settings } = ctx.deps
    // Taking the ticket in a transaction lets one of two simultaneous requests have it. The
    // transaction ends before the checks below, so a refusal there does not bring the ticket back.
    const data = await store.transaction((tx) => takeTicket(tx, secret, ticket))
    if (!data) return { errCode: 'TICKET_INVALID', errMsg: 'the registration ticket is unknown or expired' }
    // A name equal to the one WeChat supplied may exceed 12 characters; any other may not. For
    // example, a 14-character WeChat name passes unchanged but fails once edited to 13. A name of
    // spaces alone fails in both cases, as it trims to 0.
    const fromWechat = nickName === data.wechatNickName
    if (chars(nickName.trim()) === 0 || (!fromWechat && chars(nickName) > 12)) {
      return { errCode: 'INVALID_ARGUMENT', errMsg: 'a nickname has 1 to 12 characters' }
    }
    // A new user has no uploads yet: a preset, or the provider's own picture of them from its host.
    const kind = avatarKind(avatarUrl, avatarPolicyOf(settings))
    // A picture on the provider's host is not enough by itself. It must also be the very address
    // kept with the ticket, so nobody registers with another person's picture.
    if (!(kind === 'preset' || (kind === 'provider' && avatarUrl === data.wechatAvatarUrl))) {
      return { errCode: 'INVALID_ARGUMENT', errMsg: 'the avatar must be a preset or the WeChat avatar' }
    }
    // The identity may have gained a user since the ticket was issued. That user is then signed
    // in, and the submitted name and avatar are not used.
    const existing = await findUserBy(store, data.identity)
    const user =
      existing ??
      (await createUser(store, data.identity, {
        nickName,
        avatarUrl,
        accountSource: sourceOf(data.identity.road),
      }))
    return startSession(ctx.deps, ctx.request, ctx.reply, user)
  },
})

/** Answers only whether a nickname is taken, never whose it is. */
export const nickNameTaken = defineFunction({
  name: 'nickNameTaken',
  input: z.object({ nickName: z.string().max(64) }),
  async handler(ctx, { nickName }): Promise<NickNameTakenReply> {
    if (nickName === '') return { errCode: 0, taken: false }
    // One id is enough to answer yes or no, so no other field of the owner is requested. An empty
    // name was answered above without a query.
    const found = await ctx.deps.store.find('user', {
      where: { op: 'eq', field: 'nickName', value: nickName },
      limit: 1,
      fields: ['_id'],
    })
    return { errCode: 0, taken: found.length > 0 }
  },
})

export const issueTransfer = defineFunction({
  name: 'issueTransferCode',
  input: z.object({}),
  auth: 'user',
  // The code is bound to ctx.uid, the signed-in caller, and the input has no field for naming
  // another user.
  async handler(ctx): Promise<TransferCodeReply> {
    const code = await issueTransferCode(ctx.deps.store, ctx.deps.secret, ctx.uid)
    return { errCode: 0, code, expiresAt: now() + TRANSFER_TTL_MS }
  },
})

export const transferSignIn = defineFunction({
  name: 'transferSignIn',
  input: z.object({ code: z.string().min(1).max(200) }),
  async handler(ctx, { code }): Promise<SignInReply> {
    // Trimming forgives spaces picked up when the code is copied by hand.
    const uid = await redeemTransferCode(ctx.deps.store, ctx.deps.secret, code.trim())
    // With no uid the store is not queried. A valid code whose user no longer exists ends in the
    // same refusal as an unknown code.
    const [user] = uid ? await ctx.deps.store.find('user', { where: byId(uid) }) : []
    if (!user) return { errCode: 'USER_NOT_FOUND', errMsg: 'no user for this transfer code' }
    return startSession(ctx.deps, ctx.request, ctx.reply, user)
  },
})

export const signOut = defineFunction({
  name: 'signOut',
  input: z.object({}),
  // Revokes the session before clearing the cookie, so a copy of the token kept elsewhere stops
  // working too. No signed-in user is required here.
  async handler(ctx) {
    await revokeSession(ctx.deps, sessionToken(ctx.request, ctx.deps.settings))
    clearSessionCookie(ctx.reply, ctx.deps.settings)
    return { errCode: 0 }
  },
})

/**
 * Holds only functions made with defineFunction. The phone and quick WeChat helpers stay out, as
 * they are plain functions that need an identity proven by their caller.
 */
export const authFunctions = [
  wechatSignIn,
  appleSignIn,
  register,
  nickNameTaken,
  issueTransfer,
  transferSignIn,
  signOut,
]
