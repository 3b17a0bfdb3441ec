// An uploaded statement file read into its rows: an XLSX by its zip signature (the first sheet), a
// CSV in whichever encoding it came. Anything that fails to open is not a statement we know; an
// XLSX whose parts declare more than `maxUnzippedBytes` together is too large and is not opened.
import ExcelJS from 'exceljs'
import { csvGrid } from '../../core/statements/csv'
import { decodeText, formatOf } from '../../core/statements/decode'
import { readStatement, type StatementRead } from '../../core/statements/read'
import { declaredUnzippedBytes } from './zipSizes'

/** A cell as the text the app showed: numbers as written, dates as "YYYY-MM-DD HH:MM:SS". */
function cellString(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return value.toISOString().slice(0, 19).replace('T', ' ')
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('')
    if ('text' in value) return String(value.text)
    if ('result' in value) return cellString(value.result as ExcelJS.CellValue)
    return ''
  }
  return String(value)
}

async function xlsxGrid(bytes: Uint8Array): Promise<string[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]
  if (!sheet) return []
  const grid: string[][] = []
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r)
    const cells: string[] = []
    for (let c = 1; c <= row.cellCount; c++) cells.push(cellString(row.getCell(c).value))
    grid.push(cells)
  }
  return grid
}

type FileRead = StatementRead | { ok: false; problem: 'tooLarge' }

export async function readStatementFile(
  bytes: Uint8Array,
  { maxUnzippedBytes }: { maxUnzippedBytes: number },
): Promise<FileRead> {
  const xlsx = formatOf(bytes) === 'xlsx'
  if (xlsx) {
    const unzipped = declaredUnzippedBytes(bytes)
    if (unzipped === null) return { ok: false, problem: 'unknown' }
    if (unzipped > maxUnzippedBytes) return { ok: false, problem: 'tooLarge' }
  }
  try {
    const grid = xlsx ? await xlsxGrid(bytes) : csvGrid(decodeText(bytes))
    return readStatement(grid)
  } catch {
    return { ok: false, problem: 'unknown' }
  }
}
