// A long list grows by the page as its end comes near: one observer watches a sentinel after the
// last row and reports once each time it comes within reach. The sentinel is a new element after
// each page (the list keys it by the rows drawn), so an observer that still sees it reports it
// again (an observer reports changes only) and a tall screen fills up.
import { onBeforeUnmount, onMounted, watch } from 'vue'
import type { Ref } from 'vue'

/** How far below the screen's end the next page is asked for, so it comes before it is reached. */
export const NEAR_END = '0px 0px 900px 0px'

/** Calls `near` each time the sentinel comes within reach of the end of its scroller (the screen's
 *  by default, or the nearest ancestor matching `within`). */
export function useNearEnd(sentinel: Ref<HTMLElement | null>, near: () => void, within = '.tv-screen'): void {
  let observer: IntersectionObserver | null = null
  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing to observe with: every page is asked for, one after the other.
      watch(sentinel, (el) => el && near(), { immediate: true })
      return
    }
    watch(
      sentinel,
      (el, old) => {
        if (old) observer?.unobserve(old)
        if (!el) return
        // The screen (or a panel of it) scrolls, not the window; it is known once a sentinel is.
        observer ??= new IntersectionObserver((seen) => seen.some((e) => e.isIntersecting) && near(), {
          root: el.closest(within),
          rootMargin: NEAR_END,
        })
        observer.observe(el)
      },
      { immediate: true },
    )
  })
  onBeforeUnmount(() => observer?.disconnect())
}
