// Which book is active after a user is installed. The quick WeChat sign-in installs a user whose
// book lists still hold ids, so only book documents (objects) count as books here.
import type { AccountBook, ExpandedUser } from '../../core/types'

export function booksOf(list: unknown): AccountBook[] {
  return Array.isArray(list)
    ? list.filter((b): b is AccountBook => !!b && typeof b === 'object' && '_id' in b)
    : []
}

/** The first owned book's id, for a store created from a cached user with no stored book id. */
export function firstOwnedBookId(user: ExpandedUser | null | undefined): string | null {
  return booksOf(user?.accountBooks)[0]?._id ?? null
}

export interface ActiveBook {
  book: AccountBook | null
  /** The id to remember; unchanged when no book is found at all. */
  id: string | null
  /** The id changed and must be stored. */
  changed: boolean
}

/** The wanted book (owned first, then joined); failing that the first owned, then the first joined. */
export function pickActiveBook(user: ExpandedUser, wantedId: string | null): ActiveBook {
  const owned = booksOf(user.accountBooks)
  const joined = booksOf(user.joinAccountBooks)
  const found = wantedId
    ? (owned.find((b) => b._id === wantedId) ?? joined.find((b) => b._id === wantedId))
    : undefined
  if (found) return { book: found, id: wantedId, changed: false }
  const fallback = owned[0] ?? joined[0]
  if (fallback) return { book: fallback, id: fallback._id, changed: fallback._id !== wantedId }
  return { book: null, id: wantedId, changed: false }
}

/** The book with that id, owned first, then joined. */
export function findBook(user: ExpandedUser | null, id: string): AccountBook | null {
  if (!user) return null
  return (
    booksOf(user.accountBooks).find((b) => b._id === id) ??
    booksOf(user.joinAccountBooks).find((b) => b._id === id) ??
    null
  )
}
