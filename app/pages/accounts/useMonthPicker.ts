// The home header's month picker, made late: its code (Vant's pickers) loads once the first screen
// is drawn, and it is mounted at its first opening, closed and then opened, so it slides in as it
// always has.
import { markRaw, nextTick, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { whenIdle } from '../../platform'

export function useMonthPicker(open: Ref<boolean>) {
  const component: ShallowRef<Component | null> = shallowRef(null)
  let code: Promise<Component> | null = null
  // Fetched once; a fetch that failed is tried again at the next opening.
  const fetchCode = (): Promise<Component> =>
    (code ??= import('../../components/PeriodPicker.vue').then(
      (m) => m.default,
      (err: Error) => {
        code = null
        throw err
      },
    ))
  whenIdle(() => void fetchCode().catch(() => undefined))

  async function show(): Promise<void> {
    if (!component.value) {
      try {
        component.value = markRaw(await fetchCode())
      } catch (err) {
        console.warn(`month picker not loaded: ${(err as Error).message}`)
        return
      }
      await nextTick()
    }
    open.value = true
  }

  return { component, show }
}
