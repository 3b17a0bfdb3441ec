// Who may do what with a book: its owner (`bindUser`) and its members (the book id is in their
// `joinAccountBooks`). The one rule for the database endpoint, the entry operations and the export.
import type { DocumentStore, StoredDoc } from '../store/types'
import { stringList } from './context'
import { BOOK_GONE, Denied } from './denied'

export interface BookAccess {
  id: string
  owner: boolean
  member: boolean
}

/** Owner and member may read the book and record, change and delete its entries. */
export const canUseBook = (a: BookAccess): boolean => a.owner || a.member

/** The caller's access to each existing book of `ids` (missing books are left out). */
export async function booksAccess(
  store: DocumentStore,
  me: StoredDoc,
  ids: readonly string[],
): Promise<BookAccess[]> {
  if (ids.length === 0) return []
  const joined = new Set(stringList(me.joinAccountBooks))
  const books = await store.find('accountBook', {
    where: { op: 'in', field: '_id', values: [...new Set(ids)] },
    fields: ['bindUser'],
  })
  return books.map((b) => ({ id: b._id, owner: b.bindUser === me._id, member: joined.has(b._id) }))
}

/** The caller's access to one book, refused unless they own it or are a member. */
export async function requireBookUser(
  store: DocumentStore,
  me: StoredDoc,
  bookId: string,
): Promise<BookAccess> {
  const [access] = await booksAccess(store, me, [bookId])
  const gone = { reason: BOOK_GONE, bookId } as const
  if (!access) throw new Denied('no such book', 403, gone)
  if (!canUseBook(access)) throw new Denied('a book is used by its owner and members only', 403, gone)
  return access
}
