// The search's one call: a page of the active book's matches from the server (the first page with
// the totals of all of them), or null when no answer came.
import type { SearchReply } from '../../../core/replies'
import type { SearchField } from '../../../core/search'
import { callFunction } from '../../cloud'

/** Matches per page; a refresh after an edit asks again for what is shown, up to the largest page. */
export const PAGE = 50
export const LARGEST_PAGE = 200

export interface SearchQuery {
  bookId: string
  field: SearchField
  text: string
}

export async function searchPage(
  query: SearchQuery,
  skip: number,
  limit = PAGE,
): Promise<SearchReply | null> {
  try {
    const { result } = await callFunction<SearchReply>('searchEntries', { ...query, skip, limit })
    if (result?.errCode === 0 && Array.isArray(result.entries)) return result
    console.warn(`searchEntries answered ${String((result as { errCode?: unknown } | undefined)?.errCode)}`)
  } catch (err) {
    console.warn(`searchEntries failed: ${(err as Error).message}`)
  }
  return null
}
