// Which book is active after a user is installed. The quick WeChat sign-in installs a user whose
// book lists still hold ids, so only book documents (objects) count as books here.
import { settleActiveBook } from '../../core/activeBook'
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

/** The book settled on by the rule of core (the wanted one while it is still the user's). */
export function pickActiveBook(user: ExpandedUser, wantedId: string | null): ActiveBook {
  const ids = (list: unknown) => booksOf(list).map((b) => b._id)
  const id = settleActiveBook(ids(user.accountBooks), ids(user.joinAccountBooks), wantedId)
  if (id === null) return { book: null, id: wantedId, changed: false }
  return { book: findBook(user, id), id, changed: id !== wantedId }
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
