// Network state: a reactive online flag and a reconnect event for the screens that reload on it.
import { ref } from 'vue'

export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)

type Listener = () => void
const listeners = new Set<Listener>()

/** Calls `fn` each time the network comes back after a loss; returns the unsubscribe function. */
export function onReconnect(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function setOnline(next: boolean): void {
  const wasOffline = !online.value
  online.value = next
  if (next && wasOffline) {
    for (const fn of [...listeners]) {
      try {
        fn()
      } catch (err) {
        console.error('reconnect handler failed', err)
      }
    }
  }
}

/**
 * How long the network must stay back before the app acts on it. A page being left (a reload, a
 * new address) may hear a last "online" as it goes: it is gone before this, and sends nothing.
 */
export const RECONNECT_SETTLE_MS = 500

export function watchNetwork(target: Window = window): void {
  // The flag was read when this module loaded; the page may have learnt otherwise since.
  if (target.navigator?.onLine === false) setOnline(false)
  let settling: ReturnType<typeof setTimeout> | undefined
  target.addEventListener('online', () => {
    clearTimeout(settling)
    settling = setTimeout(() => {
      if (target.navigator?.onLine !== false) setOnline(true)
    }, RECONNECT_SETTLE_MS)
  })
  target.addEventListener('offline', () => {
    clearTimeout(settling)
    setOnline(false)
  })
}
