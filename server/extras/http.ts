// One GET of an outside service's JSON, given up after 5 seconds, reading at most a bounded body.
// A failure carries one of a few fixed reasons, never the address asked or the body answered.

export const SERVICE_TIMEOUT_MS = 5_000
/** A reply body beyond this is no list of ours: it is read as no body. */
const MAX_BODY_BYTES = 512 * 1024

export type ServiceFailureReason = 'not configured' | 'timeout' | 'unreachable' | 'status'

/** No usable reply came. */
export class ServiceFailure extends Error {
  constructor(readonly reason: ServiceFailureReason) {
    super(`service failed: ${reason}`)
  }
}

async function readCapped(res: Response): Promise<string | null> {
  const reader = res.body?.getReader()
  if (!reader) return null
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > MAX_BODY_BYTES) {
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
 * The status and the parsed body of `baseUrl + path` (null when the body is no JSON or too big).
 * Throws ServiceFailure when there is no base URL or no reply came in time.
 */
export async function getJson(
  baseUrl: string,
  path: string,
  timeoutMs = SERVICE_TIMEOUT_MS,
): Promise<{ status: number; body: unknown }> {
  if (!baseUrl) throw new ServiceFailure('not configured')
  const signal = AbortSignal.timeout(timeoutMs)
  let status: number
  let text: string | null
  try {
    const res = await fetch(`${baseUrl}${path}`, { signal, headers: { accept: 'application/json' } })
    status = res.status
    text = await readCapped(res)
  } catch (err) {
    throw new ServiceFailure(isTimeout(err) ? 'timeout' : 'unreachable')
  }
  if (text === null) return { status, body: null }
  try {
    return { status, body: JSON.parse(text) }
  } catch {
    return { status, body: null }
  }
}
