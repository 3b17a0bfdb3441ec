// The one way a sign-in ends: a fresh session cookie and the user document handed to the phone.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerDeps } from '../context'
import type { SignInReply } from '../../core/replies'
import type { User } from '../../core/types'
import type { StoredDoc } from '../store/types'
import { createSession, revokeSession, sessionToken, setSessionCookie } from './sessions'

export type SignedIn = Extract<SignInReply, { registered: true }>

export async function startSession(
  deps: ServerDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  user: StoredDoc,
): Promise<SignedIn> {
  // A sign-in always renews the session: an old token of this browser stops working.
  await revokeSession(deps, sessionToken(request, deps.settings))
  const token = await createSession(deps, user._id)
  setSessionCookie(reply, deps.settings, token)
  request.log.info({ uid: user._id }, 'signed in')
  return { errCode: 0, registered: true, user: user as unknown as User }
}
