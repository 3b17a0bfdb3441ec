// The streak board "连续榜": every user by their current run of bookkeeping days, then by their
// total days, then the older account first. Other users are read with the ranking fields only;
// the registration time orders the board but is never returned.
import { MAX_READ, type Query, type SortKey } from './cloudProtocol'
import { RANKING_FIELDS, type RankingUser } from './types'

export const BOARD_NAME = '连续榜'

/** The board's order, as the store sorts it (a missing counter sorts after every number). */
export const RANKING_ORDER: readonly SortKey[] = [
  { field: 'runningDays', order: 'desc' },
  { field: 'totalDays', order: 'desc' },
  { field: 'createDate', order: 'asc' },
]

/** The one sorted read of the board: as many users as one read returns, with the ranking fields. */
export function boardQuery(): Query {
  return {
    orderBy: [...RANKING_ORDER],
    fields: RANKING_FIELDS.filter((f) => f !== '_id'),
    limit: MAX_READ,
  }
}

/** The signed-in user's place on the board, 1-based; 0 when they are not on it. */
export function ownPlace(board: readonly Pick<RankingUser, '_id'>[], uid: string | null | undefined): number {
  if (!uid) return 0
  return board.findIndex((row) => row._id === uid) + 1
}

/** The line under the board about the user's own place. */
export function placeLine(place: number, board = BOARD_NAME): string {
  return place > 0 ? `您在${board}中排名第${place}，继续加油哦~` : `您在${board}中暂未上榜，继续加油哦~`
}

/** The medal picture of places 1 to 3; the other places show their number. */
export function medalOf(place: number): string | null {
  return place >= 1 && place <= 3 ? `/static/rank${place}.png` : null
}

/** A counter as the board shows it: a stored number, or 0 for anything else. */
export function dayCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}
