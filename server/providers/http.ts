// Outside services are reached with one timeout: the network settings allow 60 s per request.
export const OUTSIDE_TIMEOUT_MS = 60_000

/**
 * Every call to an outside service goes through here. A redirect is never followed: it could lead
 * the server into its own network, or carry what the address holds (a card number) to another host.
 * A 3xx answer comes back as it is, and the callers take it as a failure (it is not ok).
 */
export function outsideFetch(url: string, init: RequestInit = {}, timeoutMs = OUTSIDE_TIMEOUT_MS) {
  return fetch(url, { ...init, redirect: 'manual', signal: init.signal ?? AbortSignal.timeout(timeoutMs) })
}

/** GET or POST with the timeout; answers the parsed JSON body, or throws on a failed or non-2xx answer. */
export async function fetchJson(
  url: string,
  init: RequestInit = {},
  timeoutMs = OUTSIDE_TIMEOUT_MS,
): Promise<unknown> {
  const res = await outsideFetch(url, init, timeoutMs)
  if (!res.ok) {
    await res.body?.cancel()
    throw new Error(`HTTP ${res.status}`)
  }
  return res.json()
}

/** The lookups a phone screen waits on (card, hot lists, pictures) give up after 5 seconds. */
export const SERVICE_TIMEOUT_MS = 5_000

export type ServiceFailureReason = 'not configured' | 'timeout' | 'unreachable' | 'status' | 'redirect'

/** No usable reply came. */
export class ServiceFailure extends Error {
  constructor(readonly reason: ServiceFailureReason) {
    super(`service failed: ${reason}`)
  }
}

async function readCapped(res: Response, maxBytes: number): Promise<string | null> {
  const reader = res.body?.getReader()
  if (!reader) return null
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > maxBytes) {
      await reader.cancel()
      return null
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

const isTimeout = (err: unknown) =>
  err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')

/**
 * The status and the parsed body of `baseUrl + path` (null when the body is no JSON or bigger than
 * `maxBytes`). Throws ServiceFailure when there is no base URL or no reply came in time. A failure
 * carries one of a few fixed reasons, never the address asked (it may hold a card number) or the body.
 */
export async function getJson(
  baseUrl: string,
  path: string,
  { timeoutMs = SERVICE_TIMEOUT_MS, maxBytes = 512 * 1024 }: { timeoutMs?: number; maxBytes?: number } = {},
): Promise<{ status: number; body: unknown }> {
  if (!baseUrl) throw new ServiceFailure('not configured')
  const signal = AbortSignal.timeout(timeoutMs)
  let status: number
  let text: string | null
  try {
    const res = await outsideFetch(`${baseUrl}${path}`, { signal, headers: { accept: 'application/json' } })
    status = res.status
    if (status >= 300 && status < 400) {
      await res.body?.cancel()
      throw new ServiceFailure('redirect')
    }
    text = await readCapped(res, maxBytes)
  } catch (err) {
    if (err instanceof ServiceFailure) throw err
    throw new ServiceFailure(isTimeout(err) ? 'timeout' : 'unreachable')
  }
  if (text === null) return { status, body: null }
  try {
    return { status, body: JSON.parse(text) }
  } catch {
    return { status, body: null }
  }
}
