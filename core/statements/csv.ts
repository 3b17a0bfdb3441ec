// A statement CSV's text as a grid of cells, each row at the index of its line (blank lines kept),
// so a row's line number is its index + 1 whatever the preamble holds.
import { parse } from 'csv-parse/sync'

export function csvGrid(text: string): string[][] {
  const records = parse(text, {
    bom: true,
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: false,
    info: true,
  }) as unknown as { record: string[]; info: { lines: number } }[]
  const grid: string[][] = []
  // A quoted cell may span lines: the record then sits at its last line, and the lines before it
  // stay empty.
  for (const { record, info } of records) {
    while (grid.length < info.lines - 1) grid.push([])
    grid.push(record)
  }
  return grid
}
