// `lookupCard`: the bank and kind of a card number, asked of the card lookup service by our server
// so that no number goes from the phone to a third party. Limited per user; the number is passed
// to the service and forgotten: it is in no log, no counter and no stored row.
import { z } from 'zod'
import type { CardLookupReply } from '../../core/replies'
import { now } from '../clock'
import { defineFunction } from '../functions/define'
import { HOUR_MS, retryOnConflict, takeHits } from '../functions/throttle'
import { CardLookupFailure } from '../providers/cardLookup'
import type { CardLookup } from '../providers/cardLookup'
import { httpCardLookup } from '../providers/cardLookupHttp'
import { localCardLookup } from '../providers/cardLookupLocal'
import type { Settings } from '../settings'
import type { DocumentStore } from '../store/types'

export function chooseCardLookup(settings: Settings): CardLookup {
  switch (settings.cardLookup.provider) {
    case 'local':
      return localCardLookup
    case 'http':
      return httpCardLookup(settings.cardLookupUrl)
  }
}

function takeLookup(store: DocumentStore, uid: string, perHour: number): Promise<boolean> {
  const counter = { key: `cardLookup:${uid}`, limits: [{ windowMs: HOUR_MS, max: perHour }] }
  return retryOnConflict(() => store.transaction((tx) => takeHits(tx, [counter], now())))
}

export const lookupCardFn = defineFunction({
  name: 'lookupCard',
  // As typed in the number field, also empty: the service is asked even then.
  input: z.strictObject({ cardNo: z.string().max(30).regex(/^\d*$/, 'digits only') }),
  auth: 'user',
  async handler(ctx, { cardNo }): Promise<CardLookupReply> {
    const { settings, store } = ctx.deps
    if (!(await takeLookup(store, ctx.uid, settings.cardLookup.perUserHour))) {
      return { errCode: 'LOOKUP_TOO_MANY', errMsg: 'too many card lookups; try again later' }
    }
    try {
      const info = await chooseCardLookup(settings).lookup(cardNo)
      return { errCode: 0, ...info }
    } catch (err) {
      const reason = err instanceof CardLookupFailure ? err.reason : 'unexpected error'
      ctx.request.log.warn({ reason }, 'card lookup failed')
      return { errCode: 'LOOKUP_FAILED', errMsg: 'the card lookup service did not answer' }
    }
  },
})
