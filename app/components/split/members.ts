// The member lists of the books this phone has asked about, kept for the session: the record
// screen's split line, the bill list's "小李付" and the link to the settlement screen read them
// from here, so a book's members travel once. The settlement screen asks again (`force`).
import { reactive } from 'vue'
import { call } from '../../cloud'
import type { BookMember } from './splitDraft'

const known = reactive(new Map<string, BookMember[]>())
const asked = new Map<string, Promise<BookMember[]>>()

/** The book's members, owner first; none when it cannot be asked (offline, no access). */
export function loadMembers(bookId: string, force = false): Promise<BookMember[]> {
  const pending = asked.get(bookId)
  if (pending && !force) return pending
  const next = call('bookMembers', { bookId }).then((outcome) => {
    if (!outcome.ok) {
      asked.delete(bookId)
      return known.get(bookId) ?? []
    }
    known.set(bookId, outcome.value.members)
    return outcome.value.members
  })
  asked.set(bookId, next)
  return next
}

/** What is known of the book's members now (reactive), empty until asked. */
export const membersOf = (bookId: string | null | undefined): BookMember[] =>
  (bookId && known.get(bookId)) || []

/** A book is shared once two or more people use it. */
export const isSharedBook = (bookId: string | null | undefined): boolean => membersOf(bookId).length >= 2

/** A member's nickname from any book asked about (ids are the same in every book), if known. */
export function knownName(uid: string): string | undefined {
  for (const list of known.values()) {
    const found = list.find((m) => m.uid === uid)
    if (found) return found.name
  }
  return undefined
}
