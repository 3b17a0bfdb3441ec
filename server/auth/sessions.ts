// Sessions: an opaque random token in an HttpOnly cookie; only its keyed hash is stored.
import { createHmac, randomBytes } from 'node:crypto'
import type {} from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { now } from '../clock'
import type { Settings } from '../settings'
import type { DocumentStore, StoredDoc } from '../store/types'

export const SESSIONS = '_sessions'
/** Lifetimes are checked on every use; the last-seen time is written at most this often. */
const TOUCH_EVERY_MS = 3600_000

interface SessionDeps {
  store: DocumentStore
  secret: Buffer
  settings: Pick<Settings, 'session'>
}

const tokenKey = (secret: Buffer, token: string) =>
  createHmac('sha256', secret).update(token).digest('base64url')
const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

export async function createSession(deps: SessionDeps, uid: string): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const t = now()
  await deps.store.insert(SESSIONS, { _id: tokenKey(deps.secret, token), uid, createdAt: t, lastSeenAt: t })
  return token
}

/** The user of a live session, or null; an expired session is removed. */
export async function resolveSession(deps: SessionDeps, token: string | undefined): Promise<string | null> {
  if (!token || token.length > 200) return null
  const id = tokenKey(deps.secret, token)
  const [session] = await deps.store.find(SESSIONS, { where: byId(id) })
  if (!session) return null
  const t = now()
  if (expired(session, t, deps.settings)) {
    await deps.store.remove(SESSIONS, byId(id))
    return null
  }
  if (t - (session.lastSeenAt as number) > TOUCH_EVERY_MS)
    await deps.store.update(SESSIONS, byId(id), { lastSeenAt: t })
  return session.uid as string
}

/** Past its absolute lifetime, or unused for longer than the idle one. */
function expired(session: StoredDoc, t: number, settings: Pick<Settings, 'session'>): boolean {
  const { idleMs, absoluteMs } = settings.session
  return t - (session.createdAt as number) > absoluteMs || t - (session.lastSeenAt as number) > idleMs
}

/** Removes the sessions that have expired without being used again (a use removes its own). */
export async function sweepSessions(deps: Omit<SessionDeps, 'secret'>, t: number): Promise<number> {
  const sessions = await deps.store.find(SESSIONS, { fields: ['createdAt', 'lastSeenAt'] })
  const stale = sessions.filter((s) => expired(s, t, deps.settings)).map((s) => s._id)
  return stale.length ? deps.store.remove(SESSIONS, { op: 'in', field: '_id', values: stale }) : 0
}

export async function revokeSession(deps: SessionDeps, token: string | undefined): Promise<void> {
  if (token) await deps.store.remove(SESSIONS, byId(tokenKey(deps.secret, token)))
}

export function sessionToken(
  request: FastifyRequest,
  settings: Pick<Settings, 'session'>,
): string | undefined {
  return request.cookies[settings.session.cookieName]
}

export function setSessionCookie(
  reply: FastifyReply,
  settings: Pick<Settings, 'session'>,
  token: string,
): void {
  reply.setCookie(settings.session.cookieName, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: settings.session.secureCookie,
    maxAge: Math.floor(settings.session.absoluteMs / 1000),
  })
}

export function clearSessionCookie(reply: FastifyReply, settings: Pick<Settings, 'session'>): void {
  reply.clearCookie(settings.session.cookieName, { path: '/' })
}
