// Creating, renaming, deleting, joining and leaving a book, each one transaction at the server with
// the checks of core/books.ts, answering what changed. No phone writes a book list whole: an id is
// appended or taken out here, under the user's lock, so two phones of one user never undo each
// other's change. Locks are taken book first, then users, in every operation that takes both.
import {
  BOOK_TEXTS,
  COVER_DIR,
  checkBookEdit,
  checkJoin,
  checkNewBook,
  type BookLike,
  type BookRefusal,
  type BookRefusalCode,
} from '../../core/books'
import type { BookGoneReply, BookHeader, BookReply, Refused, SharedBookReply } from '../../core/replies'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import { removeBooks } from '../db/books'
import { dropBookExports } from './export/exportFiles'
import { stringList } from '../rules/context'
import { Denied } from '../rules/denied'
import type { DocumentStore, StoredDoc } from '../store/types'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const HEADER_FIELDS = ['name', 'avatar', 'bindUser', 'createDate']

const refused = (r: BookRefusal): Refused<BookRefusalCode> => ({
  errCode: 'REFUSED',
  code: r.code,
  errMsg: r.message,
})
const refusal = (code: 'notOwner' | 'bookGone' | 'notFound') => refused({ code, message: BOOK_TEXTS[code] })

function headerOf(doc: StoredDoc): BookHeader {
  return {
    _id: doc._id,
    name: String(doc.name ?? ''),
    avatar: String(doc.avatar ?? ''),
    bindUser: String(doc.bindUser ?? ''),
    createDate: Number(doc.createDate ?? 0),
  }
}

async function findUser(tx: DocumentStore, uid: string, lock: boolean): Promise<StoredDoc> {
  const [me] = await tx.find('user', { where: byId(uid), lock })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  return me
}

/** The book's header, locked inside a transaction, or null when it does not exist. */
async function findBook(tx: DocumentStore, bookId: string, lock = false): Promise<StoredDoc | null> {
  const [book] = await tx.find('accountBook', { where: byId(bookId), fields: HEADER_FIELDS, lock })
  return book ?? null
}

/** The names of the books the user owns, as their list names them. */
async function ownBooks(tx: DocumentStore, me: StoredDoc): Promise<BookLike[]> {
  const ids = stringList(me.accountBooks)
  if (ids.length === 0) return []
  const docs = await tx.find('accountBook', {
    where: { op: 'in', field: '_id', values: ids },
    fields: ['name'],
  })
  return docs.map((d) => ({ _id: d._id, name: String(d.name ?? '') }))
}

export interface NewBookRequest {
  name: string
  avatar: string
}

/** A new own book, appended to the owner's list; it does not become active. */
export async function createBookOp(
  store: DocumentStore,
  uid: string,
  req: NewBookRequest,
): Promise<BookReply> {
  const cover = req.avatar.startsWith(COVER_DIR) ? req.avatar.slice(COVER_DIR.length) : ''
  return store.transaction(async (tx) => {
    const me = await findUser(tx, uid, true)
    const bad = checkNewBook({ name: req.name, cover }, await ownBooks(tx, me))
    if (bad) return refused(bad)
    const book = { name: req.name, avatar: req.avatar, bindUser: uid, data: {}, createDate: now() }
    const id = await tx.insert('accountBook', book)
    await tx.update('user', byId(uid), { accountBooks: [...stringList(me.accountBooks), id] })
    return { errCode: 0, book: headerOf({ _id: id, ...book }) }
  })
}

export interface EditBookRequest {
  bookId: string
  name: string
  avatar: string
}

/** A new name and cover for a book, by its owner only; the entries are not touched. */
export async function renameBookOp(
  store: DocumentStore,
  uid: string,
  req: EditBookRequest,
): Promise<BookReply> {
  return store.transaction(async (tx) => {
    const book = await findBook(tx, req.bookId, true)
    if (!book) return refusal('bookGone')
    if (book.bindUser !== uid) return refusal('notOwner')
    // The owner is locked too: a book created meanwhile under the same name waits its turn.
    const me = await findUser(tx, uid, true)
    const bad = checkBookEdit(req, await ownBooks(tx, me))
    if (bad) return refused(bad)
    await tx.update('accountBook', byId(req.bookId), { name: req.name, avatar: req.avatar })
    return { errCode: 0, book: headerOf({ ...book, name: req.name, avatar: req.avatar }) }
  })
}

/**
 * Deletes an own book: its entries, its month versions and its exports go with it, and its id
 * leaves the owner's list and every member's, in one transaction.
 */
export async function deleteBookOp(deps: ServerDeps, uid: string, bookId: string): Promise<BookGoneReply> {
  let afterCommit: () => Promise<void> = async () => {}
  const reply = await deps.store.transaction(async (tx): Promise<BookGoneReply> => {
    const book = await findBook(tx, bookId, true)
    if (!book) return refusal('bookGone')
    if (book.bindUser !== uid) return refusal('notOwner')
    afterCommit = await dropBookExports(tx, deps, [bookId])
    await removeBooks(tx, [bookId])
    return { errCode: 0, removed: bookId }
  })
  await afterCommit().catch((err: unknown) =>
    // The sweep removes bytes left without a record; the book is gone either way.
    console.warn(`removing the exports of a deleted book failed: ${(err as Error).message}`),
  )
  return reply
}

/** Why the user may not join the book, if they may not; `book` is null when no such book exists. */
function joinRefusal(
  uid: string,
  me: StoredDoc,
  bookId: string,
  book: StoredDoc | null,
): Refused<BookRefusalCode> | null {
  const bad = checkJoin(
    {
      uid,
      owned: stringList(me.accountBooks),
      joined: stringList(me.joinAccountBooks),
      book: book && { _id: book._id, bindUser: String(book.bindUser ?? '') },
    },
    bookId,
  )
  return bad ? refused(bad) : null
}

/** Joins a book by its id: it must exist, be someone else's and not be joined already. */
export async function joinBookOp(store: DocumentStore, uid: string, bookId: string): Promise<BookReply> {
  return store.transaction(async (tx) => {
    // The book first: a deletion running now either ends before (no book) or waits for this join.
    const book = await findBook(tx, bookId, true)
    const me = await findUser(tx, uid, true)
    const bad = joinRefusal(uid, me, bookId, book)
    if (bad || !book) return bad ?? refusal('notFound')
    await tx.update('user', byId(uid), { joinAccountBooks: [...stringList(me.joinAccountBooks), bookId] })
    return { errCode: 0, book: headerOf(book) }
  })
}

/** Leaves a joined book; the book and its entries stay as they are. Leaving a book not joined changes nothing. */
export async function leaveBookOp(store: DocumentStore, uid: string, bookId: string): Promise<BookGoneReply> {
  return store.transaction(async (tx) => {
    const me = await findUser(tx, uid, true)
    const joined = stringList(me.joinAccountBooks)
    if (joined.includes(bookId))
      await tx.update('user', byId(uid), { joinAccountBooks: joined.filter((id) => id !== bookId) })
    return { errCode: 0, removed: bookId }
  })
}

/**
 * What a share link names, before the user accepts: the same checks as the join, then the book's
 * header and its owner's nickname. Knowing a book's id is what admits a user, so its holder may see this.
 */
export async function sharedBookOp(
  store: DocumentStore,
  uid: string,
  bookId: string,
): Promise<SharedBookReply> {
  const book = await findBook(store, bookId)
  const me = await findUser(store, uid, false)
  const bad = joinRefusal(uid, me, bookId, book)
  if (bad || !book) return bad ?? refusal('notFound')
  const [owner] = await store.find('user', { where: byId(String(book.bindUser)), fields: ['nickName'] })
  return { errCode: 0, book: headerOf(book), ownerName: String(owner?.nickName ?? '') }
}
