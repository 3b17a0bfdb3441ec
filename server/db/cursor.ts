// Where the next page of a month's rows starts, as the phone carries it: the two-digit day and the
// order of saving of the last row it holds ("07.1234"). The phone never reads it.
import type { PageCursor } from '../../core/replies'
import type { RowPlace } from '../store/types'

/** The shape of a cursor; the function's input schema holds every cursor to it. */
export const CURSOR = /^(0[1-9]|[12]\d|3[01])\.(\d{1,15})$/

export const cursorOf = (place: RowPlace): PageCursor => `${place.day.slice(8, 10)}.${place.seq}`

/** The place a cursor of that shape names in `month` ("YYYY-MM"). */
export function placeOfCursor(month: string, cursor: PageCursor): RowPlace {
  const m = CURSOR.exec(cursor)
  if (!m) throw new Error(`malformed page cursor "${cursor.slice(0, 40)}"`)
  return { day: `${month}-${m[1]}`, seq: Number(m[2]) }
}
