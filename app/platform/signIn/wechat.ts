// WeChat sign-in in a browser: a full-page trip to the authorisation page, which comes back to our
// own address with `code` and `state`. The state is a one-time nonce kept in session storage, so a
// code pasted into an address (or a stale return) is not taken for this device's answer.
import { config } from '../../config'

const PENDING_KEY = 'tivora-wechat-pending'
/** A return later than this after leaving is not ours any more. */
const PENDING_MAX_AGE_MS = 15 * 60_000

export type WechatPurpose = 'login' | 'quick'

interface Pending {
  state: string
  purpose: WechatPurpose
  at: number
}

export type WechatReturn =
  | { kind: 'none' }
  | { kind: 'code'; code: string }
  /** The trip came back without a usable code (refused, or a state that is not ours). */
  | { kind: 'failed'; reason: string }

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The authorisation address: the local stand-in takes ours as is, WeChat wants its own form. */
export function authorizeAddress(
  redirectUri: string,
  state: string,
  base = config.wechatAuthorizeUrl,
): string {
  const url = new URL(base, location.origin)
  if (url.origin === location.origin) {
    url.searchParams.set('redirect_uri', redirectUri)
    url.searchParams.set('state', state)
    return url.pathname + url.search
  }
  url.searchParams.set('appid', config.wechatAppId)
  url.searchParams.set('redirect_uri', redirectUri)
  url.searchParams.set('response_type', 'code')
  url.searchParams.set('scope', 'snsapi_userinfo')
  url.searchParams.set('state', state)
  return `${url.toString()}#wechat_redirect`
}

/**
 * Leaves for WeChat's authorisation; the page comes back to `returnPath` of this origin. Rejects
 * only when the trip cannot start; otherwise the page is gone before anything settles.
 */
export function startWechatSignIn(purpose: WechatPurpose, returnPath: string): Promise<never> {
  return new Promise((_resolve, reject) => {
    try {
      const pending: Pending = { state: randomState(), purpose, at: Date.now() }
      sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending))
      const redirectUri = new URL(returnPath, location.origin).toString()
      location.assign(authorizeAddress(redirectUri, pending.state))
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

function readPending(): Pending | null {
  try {
    const raw = sessionStorage.getItem(PENDING_KEY)
    return raw ? (JSON.parse(raw) as Pending) : null
  } catch {
    return null
  }
}

/** The current address carries the answer of a trip this device started for `purpose`. */
export function hasWechatReturn(purpose: WechatPurpose): boolean {
  const q = new URLSearchParams(location.search)
  return (q.has('code') || q.has('state')) && readPending()?.purpose === purpose
}

/**
 * Takes the answer of a WeChat trip from the current address, once: the code and state are removed
 * from the address and the nonce is spent.
 */
export function takeWechatReturn(purpose: WechatPurpose, now = Date.now()): WechatReturn {
  const url = new URL(location.href)
  const code = url.searchParams.get('code')
  const state = url.searchParams.get('state')
  if (code === null && state === null) return { kind: 'none' }
  const pending = readPending()
  if (!pending || pending.purpose !== purpose) return { kind: 'none' }
  sessionStorage.removeItem(PENDING_KEY)
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  history.replaceState(history.state, '', url.pathname + url.search + url.hash)
  if (!code) return { kind: 'failed', reason: 'WeChat returned no code' }
  if (state !== pending.state) return { kind: 'failed', reason: 'the WeChat state does not match' }
  if (now - pending.at > PENDING_MAX_AGE_MS)
    return { kind: 'failed', reason: 'the WeChat trip took too long' }
  return { kind: 'code', code }
}
