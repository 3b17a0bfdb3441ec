// The share link's look-up of a book before joining it: its header and its owner's nickname. The
// book writes themselves are the store's (`a_createBook`, `a_renameBook`, `a_dropBook`, `a_joinBook`).
import { call } from '../../cloud'

export const sharedBook = (bookId: string) => call('sharedBook', { bookId }, (r) => !!r.book)
