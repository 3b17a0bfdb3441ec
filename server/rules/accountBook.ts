import type { Query } from '../../core/cloudProtocol'
import { booksAccess, canUseBook, type BookAccess } from './bookAccess'
import { boundValues, onlyStrings } from './bounds'
import { callerDoc, parse, signedIn, type CollectionRules, type RuleContext } from './context'
import { Denied } from './denied'
import { bookAdd, bookPatch } from './schemas'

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

  async add(ctx, data) {
    const uid = signedIn(ctx)
    const book = parse(bookAdd, data, 'book')
    if (book.bindUser !== uid) throw new Denied('a book is created for oneself only')
    return { ...book, data: {} }
  },

  async update(ctx, query, data) {
    const patch = parse(bookPatch, data, 'book fields')
    const books = await booksByQuery(ctx, query)
    if (books.some((b) => !b.owner)) throw new Denied("a book's name and cover are changed by its owner only")
    return patch
  },

  async remove(ctx, query) {
    const books = await booksByQuery(ctx, query)
    if (books.some((b) => !b.owner)) throw new Denied('a book is deleted by its owner only')
  },
}
