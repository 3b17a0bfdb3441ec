// The global store: the signed-in user (expanded), the active book, the default category sets and
// a few flags. Mutations (m_*) are synchronous; actions (a_*) talk to the cloud.
//
// The months of the active book that a screen asked for are held in `months`: each with its
// version, its days' sums and the rows loaded so far, so a month shown again travels only when it
// changed, and the bill list loads its rows by the page. The books themselves hold no entries.
// Local storage keeps the user and the book headers, never an entry.
import { defineStore, getActivePinia } from 'pinia'
import { markRaw } from 'vue'
import type {
  EntryChanged,
  MonthKey,
  MonthPageReply,
  MonthRead,
  PageCursor,
  StartUpReply,
} from '../../core/replies'
import type { AccountBook, ExpandedUser, IconInfoData, IconInfoDoc, User } from '../../core/types'
import { database } from '../cloud'
import { applyAccountChanges } from '../../core/accountOps'
import { isMonthKey } from '../../core/dates'
import { rowsAfterChange, withDaySums } from '../../core/entryChange'
import { watchBookGone } from '../cloud/bookGone'
import { tellUser } from '../cloud/told'
import { getStorage, hideLoading, removeStorage, setStorage, showLoading } from '../platform'
import { showToast } from '../appFunctions'
import { NO_BOOK_NAME } from '../texts'
import { booksOf, findBook, firstOwnedBookId, pickActiveBook } from './activeBook'
import {
  afterOperation,
  expandStartUp,
  heldOfRead,
  monthOfChange,
  withEmptyDayTrees,
  withoutDayTrees,
  withPage,
} from './months'
import type { HeldMonth } from './months'
import {
  accountOperation,
  changeEntry,
  createBook,
  deleteEntry,
  dropBook,
  joinBook,
  markNoticeRead,
  renameBook,
  saveEntry,
  writeProfile,
  importWrite,
} from './writes'
import type { AccountOperation, ChangeRequest, EntryPlace, ProfilePatch, SaveRequest } from './writes'
import {
  ICONS_FAILED,
  LOAD_FAILED,
  MONTHS_PER_READ,
  NO_DATA,
  NO_USER,
  askPage,
  askStartUp,
  loadFailed,
  monthKeyOf,
  pageKeyOf,
  readMonthsOf,
  readUnderWay,
  shared,
} from './reads'

export type GetUserArg = string | ((ok: boolean) => void) | undefined

export const SHARED_BOOK_DELETED = '该共享账本已被删除'
export const BOOK_DELETED = '该账本已被删除'

/** What a screen asks for: some months; `force` asks the server even for a month held. */
export interface MonthAsk {
  months: MonthKey[]
  /** Ask again with the versions held (a month shown again); unchanged months do not travel. */
  force?: boolean
}

export interface GlobalState {
  user: ExpandedUser | null
  accountBookId: string | null
  activeBookData: AccountBook | null
  userUpdateCount: number
  iconData: Partial<IconInfoData>
  platform: string | null
  dialogLoading: boolean
  huankuanAlerts: string[]
  /** The book whose months are held (the active one). */
  monthsBookId: string | null
  /** The months of that book held, each a raw value replaced whole at every change. */
  months: Record<MonthKey, HeldMonth>
  /** The latest version an operation answered for each month of that book, held or not. */
  answeredVersions: Record<MonthKey, number>
  /**
   * Months an operation of this phone has just moved on by exactly one version: what is held is the
   * month as stored, so the next forced ask of it (the bill list shown again after the save) is not
   * sent. One ask only: the one after it asks again.
   */
  currentByAnswer: Record<MonthKey, number>
  /** A cached user's start-up read has not settled yet: screens wait rather than show "empty". */
  startingUp: boolean
}

export { LOAD_FAILED } from './reads'
export { CHANGE_FAILED, DELETE_FAILED, SAVE_FAILED, UNCHANGED } from './writes'

function cachedUser(): ExpandedUser | null {
  const user = getStorage<ExpandedUser>('user')
  return user && typeof user === 'object' ? withEmptyDayTrees(user) : null
}

function cachedBookId(user: ExpandedUser | null): string | null {
  const id = getStorage<string>('accountBookId')
  return id ? String(id) : firstOwnedBookId(user)
}

// A held month may carry thousands of rows: the store does not make them reactive. A month is
// replaced whole at every change, which is what screens follow.
const raw = (held: HeldMonth): HeldMonth => markRaw(held)

export const useStore = defineStore('global', {
  state: (): GlobalState => {
    const user = cachedUser()
    return {
      user,
      accountBookId: cachedBookId(user),
      activeBookData: null,
      userUpdateCount: 0,
      iconData: {},
      platform: null,
      dialogLoading: false,
      huankuanAlerts: [],
      monthsBookId: null,
      months: {},
      answeredVersions: {},
      currentByAnswer: {},
      startingUp: !!user?._id,
    }
  },

  getters: {
    /** The active book's name; while the start-up read runs, the cached one, else nothing yet. */
    activeBookName(state): string {
      if (state.activeBookData?.name) return state.activeBookData.name
      if (!state.startingUp) return NO_BOOK_NAME
      return (state.user && state.accountBookId && findBook(state.user, state.accountBookId)?.name) || ''
    },

    /** The active book's month ("YYYY-MM") as held, stale or not; null when not read yet. */
    monthHeld(state) {
      return (month: MonthKey): HeldMonth | null => {
        const book = state.activeBookData
        if (!book || book._id !== state.monthsBookId) return null
        return state.months[month] ?? null
      }
    },

    /** Whether the active book's month is held, stale or not. */
    holdsMonth(): (month: MonthKey) => boolean {
      return (month) => this.monthHeld(month) !== null
    },
  },

  actions: {
    /** Installs the (expanded) user, or none at sign-out, and settles the active book. */
    m_updateUser(user: ExpandedUser | User | null | undefined) {
      this.user = user ? (user as ExpandedUser) : null
      if (!this.user) {
        this.activeBookData = null
        this.accountBookId = null
        removeStorage('accountBookId')
        this.m_dropMonths()
        return
      }
      const first = firstOwnedBookId(this.user)
      if (!getStorage('accountBookId') && first) {
        this.accountBookId = first
        setStorage('accountBookId', first)
      }
      const active = pickActiveBook(this.user, this.accountBookId)
      this.activeBookData = active.book
      if (active.changed) {
        this.accountBookId = active.id
        setStorage('accountBookId', active.id)
      }
      if ((active.book?._id ?? null) !== this.monthsBookId) this.m_dropMonths()
      setStorage('user', withoutDayTrees(this.user))
      this.userUpdateCount += 1
    },

    /**
     * Installs fields of the signed-in user's own document (a profile field, the accounts) and
     * caches the user; the books and the active one stay as they are.
     */
    m_patchUser(patch: Partial<ExpandedUser>) {
      if (!this.user) return
      Object.assign(this.user, patch)
      setStorage('user', withoutDayTrees(this.user))
    },

    /** Forgets the signed-in user on this device: the sign-out, and a session the server ended. */
    m_forgetUser() {
      removeStorage('user')
      this.m_updateUser(null)
    },

    /**
     * The cloud answered that the book is gone for this user (its owner deleted it, or they were
     * removed): it leaves their lists, an active one gives way to their first own book, and they are
     * told once (a book already dropped is not told again).
     */
    a_dropGoneBook(bookId: string) {
      const user = this.user
      if (!user) return
      const owned = booksOf(user.accountBooks).some((b) => b._id === bookId)
      if (!owned && !booksOf(user.joinAccountBooks).some((b) => b._id === bookId)) return
      const wasActive = this.accountBookId === bookId
      const others = (list: AccountBook[]) => list.filter((b) => b?._id !== bookId)
      this.m_updateUser({
        ...user,
        accountBooks: others(user.accountBooks),
        joinAccountBooks: others(user.joinAccountBooks),
      })
      tellUser(owned ? BOOK_DELETED : SHARED_BOOK_DELETED)
      if (wasActive) void this.a_getUser()
    },

    /** Sets the user only (a `user` document with book ids), just before a_getUserForMini. */
    m_updateUserForMini(user: User) {
      this.user = user as unknown as ExpandedUser
    },

    m_chooseBook(id: string) {
      setStorage('accountBookId', id)
      this.accountBookId = id
      this.activeBookData = findBook(this.user, id)
      if ((this.activeBookData?._id ?? null) !== this.monthsBookId) this.m_dropMonths()
    },

    /** Forgets every month held; the active book's months start anew. */
    m_dropMonths() {
      this.monthsBookId = this.activeBookData?._id ?? null
      this.months = {}
      this.answeredVersions = {}
      this.currentByAnswer = {}
    },

    /** Installs months read for the book; a month held at a newer version than the read is kept. */
    m_installMonths(bookId: string, reads: MonthRead[]) {
      const book = this.activeBookData
      if (!book || book._id !== bookId || this.monthsBookId !== bookId) return
      const months = { ...this.months }
      for (const read of reads) {
        if (!isMonthKey(read?.month) || typeof read.version !== 'number') continue
        const before = months[read.month]
        if (before && !before.stale && before.version >= read.version) continue
        // An operation answered after this read was made: the read lacks it.
        const stale = (this.answeredVersions[read.month] ?? 0) > read.version
        const held = heldOfRead(read, stale)
        if (held) months[read.month] = raw(held)
        else if (before) months[read.month] = raw({ ...before, version: read.version, stale })
      }
      this.months = months
    },

    /**
     * Installs a later page read after `after`. A page read at another version than the one held
     * means another writer came between: the month is marked stale, to be read again from its start
     * (answers 'reread'). A page for rows no longer held (the month was read again) is dropped.
     */
    m_installPage(
      bookId: string,
      after: PageCursor,
      reply: MonthPageReply,
    ): 'installed' | 'dropped' | 'reread' {
      const held = this.activeBookData?._id === bookId ? this.monthHeld(reply.month) : null
      if (!held || held.next !== after) return 'dropped'
      if (held.stale || reply.version !== held.version) {
        this.months = { ...this.months, [reply.month]: raw({ ...held, stale: true }) }
        return 'reread'
      }
      this.months = { ...this.months, [reply.month]: raw(withPage(held, reply.page)) }
      return 'installed'
    },

    /**
     * Installs what a save, a change or a delete answered: the day's sums and the entry applied to
     * the rows held (when its month is held), and the recorder's moved accounts. A version that is
     * not the next one means another writer came between: the rows may lack their entries, so the
     * month is read again whole the next time it is shown.
     */
    m_installEntryChange(bookId: string, change: EntryChanged) {
      const user = this.user
      const moved = Array.isArray(change.accounts) && change.accounts.length > 0
      if (user && (moved || change.counters)) {
        if (moved) user.assets = applyAccountChanges(user.assets, change.accounts)
        if (change.counters) Object.assign(user, change.counters)
        setStorage('user', withoutDayTrees(user))
      }
      const month = monthOfChange(change)
      const book = this.activeBookData
      if (!month || !book || book._id !== bookId || this.monthsBookId !== bookId) return
      if (typeof change.version === 'number')
        this.answeredVersions = {
          ...this.answeredVersions,
          [month]: Math.max(this.answeredVersions[month] ?? 0, change.version),
        }
      const held = this.monthHeld(month)
      if (!held) return
      if (typeof change.version !== 'number' || !change.op || !change.daySums) {
        // An answer without the operation, the version or the day's sums: what is held can no
        // longer be trusted.
        this.months = { ...this.months, [month]: raw({ ...held, stale: true }) }
        return
      }
      // A delete answered without its entry found the entry already gone.
      const next = afterOperation(held, change.version, !!change.entry)
      if (next.install && !next.held.stale)
        this.currentByAnswer = { ...this.currentByAnswer, [month]: next.held.version }
      this.months = {
        ...this.months,
        [month]: raw({
          ...held,
          ...next.held,
          ...(next.install
            ? {
                days: withDaySums(held.days, change.daySums),
                rows: rowsAfterChange(held.rows, held.next, change),
              }
            : {}),
        }),
      }
    },

    /**
     * Installs the start-up read: every book as its header; the months already held for the active
     * book stay (when it stays active), and the month read is installed.
     */
    m_installStartUp(reply: StartUpReply) {
      if (reply.activeBookId && reply.activeBookId !== this.accountBookId) {
        this.accountBookId = reply.activeBookId
        setStorage('accountBookId', reply.activeBookId)
      }
      this.m_updateUser(expandStartUp(reply))
      if (reply.month && reply.activeBookId) this.m_installMonths(reply.activeBookId, [reply.month])
    },

    m_updateIconInfo(doc: Pick<IconInfoDoc, 'data'>) {
      this.iconData = doc.data
      setStorage('iconData', doc.data)
    },

    m_updatePlatform(platform: string) {
      this.platform = platform
    },

    m_changeDialogLoading(loading: boolean) {
      this.dialogLoading = loading
    },

    m_changeHuankuanAlerts(id: string) {
      this.huankuanAlerts.push(id)
    },

    /**
     * The start-up read: the user, the headers of its books and the active book's month shown
     * first. The months already held for the active book stay.
     */
    async a_getUser(arg?: GetUserArg) {
      const callback = typeof arg === 'function' ? arg : null
      const id = this.user?._id
      if (!id) {
        this.startingUp = false
        callback?.(false)
        return
      }
      const withLoading = !!arg
      if (withLoading) showLoading(callback ? '正在刷新' : (arg as string))
      try {
        const reply = await askStartUp(this.accountBookId).finally(() => (this.startingUp = false))
        // The user signed out (or another signed in) while this ran: the answer is no longer theirs.
        if (this.user?._id !== id) {
          if (withLoading) hideLoading()
          return
        }
        if (reply.accountBooks?.length || reply.joinAccountBooks?.length) {
          this.m_installStartUp(reply)
          callback?.(true)
        } else {
          showToast(LOAD_FAILED)
        }
        if (withLoading) hideLoading()
      } catch (err) {
        // A session the server ended has forgotten the user meanwhile: the sign-in request speaks.
        const say = this.user?._id === id ? LOAD_FAILED : null
        loadFailed('a_getUser', err, { say, hide: withLoading })
        callback?.(false)
      }
    },

    /** The reload at the end of a sign-in. */
    async a_getUserForMini(callback?: (ok: boolean) => void) {
      const id = this.user?._id
      if (!id) return loadFailed('a_getUserForMini', 'no user installed', { say: NO_USER, hide: true })
      try {
        const reply = await askStartUp(this.accountBookId)
        if (this.user?._id !== id) {
          hideLoading()
          return
        }
        this.m_installStartUp(reply)
        if (typeof callback === 'function') callback(true)
      } catch (err) {
        loadFailed('a_getUserForMini', err, { say: NO_DATA, hide: true })
      }
    },

    /**
     * Loads the months a screen shows. Without `force` a month held is not asked again; with it, the
     * held version is sent and only a changed month travels (a stale one is read whole). Resolves
     * false when a read failed (the user was told).
     */
    async a_loadMonths(ask: MonthAsk): Promise<boolean> {
      const book = this.activeBookData
      if (!book || !this.user?._id) return false
      const bookId = book._id
      if (this.monthsBookId !== bookId) this.m_dropMonths()
      const wanted = [...new Set(ask.months)].filter(isMonthKey)
      const waits: Promise<boolean>[] = []
      const toRead: MonthKey[] = []
      for (const month of wanted) {
        const running = readUnderWay(monthKeyOf(bookId, month))
        const held = this.monthHeld(month)
        const current = !!held && !held.stale && this.currentByAnswer[month] === held.version
        if (current) {
          const { [month]: _asked, ...rest } = this.currentByAnswer
          this.currentByAnswer = rest
        }
        if (running) waits.push(running)
        else if (!held || held.stale || (ask.force && !current)) toRead.push(month)
      }
      for (let i = 0; i < toRead.length; i += MONTHS_PER_READ) {
        waits.push(readMonthsOf(this, bookId, toRead.slice(i, i + MONTHS_PER_READ)))
      }
      return (await Promise.all(waits)).every(Boolean)
    },

    /**
     * Loads the next page of a month held; a month whose rows reach its end asks nothing. Another
     * writer between the pages: the month is read again from its start.
     */
    a_nextPage(month: MonthKey): Promise<boolean> {
      const book = this.activeBookData
      const held = this.monthHeld(month)
      if (!book || !this.user?._id || !held) return Promise.resolve(false)
      const after = held.next
      if (after === null) return Promise.resolve(true)
      const bookId = book._id
      const key = pageKeyOf(bookId, month)
      return (
        readUnderWay(key) ??
        shared('monthPage', [key], async () => {
          const reply = await askPage(bookId, month, after)
          if (this.m_installPage(bookId, after, reply) === 'reread')
            await this.a_loadMonths({ months: [month] })
        })
      )
    },

    // The writes of the screens: each installs its answer in memory and local storage (writes.ts).

    a_saveEntry(req: SaveRequest) {
      return saveEntry(this, req)
    },
    a_changeEntry(req: ChangeRequest) {
      return changeEntry(this, req)
    },
    a_deleteEntry(req: EntryPlace) {
      return deleteEntry(this, req)
    },
    a_accountOperation(name: AccountOperation, args: Parameters<typeof accountOperation>[2]) {
      return accountOperation(this, name, args)
    },
    a_createBook(name: string, avatar: string) {
      return createBook(this, name, avatar)
    },
    a_renameBook(bookId: string, name: string, avatar: string) {
      return renameBook(this, bookId, name, avatar)
    },
    a_dropBook(how: 'deleteBook' | 'leaveBook', bookId: string) {
      return dropBook(this, how, bookId)
    },
    a_joinBook(bookId: string) {
      return joinBook(this, bookId)
    },
    a_writeProfile(patch: ProfilePatch) {
      return writeProfile(this, patch)
    },
    a_markNoticeRead(noticeId: string | number) {
      return markNoticeRead(this, noticeId)
    },
    a_importWrite(
      name: 'importConfirm' | 'importUndo',
      args: Parameters<typeof importWrite>[2],
      bookId: string,
    ) {
      return importWrite(this, name, args, bookId)
    },

    /** The default category sets, read again 500 ms after the first install. */
    async a_getIconData() {
      const read = () => database().collection('iconInfoApp').get()
      try {
        const res = await read()
        const doc = res.data[0]
        if (!doc) {
          showToast(ICONS_FAILED)
          return
        }
        this.m_updateIconInfo(doc)
        setTimeout(() => {
          read().then(
            (again) => {
              if (again.data[0]) this.m_updateIconInfo(again.data[0])
            },
            (err: Error) => loadFailed('second icon read', err, { say: null, hide: false }),
          )
        }, 500)
      } catch (err) {
        loadFailed('a_getIconData', err, { say: null, hide: false })
      }
    },
  },
})

export type GlobalStore = ReturnType<typeof useStore>

// The cloud's word that a book is gone for the user reaches the store in use, whichever call heard it.
watchBookGone((bookId) => {
  if (getActivePinia()) useStore().a_dropGoneBook(bookId)
})
