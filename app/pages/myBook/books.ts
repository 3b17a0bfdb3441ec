// The book screens' calls to the cloud and what their answers change in the signed-in user. Every
// change of a book list is a server operation: the phone sends one book id, never a list, and
// installs the book the server answered (or takes out the one it removed).
import type { BookGoneReply, BookHeader, BookReply, Refused, SharedBookReply } from '../../../core/replies'
import type { AccountBook, ExpandedUser } from '../../../core/types'
import { callFunction } from '../../cloud'
import { hideLoading, showLoading } from '../../platform'

/** An answer of a book operation: what it gave, a refusal in the user's words, or no answer at all. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; refused: Refused | null }

async function call<T>(
  name: string,
  data: Record<string, unknown>,
  take: (reply: unknown) => T | undefined,
): Promise<Outcome<T>> {
  try {
    const { result } = await callFunction<Record<string, unknown>>(name, data)
    if (result?.errCode === 0) {
      const value = take(result)
      if (value !== undefined) return { ok: true, value }
    }
    if (result?.errCode === 'REFUSED' && typeof result.errMsg === 'string')
      return { ok: false, refused: result as unknown as Refused }
    console.warn(`${name} answered ${String(result?.errCode)}`)
  } catch (err) {
    console.warn(`${name} failed: ${(err as Error).message}`)
  }
  return { ok: false, refused: null }
}

const bookOf = (r: unknown) => (r as Extract<BookReply, { errCode: 0 }>).book
const removedOf = (r: unknown) => (r as Extract<BookGoneReply, { errCode: 0 }>).removed

export const createBook = (name: string, avatar: string) => call('createBook', { name, avatar }, bookOf)
export const renameBook = (bookId: string, name: string, avatar: string) =>
  call('renameBook', { bookId, name, avatar }, bookOf)
export const deleteBook = (bookId: string) => call('deleteBook', { bookId }, removedOf)
export const leaveBook = (bookId: string) => call('leaveBook', { bookId }, removedOf)
export const joinBook = (bookId: string) => call('joinBook', { bookId }, bookOf)
export const sharedBook = (bookId: string) =>
  call('sharedBook', { bookId }, (r) => r as Extract<SharedBookReply, { errCode: 0 }>)

/** Runs `work` under the blocking loading indicator, which is hidden however it ends. */
export async function withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
  showLoading(text)
  try {
    return await work()
  } finally {
    hideLoading()
  }
}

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
