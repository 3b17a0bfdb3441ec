// The one place an answer is recognised as saying that a book is gone for the caller: its owner
// deleted it, or it is no longer theirs (removed from it). The server says so beside its refusal
// (`reason` and the book's id); the app's watch, the store, drops the book.

/** The reason the server gives beside a refusal of a book the caller can no longer use. */
export const BOOK_GONE = 'BOOK_GONE'

/** The book an answer says is gone for the caller, or null. */
export function goneBookOf(status: number, body: unknown): string | null {
  if (status !== 403 || !body || typeof body !== 'object') return null
  const { reason, bookId } = body as { reason?: unknown; bookId?: unknown }
  return reason === BOOK_GONE && typeof bookId === 'string' && bookId ? bookId : null
}

let watch: ((bookId: string) => void) | null = null

/** Installs the app's watch (one at a time); null removes it. */
export function watchBookGone(next: ((bookId: string) => void) | null): void {
  watch = next
}

/**
 * Tells the watch when an answer says a book is gone; answers whether it said so (the watch tells
 * the user, once for all the answers about one book).
 */
export function noticeBookGone(status: number, body: unknown): boolean {
  const bookId = goneBookOf(status, body)
  if (!bookId) return false
  try {
    watch?.(bookId)
  } catch (err) {
    // The caller still gets the refusal as it came.
    console.warn(`the book watch failed: ${(err as Error).message}`)
  }
  return true
}
