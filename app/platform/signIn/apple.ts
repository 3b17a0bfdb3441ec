// Apple sign-in: an identity token for the server to verify. Locally our own server issues tokens
// for a per-device test identity; for real, Sign in with Apple JS is loaded only when configured.
import { config } from '../../config'

const LOCAL_SUB_KEY = 'tivora-local-apple-sub'
const APPLE_JS = 'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/zh_CN/appleid.auth.js'

interface AppleAuth {
  init(options: Record<string, unknown>): void
  signIn(): Promise<{ authorization?: { id_token?: string } }>
}
declare global {
  interface Window {
    AppleID?: { auth: AppleAuth }
  }
}

/** The local stand-in's identity of this device: made once, kept in local storage. */
export function localAppleSub(): string {
  let sub = localStorage.getItem(LOCAL_SUB_KEY)
  if (!sub) {
    sub = `apple-test-${crypto.getRandomValues(new Uint32Array(2)).join('')}`
    localStorage.setItem(LOCAL_SUB_KEY, sub)
  }
  return sub
}

async function localToken(): Promise<string> {
  const res = await fetch('/auth/apple/local-token', {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sub: localAppleSub() }),
  })
  const body = (await res.json().catch(() => null)) as { identityToken?: unknown } | null
  if (!res.ok || typeof body?.identityToken !== 'string')
    throw new Error(`local Apple token refused: HTTP ${res.status}`)
  return body.identityToken
}

function loadAppleJs(): Promise<AppleAuth> {
  if (window.AppleID) return Promise.resolve(window.AppleID.auth)
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = APPLE_JS
    script.onload = () =>
      window.AppleID ? resolve(window.AppleID.auth) : reject(new Error('Apple JS did not load'))
    script.onerror = () => reject(new Error('Apple JS could not be loaded'))
    document.head.appendChild(script)
  })
}

async function realToken(): Promise<string> {
  if (!config.appleClientId) throw new Error('Apple sign-in is not configured')
  const auth = await loadAppleJs()
  auth.init({
    clientId: config.appleClientId,
    scope: '',
    redirectURI: location.origin + '/pages/login/login',
    usePopup: true,
  })
  const answer = await auth.signIn()
  const token = answer.authorization?.id_token
  if (!token) throw new Error('Apple answered no identity token')
  return token
}

/** An Apple identity token for this device's user; rejects when the sign-in fails or is cancelled. */
export function getAppleIdentityToken(): Promise<string> {
  return config.appleLocal ? localToken() : realToken()
}
