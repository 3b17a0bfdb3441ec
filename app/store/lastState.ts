// The last state the first screen showed, kept in IndexedDB so the app opens with it without a
// network: the user, the headers of their books, the default categories and the active book's
// current month (its sums and the rows held, up to a page or two), in the shape of the start-up
// read. It is installed at start until the start-up read answers; a month installed from it is
// stale, so the first read that comes replaces it.
import { markRaw, ref } from 'vue'
import type { BookHeader, StartUpReply } from '../../core/replies'
import type { ExpandedUser, IconInfoData, User } from '../../core/types'
import { $getMonth } from '../appFunctions'
import { readKept, writeKept } from '../platform/offline/keyval'
import type { HeldMonth } from './months'
import { withoutDayTrees } from './months'

/** Rows of the current month kept: the first screen shows the top of the list. */
export const KEPT_ROWS = 100
const KEY = 'lastState'

export interface LastState {
  userId: string
  savedAt: number
  reply: StartUpReply
  iconData: Partial<IconInfoData>
}

/** What the store offers to keep and to install the last state. */
export interface LastStateStore {
  user: ExpandedUser | null
  activeBookData: { _id: string } | null
  iconData: Partial<IconInfoData>
  months: Record<string, HeldMonth>
  monthHeld(month: string): HeldMonth | null
  m_installStartUp(reply: StartUpReply): void
}

/** The screens show the last state kept, not an answer of the cloud (an offline start). */
export const showingLastState = ref(false)

/** The state to keep, or null when nobody is signed in. */
export function lastStateOf(store: LastStateStore, month = $getMonth(), at = Date.now()): LastState | null {
  const user = store.user
  if (!user?._id) return null
  const plain = withoutDayTrees(user)
  const book = store.activeBookData
  const held = book ? store.monthHeld(month) : null
  const rows = held ? held.rows.slice(0, KEPT_ROWS) : []
  return {
    userId: user._id,
    savedAt: at,
    iconData: store.iconData,
    reply: {
      errCode: 0,
      user: plain as unknown as User,
      accountBooks: (plain.accountBooks ?? []) as unknown as BookHeader[],
      joinAccountBooks: (plain.joinAccountBooks ?? []) as unknown as BookHeader[],
      activeBookId: book?._id ?? null,
      month: held
        ? {
            month,
            version: held.version,
            days: held.days,
            page: { rows, next: rows.length < held.rows.length ? null : held.next },
          }
        : null,
    },
  }
}

/** Installs the kept state for its user; its month is marked stale (a read replaces it). */
export function installLastState(store: LastStateStore, last: LastState): boolean {
  if (!last?.reply || store.user?._id !== last.userId) return false
  store.m_installStartUp(last.reply)
  const month = last.reply.month?.month
  const held = month ? store.months[month] : undefined
  if (month && held) store.months = { ...store.months, [month]: markRaw({ ...held, stale: true }) }
  if (!store.iconData.addIcons?.length && last.iconData?.addIcons?.length) store.iconData = last.iconData
  showingLastState.value = true
  return true
}

export const readLastState = () => readKept<LastState>(KEY)
/** Keeps the state; null (signed out) forgets it. */
export const keepLastState = (last: LastState | null) => writeKept(KEY, last)
