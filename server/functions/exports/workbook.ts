// Turns export rows into a real .xlsx workbook: the first row is the header.

export const SHEET_NAME = '账单'
const COLUMN_WIDTHS = [14, 8, 12, 30, 14, 14]

export async function makeWorkbook(rows: string[][]): Promise<Buffer> {
  // The spreadsheet library is large: it loads with the first export, not with the server.
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  book.creator = 'Tivora记账'
  book.created = new Date()
  const sheet = book.addWorksheet(SHEET_NAME, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = COLUMN_WIDTHS.map((width) => ({ width }))
  // Cells are written as plain strings: a text starting with "=" stays text, never a formula.
  for (const row of rows) sheet.addRow(row)
  sheet.getRow(1).font = { bold: true }
  return Buffer.from(await book.xlsx.writeBuffer())
}
