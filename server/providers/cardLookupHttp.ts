// The real card lookup: one GET to the service with the number, given up after 5 seconds.
import { CardLookupFailure, cardInfoOf } from './cardLookup'
import type { CardLookup } from './cardLookup'

export const CARD_LOOKUP_TIMEOUT_MS = 5_000
/** A reply body beyond this is no card information: it is read as no body. */
const MAX_BODY_BYTES = 64 * 1024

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

export function httpCardLookup(baseUrl: string, timeoutMs = CARD_LOOKUP_TIMEOUT_MS): CardLookup {
  return {
    async lookup(cardNo) {
      if (!baseUrl) throw new CardLookupFailure('not configured')
      const query = new URLSearchParams([
        ['_input_charset', 'utf-8'],
        ['cardNo', cardNo],
        ['cardBinCheck', 'true'],
      ])
      const signal = AbortSignal.timeout(timeoutMs)
      let text: string | null
      try {
        const res = await fetch(`${baseUrl}/validateAndCacheCardInfo.json?${query}`, {
          signal,
          headers: { accept: 'application/json' },
        })
        text = await readCapped(res)
      } catch (err) {
        throw new CardLookupFailure(isTimeout(err) ? 'timeout' : 'unreachable')
      }
      // A reply came: an error status or a body that is no JSON is a reply without card information.
      if (text === null) return {}
      try {
        return cardInfoOf(JSON.parse(text))
      } catch {
        return {}
      }
    },
  }
}
