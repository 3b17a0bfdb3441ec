// The one place that notices the server saying a session has ended. Every request of the client goes
// through `request()`, which takes the holder when the request leaves and hands it back with an
// answer of ended session; the app decides what that means for it (see app/session).

/** The code the server answers when a request needs a session and has none (or an ended one). */
export const SESSION_ENDED = 'UNAUTHENTICATED'

export interface SessionWatch {
  /** Whose session a request leaving now is sent for; null for a visitor. */
  holder(): object | null
  /** The server answered that the session the request was sent for has ended. */
  ended(holder: object): void
}

let watch: SessionWatch | null = null

/** Installs the app's watch (one at a time); null removes it. */
export function watchSession(next: SessionWatch | null): void {
  watch = next
}

export function currentHolder(): object | null {
  return watch?.holder() ?? null
}

/**
 * Whether an answer says the session has ended: a 401 of an endpoint, or a hosted function's
 * `{ result: { errCode } }` (functions answer a missing session in their result, with status 200).
 */
export function saysSessionEnded(status: number, body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  if (status === 401) return (body as { errCode?: unknown }).errCode === SESSION_ENDED
  const result = (body as { result?: unknown }).result
  return (
    status >= 200 &&
    status < 300 &&
    !!result &&
    typeof result === 'object' &&
    (result as { errCode?: unknown }).errCode === SESSION_ENDED
  )
}

/** Tells the watch, when a request sent for someone was answered that their session ended. */
export function noticeAnswer(holder: object | null, status: number, body: unknown): void {
  if (!holder || !watch || !saysSessionEnded(status, body)) return
  try {
    watch.ended(holder)
  } catch (err) {
    // The caller still gets the answer as it came; a failing watch must not turn it into another error.
    console.warn(`the session watch failed: ${(err as Error).message}`)
  }
}
