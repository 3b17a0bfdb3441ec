// The document store contract. `sqlite.ts` and `postgres.ts` implement it and pass one shared suite.
import type { Filter, Query } from '../../core/cloudProtocol'
import type { CategorySums, DaySums, YearMonthSums } from '../../core/monthSums'
import type { MatchedAmount, SearchMatch } from '../../core/search'
import type { MemberSums } from '../../core/settle'
import type { Entry } from '../../core/types'
import type { RequestAnswers } from './requestAnswers'

export type StoredDoc = { _id: string } & Record<string, unknown>
export type NewDoc = Record<string, unknown> & { _id?: string }

export interface FindOptions extends Query {
  /** Inside a transaction: lock the matched documents until it ends (PostgreSQL `FOR UPDATE`). */
  lock?: boolean
}

/**
 * An entry as written: its own row, keyed by its id within its book. The operations write whole
 * entries and rows are read back as entries; the suites write only the fields they judge.
 */
export type EntryBody = Pick<Entry, 'id'> & Partial<Entry>

/** "DD" -> that day's entries, newest saved first. */
export type MonthDays = Record<string, Entry[]>

/** One page of a search over a book's entries, and the amounts of all its matches when asked. */
export interface FoundRows {
  /** Booking day newest first, then newest saved first. */
  entries: { day: string; entry: Entry }[]
  /** More matches follow this page. */
  more: boolean
  /** Every match of the search (not only this page's), counted by year, type and amount text. */
  amounts?: MatchedAmount[]
}

/** A row's place in the bill list's order: its booking day, then its order of saving. */
export interface RowPlace {
  /** "YYYY-MM-DD" */
  day: string
  seq: number
}

/** A page of entries with their places; `more` when rows follow the page. */
export interface PlacedRows {
  rows: (RowPlace & { entry: Entry })[]
  more: boolean
}

/**
 * A book's entries, one row each (book, booking day, order of saving, id, body), so a save, a
 * change and a delete write one row however large the book is. Each month of a book has a version
 * that every write into it raises by one; a month never written is at version 0.
 */
export interface EntryRows {
  /** Puts the entry at the head of its day. False, writing nothing, when the book holds its id. */
  insertEntry(bookId: string, day: string, entry: EntryBody): Promise<boolean>
  /** The entry with that id and its booking day; inside a transaction `lock` holds it until the end. */
  findEntry(bookId: string, entryId: string, lock?: boolean): Promise<{ day: string; entry: Entry } | null>
  /** Replaces the entry's body where it stands in its day. */
  replaceEntry(bookId: string, entryId: string, entry: EntryBody): Promise<boolean>
  removeEntry(bookId: string, entryId: string): Promise<boolean>
  /** A day's entries, newest saved first. */
  dayEntries(bookId: string, day: string): Promise<Entry[]>
  /** The days of each month asked for ("YYYY-MM"), each day's list newest saved first. */
  monthEntries(bookId: string, months: string[]): Promise<Map<string, MonthDays>>
  /** Raises the month's version by one and answers the new version. */
  touchMonth(bookId: string, month: string): Promise<number>
  /** The versions of the months asked for (0 for a month never written). */
  monthVersions(bookId: string, months: string[]): Promise<Map<string, number>>
  /**
   * The entries matching as `entryMatches` (core/search.ts) says, in the order of `searchDayTree`;
   * `amounts` adds the amounts of every match, for the totals.
   */
  searchEntries(
    bookId: string,
    match: SearchMatch,
    page: { skip: number; limit: number; amounts?: boolean },
  ): Promise<FoundRows>

  // The sums the screens draw, from aggregates over each row's whole cents ('支出' is the
  // expense side, every other type the income side), and the bill list's rows by the page.

  /** Each day of the month ("YYYY-MM") that has entries, both sides' cents and counts, newest day first. */
  monthDaySums(bookId: string, month: string): Promise<DaySums[]>
  /** One day's sums ("YYYY-MM-DD"); both sides zero when it has no entry. */
  daySums(bookId: string, day: string): Promise<DaySums>
  /**
   * A page of the month's entries, newest day first and within a day newest saved first, starting
   * after `after` (exclusive) or at the month's start. Saves between pages never repeat or skip a row.
   */
  entryPage(bookId: string, month: string, after: RowPlace | null, limit: number): Promise<PlacedRows>
  /** One side's categories of the month, in the order of their newest entry (day, then saving). */
  monthCategories(bookId: string, month: string, expense: boolean): Promise<CategorySums[]>
  /** One side's entries of the month, largest cents first, then newest day, then newest saved. */
  rankedEntries(
    bookId: string,
    month: string,
    expense: boolean,
    page: { skip: number; limit: number },
  ): Promise<PlacedRows>
  /** The months of the year ("YYYY") ever written (a version row), January first, with their sums. */
  yearSums(bookId: string, year: string): Promise<YearMonthSums[]>
  /** Every entry, in every book, whose recorder (`joinInfo.id`) is `uid`; `lock` as for `findEntry`. */
  entriesRecordedBy(uid: string, lock?: boolean): Promise<{ bookId: string; day: string; entry: Entry }[]>
  /** Each member's paid, share and settled cents in the book's split entries from `from` to `to` (days, both included). */
  settleSums(bookId: string, from: string, to: string): Promise<MemberSums[]>
}

export interface DocumentStore extends EntryRows, RequestAnswers {
  readonly engine: 'sqlite' | 'postgres'
  /**
   * Matching documents in insertion order unless `orderBy` says otherwise. No read cap: callers
   * cap. A book's `data` is its whole day tree, assembled from its entry rows.
   */
  find(collection: string, options?: FindOptions): Promise<StoredDoc[]>
  /**
   * Inserts one document and answers its id (a fresh random id unless `_id` is given). A book given
   * with a day tree has its entries stored as rows, each list's first entry as the newest saved.
   */
  insert(collection: string, doc: NewDoc): Promise<string>
  /**
   * Partial update of every matching document: objects merge key by key (recursively), lists,
   * texts and numbers replace. Answers how many documents matched and were written. A book's day
   * tree is not written this way: its entries change through `EntryRows`.
   */
  update(collection: string, where: Filter, patch: Record<string, unknown>): Promise<number>
  /** Removes the matching documents; answers how many. */
  remove(collection: string, where: Filter): Promise<number>
  /** Runs `fn` in one transaction: all of its writes land, or none do. */
  transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T>
  close(): Promise<void>
}
