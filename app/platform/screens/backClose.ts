// Back closes what is open: while an overlay (sheet, popup, picker, dialog) of a screen is open it
// holds a step of its own in the history, so the phone's back closes it, as a tap beside it would,
// and leaves the screen with everything typed in it. An overlay closed by its own buttons takes its
// step away again. Dialog, inputDialog, showModal and showActionSheet do this by themselves; a
// Vant popup of a screen gets it with one line beside it:
//
//   const show = ref(false)
//   useBackClose(() => show.value, () => (show.value = false))
import { inject, nextTick, onBeforeUnmount, watch } from 'vue'
import { SCREEN_KEY } from './lifecycle'
import { openBackLayer } from './stack'
import type { BackLayer } from './stack'

/**
 * `isOpen` says whether the overlay is shown; `close` closes it (what a tap on its dimmed
 * background does). An overlay that cannot be dismissed should not use this.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const screenKey = inject(SCREEN_KEY, null)?.entry.key ?? null
  let layer: BackLayer | null = null

  function onBack() {
    layer = null
    close()
    // A screen that keeps the overlay open after all gets it a new step.
    void nextTick(() => {
      if (isOpen() && !layer) layer = openBackLayer(onBack, screenKey)
    })
  }

  watch(
    isOpen,
    (open) => {
      if (open && !layer) layer = openBackLayer(onBack, screenKey)
      else if (!open && layer) {
        layer.release()
        layer = null
      }
    },
    // At once: a tap that closes the overlay and opens a screen takes the step away first.
    { flush: 'sync', immediate: true },
  )
  onBeforeUnmount(() => {
    layer?.release()
    layer = null
  })
}
