// What registration gives every user: the starting lists and counters of the user document, and
// the default book.
import type { User } from './types'

export type UserStart = Pick<
  User,
  | 'joinAccountBooks'
  | 'lastRunningTime'
  | 'keepAccounts'
  | 'totalDays'
  | 'runningDays'
  | 'memoList'
  | 'isReadEmail'
>

/** Fresh lists on every call, so no two users share one. */
export function userStart(): UserStart {
  return {
    joinAccountBooks: [],
    lastRunningTime: 0,
    keepAccounts: 0,
    totalDays: 0,
    runningDays: 0,
    memoList: [],
    isReadEmail: [],
  }
}

export const DEFAULT_BOOK = { name: '默认账本', avatar: '/book-icon/orange.png' } as const
