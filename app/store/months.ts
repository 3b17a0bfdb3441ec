// The months of the active book the store holds, as plain functions over plain values.
// A book's `data` holds only the months loaded so far; a tree is never changed in place (each
// change is a new tree sharing the untouched branches), so a screen follows a change by the
// book's `data` being replaced.
import { placeOfDate } from '../../core/dayTree'
import type { AccountChange, BookHeader, EntryChanged, MonthKey, StartUpReply } from '../../core/replies'
import type { AccountBook, Assets, DayTree, Entry, ExpandedUser, User } from '../../core/types'

/** What the store knows of a month it holds. */
export interface HeldMonth {
  version: number
  /** Another writer came between: the days held are not the whole month any more. */
  stale: boolean
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
export const isMonthKey = (m: unknown): m is MonthKey => typeof m === 'string' && MONTH.test(m)

/** The twelve months of a year "YYYY". */
export const monthsOfYear = (year: string): MonthKey[] =>
  Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`)

/** The tree with the month's days replaced by `days` (the other months as they were). */
export function withMonth(
  tree: DayTree | null | undefined,
  month: MonthKey,
  days: Record<string, Entry[]>,
): DayTree {
  const root = tree ?? {}
  const y = month.slice(0, 4)
  const m = month.slice(5, 7)
  return { ...root, [y]: { ...root[y], [m]: { ...days } } }
}

/** The tree with one day's list replaced; null when the date is no calendar date. */
export function withDay(tree: DayTree | null | undefined, date: string, list: Entry[]): DayTree | null {
  const p = placeOfDate(date)
  if (!p) return null
  const root = tree ?? {}
  const yearNode = root[p.year] ?? {}
  return { ...root, [p.year]: { ...yearNode, [p.month]: { ...yearNode[p.month], [p.day]: list } } }
}

/** The month "YYYY-MM" of a booking date "YYYY-MM-DD". */
export const monthOfDate = (date: string): MonthKey => date.slice(0, 7)

/**
 * How a month held at `held` stands after an operation answered `version`. An operation that
 * changed the month moves it on by exactly one when nobody else wrote (one that changed nothing,
 * a delete of an entry already gone, leaves it where it was): the month stays current. A version
 * already held was installed by a later read, which carries the operation. Anything else means
 * another writer came between: the entry is applied, and the month is stale until read whole again.
 */
export function afterOperation(
  held: HeldMonth,
  version: number,
  changed = true,
): { held: HeldMonth; install: boolean } {
  const expected = held.version + (changed ? 1 : 0)
  if (!held.stale && changed && version <= held.version) return { held, install: false }
  if (!held.stale && version === expected) return { held: { version, stale: false }, install: changed }
  return { held: { version: held.version, stale: true }, install: changed }
}

const isBook = (b: unknown): b is AccountBook => !!b && typeof b === 'object' && '_id' in b

/** The user as kept in local storage: the book headers, never a day tree. */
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
 * A cached user's books get an empty day tree, so screens see the shapes they expect. A tree an
 * older cache still holds is dropped: it has no versions, and the months are read when shown.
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

const asBook = (h: BookHeader, data: DayTree): AccountBook => ({ ...h, data })

/**
 * The expanded user from the start-up read: every book with an empty tree, except the active one,
 * which carries `carried` (the months already held for it) with the month just read on top.
 */
export function expandStartUp(reply: StartUpReply, carried: DayTree): ExpandedUser {
  const dataOf = (id: string): DayTree => {
    if (id !== reply.activeBookId) return {}
    const month = reply.month
    return month?.days ? withMonth(carried, month.month, month.days) : carried
  }
  return {
    ...reply.user,
    accountBooks: (reply.accountBooks ?? []).map((h) => asBook(h, dataOf(h._id))),
    joinAccountBooks: (reply.joinAccountBooks ?? []).map((h) => asBook(h, dataOf(h._id))),
  }
}

/** The recorder's accounts after an operation: each changed one replaced by id, a removed one gone. */
export function withAccountChanges(assets: Assets | undefined, changes: AccountChange[]): Assets {
  const next: Assets = { addInfos: [...(assets?.addInfos ?? [])], subInfos: [...(assets?.subInfos ?? [])] }
  for (const change of changes) {
    const list = (change.kind === 'asset' ? next.addInfos : next.subInfos) as { id: string }[]
    if ('removed' in change) {
      const at = list.findIndex((a) => a.id === change.removed)
      if (at >= 0) list.splice(at, 1)
      continue
    }
    const at = list.findIndex((a) => a.id === change.account.id)
    if (at >= 0) list[at] = change.account
    else list.push(change.account)
  }
  return next
}

/** The month an operation's answer belongs to, or null when its date is no calendar date. */
export const monthOfChange = (reply: Pick<EntryChanged, 'date'>): MonthKey | null =>
  placeOfDate(reply.date) ? monthOfDate(reply.date) : null
