import type { Query } from '../../core/cloudProtocol'
import { booksAccess, canUseBook, type BookAccess } from './bookAccess'
import { boundValues, onlyStrings } from './bounds'
import { callerDoc, deny, signedIn, type CollectionRules, type RuleContext } from './context'
import { Denied } from './denied'

/** The caller's access to every book the query could reach, which must be bounded by id. */
async function booksByQuery(ctx: RuleContext, query: Query): Promise<BookAccess[]> {
  signedIn(ctx)
  const ids = boundValues(query.where, '_id')
  if (!ids) throw new Denied('books are addressed by their ids')
  return booksAccess(ctx.store, await callerDoc(ctx), onlyStrings(ids))
}

export const accountBookRules: CollectionRules = {
  async read(ctx, query) {
    const uid = signedIn(ctx)
    const owners = boundValues(query.where, 'bindUser')
    if (owners && [...owners].every((v) => v === uid)) return
    const books = await booksByQuery(ctx, query)
    if (!books.every(canUseBook)) throw new Denied('a book is read by its owner and members only')
  },

  // A book is created, renamed, given a cover and deleted only through the book operations
  // (server/books/), each one transaction with its checks: the new book lands in its owner's list,
  // a name stays unique among the owner's books, and a deletion takes every member's reference.
  add: deny('books are created through createBook'),
  update: deny('a book is renamed through renameBook'),
  remove: deny('books are deleted through deleteBook'),
}
