// The answers of the hosted functions that change or read book data, one definition for the phone
// app and the server. An operation answers with what it changed, and the app installs exactly that.
import type { AccountRefusalCode } from './accountOps'
import type { BookRefusalCode } from './books'
import type { HotList } from './hotLists'
import type { DayEntry, DaySums, MonthChartSums, YearSums } from './monthSums'
import type { OpRefusal } from './entryOps'
import type { StreakUpdate } from './streak'
import type { FoundEntry, SearchTotals } from './search'
import type { AssetAccount, CreditAccount, DateText, Entry, HistoryItem, User } from './types'

/** "YYYY-MM" */
export type MonthKey = string

/** A refusal the user is told about; `errMsg` is the Chinese text to show. */
export interface Refused<C extends string = string> {
  errCode: 'REFUSED'
  code: C
  errMsg: string
}

/** An account as it stands after an operation (its history is read separately). */
export type AccountChange =
  | { kind: 'asset'; account: AssetAccount }
  | { kind: 'credit'; account: CreditAccount }
  /** The account was removed. */
  | { kind: 'asset' | 'credit'; removed: string }

/** What an account operation (add, change, balance, remove, repayment) changed: one account. */
export type AccountReply = { errCode: 0; accounts: AccountChange[] } | Refused<AccountRefusalCode>

/**
 * What the card lookup service said of a number: its bank code and kind when it knew them (either
 * may be absent from a reply that came), or that no reply came (`LOOKUP_FAILED`, also without a
 * configured service) or the user asked too often (`LOOKUP_TOO_MANY`).
 */
export type CardLookupReply =
  | { errCode: 0; bank?: string; cardType?: string }
  | { errCode: 'LOOKUP_FAILED' | 'LOOKUP_TOO_MANY'; errMsg: string }

/** One page of an account's history, newest first; `more` when older items follow. */
export type AccountHistoryReply = { errCode: 0; items: HistoryItem[]; more: boolean } | Refused<'notFound'>

/**
 * What a save, a change or a delete of an entry changed. The day's list is not sent back (a day
 * may hold thousands of entries): the phone applies the entry to the rows it holds and takes the
 * day's sums as answered, when `version` is the next one of its month.
 */
export interface EntryChanged {
  errCode: 0
  op: 'save' | 'change' | 'delete'
  /** The entry as stored; after a delete, the entry removed (absent when it was already gone). */
  entry?: Entry
  /** The booking day, "YYYY-MM-DD". */
  date: DateText
  /** How many entries a delete removed. */
  removed?: number
  /** The month's version after the operation; one more than before unless another writer came between. */
  version: number
  /** The recorder's accounts that moved. */
  accounts: AccountChange[]
  /** After a save: the recorder's streak counters as now stored. */
  counters?: StreakUpdate
  /** The day's sums after the operation (both sides zero when the day has no entry left). */
  daySums?: DaySums
}

export type EntryReply = EntryChanged | Refused<OpRefusal['code']>

/** Where the next page of a month's entries starts (opaque to the phone). */
export type PageCursor = string

/** One page of a month's entries: newest day first, within a day newest saved first. */
export interface EntryPage {
  rows: DayEntry[]
  /** Where the next page starts; null when this page reaches the month's end. */
  next: PageCursor | null
}

/** Entries per page of the bill list. */
export const ENTRY_PAGE_SIZE = 40

/**
 * One month of a book: its version, and unless the asker already holds that version, the sums of
 * its days and the first page of its entries.
 */
export interface MonthRead {
  month: MonthKey
  version: number
  /** Every day that has entries, newest first; absent when unchanged since the version asked with. */
  days?: DaySums[]
  /** The first page of entries; present with `days`. */
  page?: EntryPage
}

export interface MonthsReply {
  errCode: 0
  bookId: string
  months: MonthRead[]
}

/** A later page of a month (`monthPage`), read at the month's `version` as it now stands. */
export interface MonthPageReply {
  errCode: 0
  month: MonthKey
  version: number
  page: EntryPage
}

/** A month of one side for the charts (`monthChart`). */
export interface MonthChartReply {
  errCode: 0
  month: MonthKey
  version: number
  sums: MonthChartSums
}

/** Entries of one side of a month by amount, largest first (`rankedEntries`), a page at a time. */
export interface RankedEntriesReply {
  errCode: 0
  rows: DayEntry[]
  more: boolean
}

/** A year's months (`yearSums`). */
export interface YearSumsReply {
  errCode: 0
  sums: YearSums
}

/** A book without its day tree. */
export interface BookHeader {
  _id: string
  name: string
  avatar: string
  bindUser: string
  createDate: number
}

/** The start-up read: the user, the headers of their books, and the active book's current month. */
export interface StartUpReply {
  errCode: 0
  /** The user document (book lists as ids); `assets` without histories. */
  user: User
  /** Owned books in `accountBooks` order. */
  accountBooks: BookHeader[]
  /** Joined books in `joinAccountBooks` order. */
  joinAccountBooks: BookHeader[]
  /** The active book as settled by the server (the asked one when still reachable). */
  activeBookId: string | null
  /** That book's month that was asked for. */
  month: MonthRead | null
}

/** What a book operation (create, rename, join) changed: the book as it now stands. */
export type BookReply = { errCode: 0; book: BookHeader } | Refused<BookRefusalCode>

/** A book deleted by its owner, or left by a member: its id, gone from the caller's list. */
export type BookGoneReply = { errCode: 0; removed: string } | Refused<BookRefusalCode>

/** A book looked up by id before joining it (the share link): its header and its owner's nickname. */
export type SharedBookReply = { errCode: 0; book: BookHeader; ownerName: string } | Refused<BookRefusalCode>

/** The bill export: the download address and how many entry rows the sheet holds, or why not. */
export type ExportReply =
  | { code: 'SUCCESS'; url: string; rows: number }
  /** EXPORT_QUEUED: this user's earlier export, or the server's limit of them, is still running. */
  | { code: 'TOO_MANY_ROWS' | 'TOO_MANY_EXPORTS' | 'EXPORT_QUEUED'; errMsg: string }

/**
 * One page of a search of a book's entries (booking day newest first, then newest saved first);
 * the first page also carries the totals of every match.
 */
export interface SearchReply {
  errCode: 0
  entries: FoundEntry[]
  /** More matches follow this page. */
  more: boolean
  /** On the first page only (a search from its start). */
  totals?: SearchTotals
}

/** A refusal of the sign-in and code functions: a code for the app, a plain English reason. */
export interface Failed {
  errCode: string
  errMsg: string
}

/** What a sign-in road answers: signed in (the session cookie is set), a ticket for a new user, or a refusal. */
export type SignInReply =
  | { errCode: 0; registered: true; user: User }
  | { errCode: 0; registered: false; ticket: string; nickName?: string; avatarUrl?: string }
  | (Failed & { registered?: undefined })

/** `checkMsgCode`: a match answers as a sign-in road does; otherwise whether the code was wrong or expired. */
export type SmsCheckReply =
  (SignInReply & { status?: 'match' }) | { errCode: 0; status: 'wrong' | 'expired'; registered?: undefined }

/** `getOpenId`, the quick WeChat road: the proven openid and the user signed in. */
export type QuickSignInReply =
  (Extract<SignInReply, { registered: true }> & { data: { openid: string } }) | Failed

export type SendCodeReply = { errCode: 0 } | Failed
export type NickNameTakenReply = { errCode: 0; taken: boolean }
export type TransferCodeReply = { errCode: 0; code: string; expiresAt: number }

/**
 * The extras' outside services, asked by our server: no usable answer came (also without a
 * configured service), or the user asked too often.
 */
export type ExtrasFailure = { errCode: 'SERVICE_FAILED' | 'TOO_MANY'; errMsg: string }

/** `hotList`: one list as its screen shows it, with the service's update time. */
export type HotListReply = ({ errCode: 0 } & HotList) | ExtrasFailure
/** `dailyDigest`: the day's digest picture, absent when the reply had none. */
export type DigestReply = { errCode: 0; imgUrl?: string } | ExtrasFailure
/** `pictureCatalogue`: one page of pictures, in the catalogue's order. */
export type CatalogueReply = { errCode: 0; list: { pic: string }[] } | ExtrasFailure
