// The 付款人 and 分摊 columns a shared book's export adds; a personal book's export has none.
import { SPLIT_EXPORT_HEADER, splitExportCells } from '../../core/split'
import type { Entry } from '../../core/types'
import type { DocumentStore } from '../store/types'
import { bookMembers } from './members'

export interface ExportColumns {
  header: string[]
  cells: (entry: Entry) => string[]
}

export async function splitExportColumns(
  store: DocumentStore,
  bookId: string,
): Promise<ExportColumns | null> {
  const book = await bookMembers(store, bookId)
  if (!book || book.members.length < 2) return null
  const names = new Map(book.members.map((m) => [m.uid, m.name]))
  // Someone who left is not among the members; the export names them as such.
  const nameOf = (uid: string) => names.get(uid) ?? '已退出成员'
  return { header: [...SPLIT_EXPORT_HEADER], cells: (entry) => splitExportCells(entry, nameOf) }
}
