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

export function watchNetwork(target: Window = window): void {
  // The flag was read when this module loaded; the page may have learnt otherwise since.
  if (target.navigator?.onLine === false) setOnline(false)
  target.addEventListener('online', () => setOnline(true))
  target.addEventListener('offline', () => setOnline(false))
}
