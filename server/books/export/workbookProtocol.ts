// What the request loop and the workbook worker say to each other. The loop starts the worker with
// the sheet's shape, sends the rows in batches (each answered before the next goes, so at most one
// batch waits in memory) and then the end, and the worker answers the finished file's bytes.
import type { ExportCell } from '../../../core/exportRows'

export const SHEET_NAME = '账单'

/** The worker's `workerData`: everything that goes above the first row. */
export interface WorkbookShape {
  /** A merged, bold line above the header. */
  title?: string
  /** Column widths in characters. */
  widths: number[]
  /** The header's row number (1, or 2 under a title): bold, and frozen with all above it. */
  headerRow: number
}

export type ToWorker = { type: 'rows'; rows: ExportCell[][] } | { type: 'end' }

export type FromWorker =
  | { type: 'written'; rows: number }
  | { type: 'done'; file: ArrayBuffer }
  | { type: 'failed'; message: string }
