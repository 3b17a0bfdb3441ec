// Asking the store for the months a chart shows: `loading` is true only while something shown is
// not held yet (a month held is shown at once and checked again quietly), and only the latest ask
// clears it.
import { ref } from 'vue'
import type { MonthAsk } from '../../store'
import { useStore } from '../../store'
import { monthsOfYear } from '../../store/months'

export function useLoad() {
  const store = useStore()
  const loading = ref(false)
  let asking = 0

  /** Resolves false when there is nothing to ask (no book, a visitor) or a read failed. */
  async function ask(what: MonthAsk): Promise<boolean> {
    if (!store.activeBookData || !store.user?._id) return false
    const months = what.year ? monthsOfYear(what.year) : (what.months ?? [])
    const mine = ++asking
    loading.value = months.some((m) => !store.holdsMonth(m))
    try {
      return await store.a_loadMonths(what)
    } finally {
      if (mine === asking) loading.value = false
    }
  }

  return { loading, ask }
}
