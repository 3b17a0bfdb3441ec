// The months a book has ever had written, oldest first. The store lists a book's months only by
// their versions, asked for by name; so every month a booking date can name (years 0000–9999) is
// asked for, a thousand years per query: ten queries of index lookups per book.
import type { DocumentStore } from '../store/types'

const YEARS_PER_ASK = 1000
const LAST_YEAR = 9999

const pad = (n: number, width: number) => String(n).padStart(width, '0')

function monthsOf(firstYear: number, years: number): string[] {
  const months: string[] = []
  for (let y = firstYear; y < firstYear + years && y <= LAST_YEAR; y++) {
    for (let m = 1; m <= 12; m++) months.push(`${pad(y, 4)}-${pad(m, 2)}`)
  }
  return months
}

export async function writtenMonths(store: DocumentStore, bookId: string): Promise<string[]> {
  const written: string[] = []
  for (let year = 0; year <= LAST_YEAR; year += YEARS_PER_ASK) {
    const asked = monthsOf(year, YEARS_PER_ASK)
    const versions = await store.monthVersions(bookId, asked)
    for (const month of asked) if ((versions.get(month) ?? 0) > 0) written.push(month)
  }
  return written
}
