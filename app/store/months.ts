// The months of the active book the store holds, as plain functions over plain values. A month
// is held as the sums of its days and the rows loaded so far (newest day first, within a day newest
// saved first), with the cursor of its next page. A held month is never changed in place: each
// change is a new value, so a screen follows a change by the month being replaced.
import type { DayEntry, DaySums } from '../../core/monthSums'
import { placeOfDate } from '../../core/dayTree'
import type {
  BookHeader,
  EntryChanged,
  EntryPage,
  MonthKey,
  MonthRead,
  PageCursor,
  StartUpReply,
} from '../../core/replies'
import type { AccountBook, ExpandedUser, User } from '../../core/types'

/** Where a held month stands against the server. */
export interface MonthVersion {
  version: number
  /** Another writer came between: what is held is not the whole month any more. */
  stale: boolean
}

/** What the store holds of a month. */
export interface HeldMonth extends MonthVersion {
  /** Every day that has entries, newest first. */
  days: DaySums[]
  /** The rows loaded so far, newest first. */
  rows: DayEntry[]
  /** Where the next page starts; null when the rows reach the month's end. */
  next: PageCursor | null
}

/** The month "YYYY-MM" of a booking date "YYYY-MM-DD". */
export const monthOfDate = (date: string): MonthKey => date.slice(0, 7)

/** The month as a read brought it (its sums and first page); null for a read that carried only the version. */
export function heldOfRead(read: MonthRead, stale: boolean): HeldMonth | null {
  if (!Array.isArray(read.days) || !read.page || !Array.isArray(read.page.rows)) return null
  return { version: read.version, stale, days: read.days, rows: read.page.rows, next: read.page.next ?? null }
}

/** The month with a later page appended; a row already held (by id) is not repeated. */
export function withPage(held: HeldMonth, page: EntryPage): HeldMonth {
  const have = new Set(held.rows.map((r) => r.entry.id))
  const rows = [...held.rows, ...page.rows.filter((r) => !have.has(r.entry.id))]
  return { ...held, rows, next: page.next ?? null }
}

/**
 * How a month held at `held` stands after an operation answered `version`. An operation that
 * changed the month moves it on by exactly one when nobody else wrote (one that changed nothing,
 * a delete of an entry already gone, leaves it where it was): the month stays current. A version
 * already held was installed by a later read, which carries the operation. Anything else means
 * another writer came between: the entry is applied, and the month is stale until read whole again.
 */
export function afterOperation(
  held: MonthVersion,
  version: number,
  changed = true,
): { held: MonthVersion; install: boolean } {
  const expected = held.version + (changed ? 1 : 0)
  if (!held.stale && changed && version <= held.version) return { held, install: false }
  if (!held.stale && version === expected) return { held: { version, stale: false }, install: changed }
  return { held: { version: held.version, stale: true }, install: changed }
}

const isBook = (b: unknown): b is AccountBook => !!b && typeof b === 'object' && '_id' in b

/** The user as kept in local storage: the book headers, never their entries. */
export function withoutDayTrees<U extends ExpandedUser | User>(user: U): U {
  const strip = (list: unknown) =>
    Array.isArray(list)
      ? list.map((b: unknown) => {
          if (!isBook(b)) return b
          const { data: _days, ...header } = b
          return header
        })
      : list
  return { ...user, accountBooks: strip(user.accountBooks), joinAccountBooks: strip(user.joinAccountBooks) }
}

/**
 * A cached user's books get an empty `data`, so screens see the shapes they expect. A day tree an
 * older cache still holds is dropped: the months are read when shown.
 */
export function withEmptyDayTrees(user: ExpandedUser): ExpandedUser {
  const fill = (list: unknown) =>
    Array.isArray(list) ? list.map((b: unknown) => (isBook(b) ? { ...b, data: {} } : b)) : list
  return {
    ...user,
    accountBooks: fill(user.accountBooks) as AccountBook[],
    joinAccountBooks: fill(user.joinAccountBooks) as AccountBook[],
  }
}

const asBook = (h: BookHeader): AccountBook => ({ ...h, data: {} })

/** The expanded user from the start-up read: every book as its header (the months are held apart). */
export function expandStartUp(reply: StartUpReply): ExpandedUser {
  return {
    ...reply.user,
    accountBooks: (reply.accountBooks ?? []).map(asBook),
    joinAccountBooks: (reply.joinAccountBooks ?? []).map(asBook),
  }
}

/** The month an operation's answer belongs to, or null when its date is no calendar date. */
export const monthOfChange = (reply: Pick<EntryChanged, 'date'>): MonthKey | null =>
  placeOfDate(reply.date) ? monthOfDate(reply.date) : null
