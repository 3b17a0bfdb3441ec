// The device's push client id: a Web Push subscription registered with the server, which answers
// the id it knows the device by. Without notification permission it fails quietly; permission is
// asked for only from a user's tap (requestPushPermission).
let cached: Promise<string> | null = null

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof Notification !== 'undefined'
  )
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const pad = '='.repeat((4 - (text.length % 4)) % 4)
  const bin = atob((text + pad).replace(/-/g, '+').replace(/_/g, '/'))
  const out = new Uint8Array(new ArrayBuffer(bin.length))
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

const READY_TIMEOUT_MS = 10_000

/** The service worker registers at page load; without one (development) this gives up. */
function readyRegistration(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no service worker is active')), READY_TIMEOUT_MS)
    navigator.serviceWorker.ready.then((reg) => {
      clearTimeout(timer)
      resolve(reg)
    }, reject)
  })
}

function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined
  } catch {
    return undefined
  }
}

async function subscribe(): Promise<string> {
  if (!supported()) throw new Error('push is not supported here')
  if (Notification.permission !== 'granted') throw new Error('notification permission not granted')
  const registration = await readyRegistration()
  let subscription = await registration.pushManager.getSubscription()
  if (!subscription) {
    const keyRes = await fetch('/api/push/key', { credentials: 'same-origin' })
    if (!keyRes.ok) throw new Error(`push key unavailable: HTTP ${keyRes.status}`)
    const body = (await keyRes.json()) as { publicKey?: string; key?: string }
    const key = body.publicKey ?? body.key
    if (!key) throw new Error('push key missing')
    subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlToBytes(key),
    })
  }
  const res = await fetch('/api/push/subscribe', {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
    // The zone lets the server send the daily reminder at the reminder hour of this device's day.
    body: JSON.stringify({ ...subscription.toJSON(), timeZone: deviceTimeZone() }),
  })
  if (!res.ok) throw new Error(`push subscription refused: HTTP ${res.status}`)
  const { cid } = (await res.json()) as { cid?: unknown }
  if (typeof cid !== 'string' || !cid) throw new Error('push subscription answered no cid')
  return cid
}

/**
 * The push client id of this device; rejects (never prompts) when push is unavailable. Calls made
 * while one is under way share it; each new call registers again, so the server always links the
 * device to the user signed in now.
 */
export function getPushClientId(): Promise<string> {
  if (!cached) {
    cached = subscribe()
    const clear = () => {
      cached = null
    }
    cached.then(clear, clear)
  }
  return cached
}

/** Asks for notification permission; call it only from a user's tap. */
export async function requestPushPermission(): Promise<boolean> {
  if (!supported()) return false
  if (Notification.permission === 'granted') return true
  if (Notification.permission === 'denied') return false
  return (await Notification.requestPermission()) === 'granted'
}
