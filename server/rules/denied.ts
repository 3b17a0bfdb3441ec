/**
 * Said with a refusal of a book the caller may not (or no longer) use: it does not exist (its owner
 * deleted it) or they are not its owner or a member (removed from it). The phone drops such a book.
 */
export const BOOK_GONE = 'BOOK_GONE'

/** What a refusal adds to its answer beside the code: why, for the phone to act on. */
export interface DeniedDetail {
  reason: typeof BOOK_GONE
  bookId: string
}

/** A request the access rules refuse; nothing is written. */
export class Denied extends Error {
  constructor(
    reason: string,
    readonly status: 401 | 403 = 403,
    readonly detail?: DeniedDetail,
  ) {
    super(`permission denied: ${reason}`)
    this.name = 'Denied'
  }
}

/** A request whose content is malformed; answered 400 and nothing is written. */
export class Invalid extends Error {
  constructor(reason: string) {
    super(`invalid request: ${reason}`)
    this.name = 'Invalid'
  }
}
