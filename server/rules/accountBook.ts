import type { Query } from '../../core/cloudProtocol'
import { boundValues, onlyStrings } from './bounds'
import { callerDoc, parse, signedIn, stringList, type CollectionRules, type RuleContext } from './context'
import { Denied } from './denied'
import { bookAdd, bookPatch } from './schemas'

interface BookAccess {
  id: string
  owner: boolean
  member: boolean
}

/** Owner and membership of every book the query could reach, which must be bounded by id. */
async function booksByQuery(ctx: RuleContext, query: Query): Promise<BookAccess[]> {
  const uid = signedIn(ctx)
  const ids = boundValues(query.where, '_id')
  if (!ids) throw new Denied('books are addressed by their ids')
  const me = await callerDoc(ctx)
  const joined = new Set(stringList(me.joinAccountBooks))
  const wanted = onlyStrings(ids)
  if (wanted.length === 0) return []
  const books = await ctx.store.find('accountBook', {
    where: { op: 'in', field: '_id', values: wanted },
    fields: ['bindUser'],
  })
  return books.map((b) => ({ id: b._id, owner: b.bindUser === uid, member: joined.has(b._id) }))
}

export const accountBookRules: CollectionRules = {
  async read(ctx, query) {
    const uid = signedIn(ctx)
    const owners = boundValues(query.where, 'bindUser')
    if (owners && [...owners].every((v) => v === uid)) return
    const books = await booksByQuery(ctx, query)
    if (books.some((b) => !b.owner && !b.member))
      throw new Denied('a book is read by its owner and members only')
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
    const renames = patch.name !== undefined || patch.avatar !== undefined
    for (const b of books) {
      if (renames && !b.owner) throw new Denied("a book's name and cover are changed by its owner only")
      if (patch.data !== undefined && !b.owner && !b.member)
        throw new Denied('a book is written by its owner and members only')
    }
    return patch
  },

  async remove(ctx, query) {
    const books = await booksByQuery(ctx, query)
    if (books.some((b) => !b.owner)) throw new Denied('a book is deleted by its owner only')
  },
}
