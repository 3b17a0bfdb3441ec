// The global store: the signed-in user (expanded), the active book, the default category sets and
// a few flags. Mutations (m_*) are synchronous; actions (a_*) talk to the cloud.
import { defineStore } from 'pinia'
import type { AccountBook, ExpandedUser, IconInfoData, IconInfoDoc, User } from '../../core/types'
import { command, database } from '../cloud'
import { getStorage, hideLoading, removeStorage, setStorage, showLoading } from '../platform'
import { showToast } from '../appFunctions'
import { findBook, firstOwnedBookId, pickActiveBook } from './activeBook'

export type GetUserArg = string | ((ok: boolean) => void) | undefined

export interface GlobalState {
  user: ExpandedUser | null
  accountBookId: string | null
  activeBookData: AccountBook | null
  userUpdateCount: number
  iconData: Partial<IconInfoData>
  platform: string | null
  dialogLoading: boolean
  huankuanAlerts: string[]
}

export const LOAD_FAILED = '数据加载失败，请检查网络'
export const NO_USER = '获取用户失败'
export const NO_DATA = '获取数据失败，请检查网络'
export const ICONS_FAILED = '图标加载失败，请检查网络或者联系客服反馈！'

function cachedUser(): ExpandedUser | null {
  const user = getStorage<ExpandedUser>('user')
  return user && typeof user === 'object' ? user : null
}

function cachedBookId(user: ExpandedUser | null): string | null {
  const id = getStorage<string>('accountBookId')
  return id ? String(id) : firstOwnedBookId(user)
}

/** A failure of our own, whose text is shown as it is. */
class StoreFailure extends Error {}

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
    }
  },

  actions: {
    /** Installs the (expanded) user, or none at sign-out, and settles the active book. */
    m_updateUser(user: ExpandedUser | User | null | undefined) {
      this.user = (user ?? null) as ExpandedUser | null
      if (!this.user) {
        this.activeBookData = null
        this.accountBookId = null
        removeStorage('accountBookId')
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
      setStorage('user', this.user)
      this.userUpdateCount += 1
    },

    /** Sets the user only (a `user` document with book ids), just before a_getUserForMini. */
    m_updateUserForMini(user: User) {
      this.user = user as unknown as ExpandedUser
    },

    m_chooseBook(id: string) {
      setStorage('accountBookId', id)
      this.accountBookId = id
      this.activeBookData = findBook(this.user, id)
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

    /** Reloads the signed-in user and all its books (one query for the books). */
    async a_getUser(arg?: GetUserArg) {
      const callback = typeof arg === 'function' ? arg : null
      const id = this.user?._id
      if (!id) {
        callback?.(false)
        return
      }
      const withLoading = !!arg
      if (withLoading) showLoading(callback ? '正在刷新' : (arg as string))
      try {
        const db = database()
        const res = await db.collection('user').doc(id).get()
        const doc = res.data[0]
        if (!doc) throw new Error('the user document did not come back')
        const copy = structuredClone(doc) as unknown as ExpandedUser
        const owned = Array.isArray(doc.accountBooks) ? doc.accountBooks : []
        const joined = Array.isArray(doc.joinAccountBooks) ? doc.joinAccountBooks : []
        const books =
          owned.length || joined.length
            ? (
                await db
                  .collection('accountBook')
                  .where(command.or([{ _id: command.in(owned) }, { _id: command.in(joined) }]))
                  .get()
              ).data
            : []
        copy.accountBooks = books.filter((b) => owned.includes(b._id))
        copy.joinAccountBooks = books.filter((b) => joined.includes(b._id))
        // The user signed out (or another signed in) while this ran: the answer is no longer theirs.
        if (this.user?._id !== id) {
          if (withLoading) hideLoading()
          return
        }
        if (copy.accountBooks.length || copy.joinAccountBooks.length) {
          this.m_updateUser(copy)
          callback?.(true)
        } else {
          showToast(LOAD_FAILED)
        }
        if (withLoading) hideLoading()
      } catch (err) {
        console.warn(`a_getUser failed: ${(err as Error).message}`)
        if (withLoading) hideLoading()
        showToast(LOAD_FAILED)
        callback?.(false)
      }
    },

    /** The reload at the end of a sign-in: the user joined with its books in one query. */
    async a_getUserForMini(callback?: (ok: boolean) => void) {
      try {
        const id = this.user?._id
        if (!id) throw new StoreFailure(NO_USER)
        const res = await database().collection('user').doc(id).getWithBooks()
        const doc = res.data[0]
        if (!doc) throw new StoreFailure(NO_DATA)
        this.m_updateUser(doc)
        if (typeof callback === 'function') callback(true)
      } catch (err) {
        console.warn(`a_getUserForMini failed: ${(err as Error).message}`)
        hideLoading()
        showToast(err instanceof StoreFailure ? err.message : NO_DATA)
      }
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
            (err: Error) => console.warn(`second icon read failed: ${err.message}`),
          )
        }, 500)
      } catch (err) {
        console.warn(`a_getIconData failed: ${(err as Error).message}`)
      }
    },
  },
})

export type GlobalStore = ReturnType<typeof useStore>
