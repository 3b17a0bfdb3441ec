// Outside services are reached with one timeout: the network settings allow 60 s per request.
export const OUTSIDE_TIMEOUT_MS = 60_000

/** GET or POST with the timeout; answers the parsed JSON body, or throws on a failed or non-2xx answer. */
export async function fetchJson(
  url: string,
  init: RequestInit = {},
  timeoutMs = OUTSIDE_TIMEOUT_MS,
): Promise<unknown> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return res.json()
}
