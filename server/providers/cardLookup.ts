// The card-information lookup behind one interface (the setting CARD_LOOKUP_PROVIDER picks the
// implementation, server/accounts/cardLookup.ts). A card number goes to the service only and is
// never logged or stored: a failure carries one of a few fixed reasons, never the address asked
// or the body answered.

/** The two fields of a reply the app reads; either is absent when the reply had none usable. */
export interface CardInfo {
  /** Bank code (a key of the bank table, or another code). */
  bank?: string
  /** "DC" debit, "CC" credit, or whatever else the service answered. */
  cardType?: string
}

export type CardLookupFailureReason = 'not configured' | 'timeout' | 'unreachable' | 'redirect'

/** No reply came. */
export class CardLookupFailure extends Error {
  constructor(readonly reason: CardLookupFailureReason) {
    super(`card lookup failed: ${reason}`)
  }
}

export interface CardLookup {
  /** What the service answered about the number; throws CardLookupFailure when no reply came. */
  lookup(cardNo: string): Promise<CardInfo>
}

const CODE_RE = /^[A-Za-z0-9_]{1,32}$/

/** The fields read from a reply body; anything else in it is ignored. */
export function cardInfoOf(body: unknown): CardInfo {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {}
  const { bank, cardType } = body as Record<string, unknown>
  const info: CardInfo = {}
  if (typeof bank === 'string' && CODE_RE.test(bank)) info.bank = bank
  if (typeof cardType === 'string' && CODE_RE.test(cardType)) info.cardType = cardType
  return info
}
