// Memo notes: the user's own list, oldest first, added to and deleted from but never edited. The
// list is written back whole, so a change returns the new list and leaves the old one as it was.
import { getDate } from './dates'
import type { MemoNote } from './types'

export const MEMO_TITLE_MAX = 12

// A type, not an interface: it then fits the stored list's open note type.
export type Memo = {
  /** The time of creation in ms; identifies the memo. */
  id: number
  title: string
  content: string
  /** The local date of creation, "YYYY-MM-DD". */
  date: string
}

export type MemoRefusal =
  { code: 'noTitle'; errMsg: '请您输入标题~' } | { code: 'noContent'; errMsg: '请您输入内容~' }

/** A memo as the list shows it, whatever was stored (a damaged memo shows empty texts). */
export function memoOf(note: MemoNote | Memo | undefined): Memo {
  const n = (note ?? {}) as Record<string, unknown>
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return {
    id: typeof n.id === 'number' ? n.id : 0,
    title: str(n.title),
    content: str(n.content),
    date: str(n.date),
  }
}

/**
 * The list with a new memo at its end, or why not. A title of blanks is a title; only an empty
 * field is refused. Two memos made within one millisecond would share an id, so the new id is
 * always past the newest one held.
 */
export function addMemo(
  list: readonly MemoNote[],
  fields: { title: string; content: string },
  now: number,
): { list: MemoNote[]; memo: Memo } | MemoRefusal {
  if (fields.title === '') return { code: 'noTitle', errMsg: '请您输入标题~' }
  if (fields.content === '') return { code: 'noContent', errMsg: '请您输入内容~' }
  const newest = list.reduce((m, n) => Math.max(m, memoOf(n).id), 0)
  const memo: Memo = {
    id: Math.max(now, newest + 1),
    title: [...fields.title].slice(0, MEMO_TITLE_MAX).join(''),
    content: fields.content,
    date: getDate(now),
  }
  return { list: [...list, memo], memo }
}

/**
 * The list without the memo shown at `index` (or, when the list moved meanwhile, the first memo
 * bearing its id). Only that one memo goes, even if a damaged list holds its id twice.
 */
export function deleteMemo(list: readonly MemoNote[], index: number, id: number): MemoNote[] {
  const at = memoOf(list[index]).id === id ? index : list.findIndex((n) => memoOf(n).id === id)
  return at < 0 ? [...list] : list.filter((_, i) => i !== at)
}
