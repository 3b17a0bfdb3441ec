// The search's one call: a page of the active book's matches from the server (the first page with
// the totals of all of them).
import type { SearchField } from '../../../core/search'
import { call } from '../../cloud'

/** Matches per page; a refresh after an edit asks again for what is shown, up to the largest page. */
export const PAGE = 50
export const LARGEST_PAGE = 200

export interface SearchQuery {
  bookId: string
  field: SearchField
  text: string
}

export const searchPage = (query: SearchQuery, skip: number, limit = PAGE) =>
  call('searchEntries', { ...query, skip, limit }, (r) => Array.isArray(r.entries))
