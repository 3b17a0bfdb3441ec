// The signed-in user's book lists after a book operation, as plain functions: the phone installs
// the book the server answered (or takes out the one it removed), never a list of its own making.
import type { BookHeader } from '../../core/replies'
import type { AccountBook, ExpandedUser } from '../../core/types'

const asBook = (h: BookHeader): AccountBook => ({ ...h, data: {} })

/** The user with a new own book at the end of the list. */
export function withOwnBook(user: ExpandedUser, header: BookHeader): ExpandedUser {
  return { ...user, accountBooks: [...user.accountBooks, asBook(header)] }
}

/** The user with a newly joined book at the end of the joined list (once). */
export function withJoinedBook(user: ExpandedUser, header: BookHeader): ExpandedUser {
  if (user.joinAccountBooks.some((b) => b._id === header._id)) return user
  return { ...user, joinAccountBooks: [...user.joinAccountBooks, asBook(header)] }
}

/** The user with a book's new name and cover; the book keeps the months it holds. */
export function withBookChanged(user: ExpandedUser, header: BookHeader): ExpandedUser {
  const change = (b: AccountBook) =>
    b._id === header._id ? { ...b, name: header.name, avatar: header.avatar } : b
  return {
    ...user,
    accountBooks: user.accountBooks.map(change),
    joinAccountBooks: user.joinAccountBooks.map(change),
  }
}

/** The user without the book, owned or joined. */
export function withoutBook(user: ExpandedUser, bookId: string): ExpandedUser {
  return {
    ...user,
    accountBooks: user.accountBooks.filter((b) => b._id !== bookId),
    joinAccountBooks: user.joinAccountBooks.filter((b) => b._id !== bookId),
  }
}
