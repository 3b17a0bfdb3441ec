// The home tab bodies as they are made (see `made` in tabBodies.ts). Once made a body stays, hidden
// by `display: none` while another tab shows. A body made when its tab is shown is first mounted
// seeing the tab shown before, then sees its own: like a body made with the screen, it is created
// hidden and then shown, so its watch on being shown runs (that is where a tab asks for its data).
import { markRaw, nextTick, reactive, shallowReactive, watch, type Component, type Ref } from 'vue'
import { whenIdle } from '../../platform'
import type { TabBody, TabIndex } from './tabBodies'

export function useTabBodies(bodies: TabBody[], activeIndex: Ref<number>) {
  const made = shallowReactive(new Map<TabIndex, Component>())
  const live = reactive(new Set<TabIndex>())
  const making = new Set<TabIndex>()
  let before = activeIndex.value

  async function make(body: TabBody): Promise<void> {
    if (made.has(body.index) || making.has(body.index)) return
    making.add(body.index)
    try {
      const component = body.component ?? (await body.load?.())
      if (!component) return
      made.set(body.index, markRaw(component))
      await nextTick()
      live.add(body.index)
    } catch (err) {
      // Tried again at the tab's next showing.
      console.warn(`tab body ${body.name} not loaded: ${(err as Error).message}`)
    } finally {
      making.delete(body.index)
    }
  }

  for (const body of bodies) {
    if (body.made === 'atStart' && body.component) {
      made.set(body.index, markRaw(body.component))
      live.add(body.index)
    } else if (body.made === 'whenIdle') whenIdle(() => void make(body))
    // A body made when shown has its code fetched once the page is idle, so its first showing
    // waits for nothing but its data; a failed fetch is tried again at that showing.
    else if (body.made === 'whenShown' && body.load) whenIdle(() => void body.load!().catch(() => undefined))
  }

  watch(activeIndex, (index, old) => {
    before = old
    const shown = bodies.find((b) => b.index === index)
    if (shown) void make(shown)
  })

  /** The `activeIndex` a body receives. */
  function indexFor(body: TabBody): number {
    if (live.has(body.index) || activeIndex.value !== body.index) return activeIndex.value
    return before
  }

  return { made, indexFor }
}
