// One screen's reads of what it draws: `loading` is true only while something shown is not held
// yet (what is held is drawn at once and asked again quietly), only the latest ask clears it, and
// it never outlives the read, failed or not (the store tells a failure).
import { ref } from 'vue'

export function useLoad() {
  const loading = ref(false)
  let asking = 0

  /** Runs `read` (a store action resolving false when there is nothing to ask or it failed). */
  async function ask(read: () => Promise<boolean>, held: boolean): Promise<boolean> {
    const mine = ++asking
    loading.value = !held
    try {
      return await read()
    } finally {
      if (mine === asking) loading.value = false
    }
  }

  return { loading, ask }
}
