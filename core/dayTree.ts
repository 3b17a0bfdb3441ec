// The day tree of a book: year "YYYY" → month "MM" → day "DD" → entries, newest saved first.
// Every change returns a new tree that shares the untouched branches with the old one; nothing is
// changed in place. Keys are never removed: an emptied day keeps an empty list, and readers skip it.
import { formatDateParts, parseDateText } from './dates'
import type { DateText, DayTree, Entry } from './types'

export interface DayPlace {
  year: string
  month: string
  day: string
}

/** The keys of a booking date, the parts of its "YYYY-MM-DD" text; null when it is no calendar date. */
export function placeOfDate(date: DateText): DayPlace | null {
  const p = parseDateText(date)
  if (!p) return null
  const [year, month, day] = formatDateParts(p).split('-') as [string, string, string]
  return { year, month, day }
}

/** The keys of an entry shown in a month's list: the month "YYYY-MM" and its day label ("3.05"). */
export function placeOfMonthAndLabel(month: string, dayLabel: string): DayPlace {
  return { year: month.slice(0, 4), month: month.slice(-2), day: dayLabel.slice(-2) }
}

/** The stored list of a day (empty when the day has none). */
export function dayList(tree: DayTree | null | undefined, { year, month, day }: DayPlace): Entry[] {
  const list = tree?.[year]?.[month]?.[day]
  return Array.isArray(list) ? list : []
}

function withDayList(tree: DayTree | null | undefined, place: DayPlace, list: Entry[]): DayTree {
  const root = tree ?? {}
  const yearNode = root[place.year] ?? {}
  const monthNode = yearNode[place.month] ?? {}
  return { ...root, [place.year]: { ...yearNode, [place.month]: { ...monthNode, [place.day]: list } } }
}

/** Puts the entry at the head of its day's list, creating the year, month and day as needed. */
export function insertEntry(tree: DayTree | null | undefined, place: DayPlace, entry: Entry): DayTree {
  return withDayList(tree, place, [entry, ...dayList(tree, place)])
}

export function findEntry(tree: DayTree | null | undefined, place: DayPlace, id: string): Entry | undefined {
  return dayList(tree, place).find((e) => e.id === id)
}

export interface EntryChange {
  tree: DayTree
  /** The entry as it was; absent when no entry of the day has the id (the tree is then unchanged). */
  before?: Entry
  after?: Entry
}

/** Replaces the first entry of the day with that id by `change(entry)`, in its place. */
export function changeEntry(
  tree: DayTree | null | undefined,
  place: DayPlace,
  id: string,
  change: (entry: Entry) => Entry,
): EntryChange {
  const list = dayList(tree, place)
  const at = list.findIndex((e) => e.id === id)
  const before = list[at]
  if (!before) return { tree: tree ?? {} }
  const after = change(before)
  const next = list.slice()
  next[at] = after
  return { tree: withDayList(tree, place, next), before, after }
}

/** Removes every entry of the day with that id; the day keeps its (possibly empty) list. */
export function removeEntry(
  tree: DayTree | null | undefined,
  place: DayPlace,
  id: string,
): { tree: DayTree; removed: Entry[] } {
  const list = dayList(tree, place)
  const removed = list.filter((e) => e.id === id)
  if (removed.length === 0) return { tree: tree ?? {}, removed }
  return {
    tree: withDayList(
      tree,
      place,
      list.filter((e) => e.id !== id),
    ),
    removed,
  }
}
