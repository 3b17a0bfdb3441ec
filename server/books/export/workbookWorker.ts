// The worker that writes an export's workbook, off the request loop. Rows are written out as they
// come (exceljs's streaming writer), so only the zipped bytes grow with the sheet; text cells are
// plain strings, so a text starting with "=" is never read as a formula.
import { PassThrough } from 'node:stream'
import { parentPort, workerData } from 'node:worker_threads'
import ExcelJS from 'exceljs'
import type { ExportCell } from '../../../core/exportRows'
import { SHEET_NAME, type FromWorker, type ToWorker, type WorkbookShape } from './workbookProtocol'

const port = parentPort!
const shape = workerData as WorkbookShape
const say = (message: FromWorker, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer)

const zipped: Buffer[] = []
const out = new PassThrough()
out.on('data', (chunk: Buffer) => zipped.push(chunk))
const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
book.creator = 'Tivora记账'
book.created = new Date()
const sheet = book.addWorksheet(SHEET_NAME, { views: [{ state: 'frozen', ySplit: shape.headerRow }] })
sheet.columns = shape.widths.map((width) => ({ width }))
let written = 0

function addRow(cells: ExportCell[]): void {
  const row = sheet.addRow(cells.map(valueOf))
  cells.forEach((cell, i) => {
    if (typeof cell !== 'string') row.getCell(i + 1).numFmt = cell.format
  })
  if (row.number === shape.headerRow) row.font = { bold: true }
  row.commit()
}

function valueOf(cell: ExportCell): string | number | Date {
  if (typeof cell === 'string') return cell
  if (cell.kind === 'amount') return cell.value
  const [y, m, d] = cell.date.split('-').map(Number) as [number, number, number]
  // The sheet's dates have no zone: midnight UTC is the calendar day itself.
  return new Date(Date.UTC(y, m - 1, d))
}

if (shape.title) {
  const row = sheet.addRow([shape.title])
  sheet.mergeCells(1, 1, 1, Math.max(1, shape.widths.length))
  row.font = { bold: true, size: 13 }
  row.height = 22
  row.commit()
}

async function finish(): Promise<void> {
  sheet.commit()
  await book.commit()
  const bytes = Buffer.concat(zipped)
  const file = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer
  say({ type: 'done', file }, [file])
}

port.on('message', (message: ToWorker) => {
  try {
    if (message.type === 'end') {
      finish().catch((err: unknown) => say({ type: 'failed', message: (err as Error).message }))
      return
    }
    for (const cells of message.rows) addRow(cells)
    written += message.rows.length
    say({ type: 'written', rows: written })
  } catch (err) {
    say({ type: 'failed', message: (err as Error).message })
  }
})
