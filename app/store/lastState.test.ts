// The last state kept for an offline start: what a start-up answer leaves to keep, and what a
// later start installs from it, through the real store.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { StartUpReply } from '../../core/replies'
import { makeEntry } from '../../core/testing/factories'
import { userStart } from '../../core/userStart'

// Vitest hoists this call above the imports, so the store loaded below gets the stub instead of
// the real cloud functions.
vi.mock('../cloud/functions', () => ({ callFunction: async () => ({ result: { errCode: 0 } }) }))

const { useStore } = await import('./index')
const { KEPT_ROWS, installLastState, lastStateOf, showingLastState } = await import('./lastState')

const MONTH = '2026-03'
const header = { _id: 'b1', name: '家庭账本', avatar: '', bindUser: 'u1', createDate: 1 }
/**
 * Ids are distinct and amounts count up from 1, so `rows(3)` holds '1', '2', '3' and a test can
 * check order by money alone.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    day: '2026-03-05',
    entry: makeEntry({ id: `e${i}`, money: String(i + 1) }),
  }))

function startUp(rowCount: number): StartUpReply {
  return {
    errCode: 0,
    user: {
      _id: 'u1',
      nickName: '小明',
      avatarUrl: '',
      createDate: 1,
      ...userStart(),
      accountBooks: ['b1'],
      joinAccountBooks: [],
    },
    accountBooks: [header],
    joinAccountBooks: [],
    activeBookId: 'b1',
    month: {
      month: MONTH,
      version: 4,
      days: [{ day: '2026-03-05', expense: 100, income: 0, expenseCount: rowCount, incomeCount: 0 } as never],
      page: { rows: rows(rowCount), next: 'cursor-1' },
    },
  }
}
const ICONS = { addIcons: [{ title: '餐饮', icon: '/app/sub/food.png' }] }

/** The state kept by a phone that had the start-up answer, as a fresh start reads it. */
function kept(rowCount: number) {
  // A new Pinia gives a store of its own, so nothing installed here is still in the store a test
  // restores into.
  setActivePinia(createPinia())
  const before = useStore()
  before.m_installStartUp(startUp(rowCount))
  // The start-up reply carries no categories; `lastStateOf` takes them from the store, so they are
  // set by hand.
  before.iconData = ICONS as never
  // The month and the time are passed in so the result does not depend on today's date. The JSON
  // round trip leaves plain data that shares no object with the first store.
  return JSON.parse(JSON.stringify(lastStateOf(before, MONTH, 1000)))
}

/** A fresh start of the app with the user cached in local storage. */
function freshStart(uid = 'u1') {
  localStorage.setItem('user', JSON.stringify({ _id: uid, accountBooks: [header], joinAccountBooks: [] }))
  localStorage.setItem('accountBookId', JSON.stringify('b1'))
  setActivePinia(createPinia())
  return useStore()
}

beforeEach(() => {
  localStorage.clear()
  // This ref belongs to the module, not to Pinia: a new store does not reset it, and a `true` from
  // one test would reach the next.
  showingLastState.value = false
})

describe('the last state kept', () => {
  it('opens with the book, its month and the categories, the month stale until read again', () => {
    const last = kept(3)
    const store = freshStart()
    expect(installLastState(store, last)).toBe(true)
    expect(store.activeBookName).toBe('家庭账本')
    const held = store.monthHeld(MONTH)!
    expect(held.rows.map((r) => r.entry.money)).toEqual(['1', '2', '3'])
    // The cursor survives because all 3 rows fit within `KEPT_ROWS`; only `stale` differs from the
    // reply.
    expect(held).toMatchObject({ version: 4, stale: true, next: 'cursor-1' })
    expect(store.iconData.addIcons?.[0]?.title).toBe('餐饮')
    expect(showingLastState.value).toBe(true)
  })

  it('keeps the top of a long month only, with no cursor past what it kept', () => {
    const last = kept(KEPT_ROWS + 20)
    expect(last.reply.month.page.rows).toHaveLength(KEPT_ROWS)
    // Of 120 rows 100 are kept. The cursor continues after row 120, so paging from it would skip
    // the 20 rows cut off.
    expect(last.reply.month.page.next).toBeNull()
  })

  it('is not installed for another user signed in on the phone', () => {
    const last = kept(2)
    const store = freshStart('u2')
    // The user ids are compared before anything is installed, so a refusal leaves both the months
    // and the flag untouched.
    expect(installLastState(store, last)).toBe(false)
    expect(store.monthHeld(MONTH)).toBeNull()
    expect(showingLastState.value).toBe(false)
  })

  it('keeps nothing of a signed-out phone', () => {
    setActivePinia(createPinia())
    expect(lastStateOf(useStore())).toBeNull()
  })
})
