// The rows of a bill export, built at the server from the book's entry rows: the phone holds only
// the months it showed, and a year of a busy book is thousands of rows it would have to load and
// send back. Owner and members may export; months never written are not read at all, and reading
// stops as soon as the rows pass the limit, so a refused export costs little.
import {
  EXPORT_HEADER,
  monthRows,
  monthsBetween,
  type ExportCell,
  type ExportType,
} from '../../../core/exportRows'
import { requireBookUser } from '../../rules/bookAccess'
import { Denied, Invalid } from '../../rules/denied'
import type { DocumentStore } from '../../store/types'
import { splitExportColumns } from '../../settle/exportColumns'

/** A hundred years: more than any picker offers, few enough to ask their versions at once. */
export const MAX_EXPORT_MONTHS = 1200
/**
 * Months read per query: the rows of each read are made on the request loop, so a busy year is
 * turned into rows a month at a time, never in one long stretch.
 */
const MONTHS_PER_READ = 1

export interface BookExportRequest {
  bookId: string
  start: string
  end: string
  type: ExportType
}

export type BookExportRows =
  | { ok: true; rows: ExportCell[][]; bookName: string }
  /** More entry rows than `maxRows`; `counted` is how many were seen before reading stopped. */
  | { ok: false; counted: number }

export async function bookExportRows(
  store: DocumentStore,
  uid: string,
  req: BookExportRequest,
  maxRows: number,
): Promise<BookExportRows> {
  const months = monthsBetween(req.start, req.end)
  if (months.length === 0) throw new Invalid('the export range ends before it starts')
  if (months.length > MAX_EXPORT_MONTHS)
    throw new Invalid(`an export spans at most ${MAX_EXPORT_MONTHS} months`)
  const [me] = await store.find('user', { where: { op: 'eq', field: '_id', value: uid } })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  await requireBookUser(store, me, req.bookId)
  const [book] = await store.find('accountBook', {
    where: { op: 'eq', field: '_id', value: req.bookId },
    fields: ['name'],
  })

  const versions = await store.monthVersions(req.bookId, months)
  const written = months.filter((m) => (versions.get(m) ?? 0) > 0)
  const shared = await splitExportColumns(store, req.bookId)
  const rows: ExportCell[][] = [[...EXPORT_HEADER, ...(shared?.header ?? [])]]
  for (let i = 0; i < written.length; i += MONTHS_PER_READ) {
    const chunk = written.slice(i, i + MONTHS_PER_READ)
    const read = await store.monthEntries(req.bookId, chunk)
    for (const month of chunk) {
      const days = read.get(month)
      if (!days) continue
      for (const row of monthRows(month, days, req.type, shared?.cells)) rows.push(row)
    }
    if (rows.length - 1 > maxRows) return { ok: false, counted: rows.length - 1 }
  }
  return { ok: true, rows, bookName: String(book?.name ?? '') }
}
