// Holding the system's back while a screen has unsaved changes. The browser's back cannot be
// refused once pressed, so while `held()` is true an extra history entry of the same address sits
// on top of the screen's own: a back steps onto the screen's entry (the screen stack sees the same
// place and address and does nothing), and the screen asks instead; the guard goes back on top.
import { onBeforeUnmount, watch } from 'vue'
import { navigateBack } from '../../platform'

const GUARD = 'tivoraHoldBack'

export function useHoldBack(held: () => boolean, onHeld: () => void): { leave(): Promise<void> } {
  let armed = false
  let own = ''

  function arm() {
    if (armed) return
    own = JSON.stringify(history.state)
    history.pushState({ ...((history.state as object | null) ?? {}), [GUARD]: true }, '', location.href)
    armed = true
  }

  function onPopState(event: PopStateEvent) {
    // The guard is where history stands: the back came onto it from a screen pushed above, or
    // the guard was put up (by the screen shown again) while this very back was handled.
    if (!armed || (history.state as Record<string, unknown> | null)?.[GUARD]) return
    if (JSON.stringify(event.state) !== own) return
    armed = false
    if (!held()) return void navigateBack()
    arm()
    onHeld()
  }

  watch(held, (h) => h && arm(), { immediate: true })
  window.addEventListener('popstate', onPopState)
  onBeforeUnmount(() => window.removeEventListener('popstate', onPopState))

  /** Leaves the screen: first off the guard (when it is there), then back as any screen does. */
  async function leave(): Promise<void> {
    if (armed) {
      armed = false
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          window.removeEventListener('popstate', done)
          resolve()
        }
        const timer = setTimeout(done, 500)
        window.addEventListener('popstate', done)
        history.back()
      })
    }
    await navigateBack()
  }

  return { leave }
}
