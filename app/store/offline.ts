// The app without a network, wired to the store at start: the last state kept is installed until
// the start-up read answers, and kept again after every answered change; the outbox is sent at
// start and whenever the network returns, each answered write installed like a direct one.
import { loadOutbox, sendOutbox, watchOutbox } from '../cloud/outbox'
import { onReconnect } from '../platform/network'
import type { GlobalStore } from '.'
import { installLastState, keepLastState, lastStateOf, readLastState, showingLastState } from './lastState'

/** A burst of changes (a month and its sums) is kept once. */
const KEEP_AFTER_MS = 400

export function startOffline(store: GlobalStore): void {
  // Only what the cloud answered is kept: never the cached user alone, nor the state kept itself.
  let answered = false
  let restoring = false
  store.$onAction(({ name, after }) => {
    if (name !== 'm_installStartUp' || restoring) return
    after(() => {
      answered = true
      showingLastState.value = false
    })
  })
  void readLastState().then((last) => {
    if (!last || store.user?._id !== last.userId) return
    // The categories do not come with the start-up read: the record screen needs them either way.
    if (!store.iconData.addIcons?.length && last.iconData?.addIcons?.length) store.iconData = last.iconData
    if (answered) return
    restoring = true
    try {
      installLastState(store, last)
    } finally {
      restoring = false
    }
  })

  let timer: ReturnType<typeof setTimeout> | undefined
  store.$subscribe(
    () => {
      if (!answered || showingLastState.value) return
      clearTimeout(timer)
      timer = setTimeout(() => {
        // Signed out: nothing of the user stays on the phone.
        void keepLastState(lastStateOf(store))
      }, KEEP_AFTER_MS)
    },
    { detached: true },
  )

  watchOutbox({
    delivered: (item, value) => store.m_installEntryChange(item.bookId, value),
    userId: () => store.user?._id ?? null,
  })
  void loadOutbox().then(() => sendOutbox())
  onReconnect(() => {
    void sendOutbox()
    if (showingLastState.value) void store.a_getUser()
  })
}
