// What the statement import keeps beside the entries: the previews waiting for their confirm (rows
// read by the page), and per book every imported row's order number with the entry it became and
// that entry's body at import, so a second import skips it and an undo knows what is unchanged.
// Used inside a store transaction only: both engines hand it out on their transaction's connection.
import type { PlannedRow } from '../../core/statements/plan'
import type { DocumentStore, EntryBody } from './types'

export interface PendingHead {
  id: string
  uid: string
  bookId: string
  /** Milliseconds; a pending import is gone after this. */
  expiresAt: number
}

export interface KeptRow {
  key: string
  orderNo: string
  merchantOrderNo: string
  entryId: string
  entry: EntryBody
}

export interface KeptPurchase {
  orderNo: string
  merchantOrderNo: string
  tag: string
  icon: string
}

export interface ImportHead {
  id: string
  uid: string
  bookId: string
  createdAt: number
}

export interface ImportRows {
  /** Stores the preview's rows (in their order) under its head, dropping every expired preview. */
  savePending(head: PendingHead, info: object, rows: readonly PlannedRow[], now: number): Promise<void>
  /** The head and what was stored with it, while it has not expired. */
  pending(id: string, now: number): Promise<{ head: PendingHead; info: object } | null>
  /** Rows from place `skip` (0 is the first), at most `limit`. */
  pendingRows(id: string, skip: number, limit: number): Promise<PlannedRow[]>
  /** Replaces the row at that place; false when there is none. */
  replacePendingRow(id: string, place: number, row: PlannedRow): Promise<boolean>
  dropPending(id: string): Promise<void>

  /** Which of these row keys the book already holds. */
  keptKeys(bookId: string, keys: readonly string[]): Promise<Set<string>>
  /** Imported expenses of the book kept under one of these order or merchant numbers. */
  keptPurchases(
    bookId: string,
    orderNos: readonly string[],
    merchantNos: readonly string[],
  ): Promise<KeptPurchase[]>
  keepRows(bookId: string, importId: string, rows: readonly KeptRow[]): Promise<void>
  /**
   * Inserts the entries in their order, each at the head of its day, as `EntryRows.insertEntry`
   * would one by one, and answers the ids the book held already (those rows are not written). An
   * engine without it takes them one by one.
   */
  insertEntries?(bookId: string, rows: readonly { day: string; entry: EntryBody }[]): Promise<Set<string>>
  /**
   * Removes the import's entries whose body is still the one it wrote and forgets their kept rows
   * (a later import may bring them back); answers them with their booking days and bodies.
   */
  removeUnchanged(bookId: string, importId: string): Promise<{ entryId: string; day: string; entry: EntryBody }[]>

  saveImport(head: ImportHead, info: object): Promise<void>
  /** The user's imports, newest first, at most `limit`. */
  imports(uid: string, limit: number): Promise<{ head: ImportHead; info: object }[]>
  importOf(id: string): Promise<{ head: ImportHead; info: object } | null>
  replaceImportInfo(id: string, info: object): Promise<void>
}

/** The import rows on a transaction's connection. */
export function importRowsOf(tx: DocumentStore): ImportRows {
  const rows = (tx as { imports?: ImportRows | null }).imports
  if (!rows) throw new Error('statement imports are kept inside a store transaction only')
  return rows
}
