// Entry search at the server: one page of a book's matches at a time, read from its entry rows,
// so the phone never needs the whole book. Owner and members only (the one book rule).
import type { SearchReply } from '../../core/replies'
import { searchTotals, type SearchMatch } from '../../core/search'
import { requireBookUser } from '../rules/bookAccess'
import { Denied } from '../rules/denied'
import type { DocumentStore } from '../store/types'

export interface SearchRequest extends SearchMatch {
  bookId: string
  skip: number
  limit: number
}

export async function searchEntriesOp(
  store: DocumentStore,
  uid: string,
  req: SearchRequest,
): Promise<SearchReply> {
  const [me] = await store.find('user', { where: { op: 'eq', field: '_id', value: uid } })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  await requireBookUser(store, me, req.bookId)
  // A search from its start carries the totals of all its matches; later pages only their rows.
  const found = await store.searchEntries(
    req.bookId,
    { field: req.field, text: req.text },
    { skip: req.skip, limit: req.limit, amounts: req.skip === 0 },
  )
  return {
    errCode: 0,
    entries: found.entries.map(({ day, entry }) => ({ ...entry, date: day })),
    more: found.more,
    ...(found.amounts ? { totals: searchTotals(found.amounts) } : {}),
  }
}
