// The one sequence of a tap that waits on the cloud: the masked loading indicator (drawn after
// LOADING_DELAY_MS), the work, the indicator closed however it ends, and a failure told once in
// Chinese. A screen never writes its own show-loading / try / catch / toast.
import { hideLoading, showLoading, toast } from './feedback'

/** A failed outcome as the cloud's call answers it; `told` means the user heard why already. */
interface FailedOutcome {
  ok: false
  code: string
  message: string
}

let say: (text: string) => void = (title) => toast({ title })

/** The app's own toast (with its sound) speaks the failures; installed once at start-up. */
export function sayFailuresWith(next: (text: string) => void): void {
  say = next
}

const isFailed = (v: unknown): v is FailedOutcome =>
  !!v && typeof v === 'object' && (v as { ok?: unknown }).ok === false && 'code' in v

/** Whether a thrown failure was told to the user already by the cloud (a full disk, a book gone). */
const wasTold = (err: unknown): boolean => !!(err as { told?: unknown } | null)?.told

/**
 * Runs `work` under the loading indicator. A failed outcome it answers is told in its own words
 * (else `failText`), unless the cloud told it already; a throw is logged, told with `failText` and
 * answered as null. Without `failText` nothing is told (the screen says what follows).
 */
export async function withLoading<T>(text: string, work: () => Promise<T>, failText?: string): Promise<T | null> {
  showLoading(text)
  let answer: T
  try {
    answer = await work()
  } catch (err) {
    hideLoading()
    console.warn(`work under the loading indicator failed: ${(err as Error).message}`)
    if (failText && !wasTold(err)) say(failText)
    return null
  }
  hideLoading()
  if (failText && isFailed(answer) && answer.code !== 'told') say(answer.message || failText)
  return answer
}
