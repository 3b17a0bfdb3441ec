// The real card lookup: one GET to the service with the number, given up after 5 seconds.
import { CardLookupFailure, cardInfoOf } from './cardLookup'
import type { CardLookup } from './cardLookup'
import { getJson, ServiceFailure, SERVICE_TIMEOUT_MS } from './http'

/** A reply body beyond this is no card information: it is read as no body. */
const MAX_BODY_BYTES = 64 * 1024

export function httpCardLookup(baseUrl: string, timeoutMs = SERVICE_TIMEOUT_MS): CardLookup {
  return {
    async lookup(cardNo) {
      const query = new URLSearchParams([
        ['_input_charset', 'utf-8'],
        ['cardNo', cardNo],
        ['cardBinCheck', 'true'],
      ])
      try {
        const { body } = await getJson(baseUrl, `/validateAndCacheCardInfo.json?${query}`, {
          timeoutMs,
          maxBytes: MAX_BODY_BYTES,
        })
        // A reply came: an error status or a body that is no JSON is a reply without card information.
        return body === null ? {} : cardInfoOf(body)
      } catch (err) {
        if (err instanceof ServiceFailure && err.reason !== 'status') throw new CardLookupFailure(err.reason)
        throw err
      }
    },
  }
}
