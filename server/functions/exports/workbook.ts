// Turns export rows into a real .xlsx workbook. The first row given is the header; a title line
// (the book's name and the range) may stand above it. Everything down to the header stays frozen
// while scrolling, and each column is as wide as its longest text, a Chinese character counting
// twice, so no date, category or amount is cut off when the file is opened.

export const SHEET_NAME = '账单'
/** Widths in characters, before and after fitting the texts. */
const MIN_WIDTH = 8
const MAX_WIDTH = 60

export interface WorkbookOptions {
  /** A line above the header, e.g. "账本：日常  范围：2026/01 —— 2026/03". */
  title?: string
}

/** How wide a text shows, in the width of a Latin character: wide (CJK, full-width) ones count two. */
export function displayWidth(text: string): number {
  let width = 0
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    width += code >= 0x1100 && (code <= 0x115f || code >= 0x2e80) ? 2 : 1
  }
  return width
}

export function columnWidths(rows: string[][]): number[] {
  const widths: number[] = []
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? MIN_WIDTH, displayWidth(cell) + 2)
    })
  }
  return widths.map((w) => Math.min(w, MAX_WIDTH))
}

export async function makeWorkbook(rows: string[][], options: WorkbookOptions = {}): Promise<Buffer> {
  // The spreadsheet library is large: it loads with the first export, not with the server.
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  book.creator = 'Tivora记账'
  book.created = new Date()
  const headerRow = options.title ? 2 : 1
  const sheet = book.addWorksheet(SHEET_NAME, { views: [{ state: 'frozen', ySplit: headerRow }] })
  sheet.columns = columnWidths(rows).map((width) => ({ width }))
  const columns = Math.max(1, rows[0]?.length ?? 1)
  if (options.title) {
    sheet.addRow([options.title])
    sheet.mergeCells(1, 1, 1, columns)
    const title = sheet.getRow(1)
    title.font = { bold: true, size: 13 }
    title.height = 22
  }
  // Cells are written as plain strings: a text starting with "=" stays text, never a formula.
  for (const row of rows) sheet.addRow(row)
  sheet.getRow(headerRow).font = { bold: true }
  return Buffer.from(await book.xlsx.writeBuffer())
}
