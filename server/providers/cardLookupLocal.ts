// The local card lookup for tests and a fresh machine: a small table of number prefixes of our
// own, answered without leaving the server. Numbers outside the table are answered without a bank,
// and numbers starting 999999 get no reply at all, as when the service is unreachable.
import { CardLookupFailure } from './cardLookup'
import type { CardInfo, CardLookup } from './cardLookup'

export const LOCAL_CARDS: readonly (readonly [prefix: string, info: Required<CardInfo>])[] = [
  ['621700', { bank: 'CCB', cardType: 'DC' }],
  ['622202', { bank: 'ICBC', cardType: 'DC' }],
  ['622848', { bank: 'ABC', cardType: 'DC' }],
  ['622588', { bank: 'CMB', cardType: 'CC' }],
  ['625809', { bank: 'SPABANK', cardType: 'CC' }],
  // A code the bank table does not have.
  ['620000', { bank: 'NOSUCHBANK', cardType: 'DC' }],
]

export const LOCAL_UNREACHABLE_PREFIX = '999999'

export const localCardLookup: CardLookup = {
  async lookup(cardNo) {
    if (cardNo.startsWith(LOCAL_UNREACHABLE_PREFIX)) throw new CardLookupFailure('unreachable')
    const row = LOCAL_CARDS.find(([prefix]) => cardNo.startsWith(prefix))
    return row ? { ...row[1] } : {}
  },
}
