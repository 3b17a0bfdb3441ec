// The global store: settling the active book, the user reload, the icon sets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AccountBook, ExpandedUser, User } from '../../core/types'
import { userStart } from '../../core/userStart'

const calls: { collection: string; op: string; query: unknown }[] = []
let answer: (collection: string, op: string) => unknown = () => ({ data: [] })

vi.mock('../cloud', () => {
  const builder = (collection: string, query: unknown = {}): Record<string, unknown> => ({
    doc: (id: string) => builder(collection, { id }),
    where: (w: unknown) => builder(collection, { where: w }),
    get: async () => {
      calls.push({ collection, op: 'get', query })
      const a = answer(collection, 'get')
      if (a instanceof Error) throw a
      return a
    },
    getWithBooks: async () => {
      calls.push({ collection, op: 'getWithBooks', query })
      return answer(collection, 'getWithBooks')
    },
    update: async () => ({ updated: 1 }),
  })
  return {
    database: () => ({ collection: (name: string) => builder(name) }),
    command: { in: (v: unknown) => ({ in: v }), or: (v: unknown) => ({ or: v }) },
    callFunction: async () => ({ result: {} }),
  }
})

const toasts: string[] = []
const loading: string[] = []
vi.mock('../platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform')>()
  return {
    ...real,
    toast: ({ title }: { title: string }) => toasts.push(title),
    showLoading: (t: string) => loading.push(`show ${t}`),
    hideLoading: () => loading.push('hide'),
    playSound: () => undefined,
    vibrateShort: () => undefined,
  }
})

const { useStore } = await import('./index')

const book = (id: string, extra: Partial<AccountBook> = {}): AccountBook => ({
  _id: id,
  name: `账本${id}`,
  avatar: '/book-icon/orange.png',
  bindUser: 'u1',
  data: {},
  createDate: 1,
  ...extra,
})

function expanded(owned: AccountBook[], joined: AccountBook[] = []): ExpandedUser {
  return {
    _id: 'u1',
    nickName: '小明',
    avatarUrl: '',
    createDate: 1,
    ...userStart(),
    accountBooks: owned,
    joinAccountBooks: joined,
  }
}

const stored = (key: string) => {
  const raw = localStorage.getItem(key)
  return raw === null ? null : JSON.parse(raw)
}

beforeEach(() => {
  localStorage.clear()
  calls.length = 0
  toasts.length = 0
  loading.length = 0
  answer = () => ({ data: [] })
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('m_updateUser', () => {
  it.each([
    {
      what: 'the stored book still exists: it stays active',
      storedId: 'b2',
      user: expanded([book('b1'), book('b2')]),
      active: 'b2',
    },
    {
      what: 'the stored book was deleted elsewhere: the first owned book becomes active',
      storedId: 'gone',
      user: expanded([book('b1'), book('b2')]),
      active: 'b1',
    },
    {
      what: 'the user owns no book but joined one: the joined book becomes active',
      storedId: 'gone',
      user: expanded([], [book('j1', { bindUser: 'u9' })]),
      active: 'j1',
    },
    {
      what: 'nothing stored: the first owned book',
      storedId: null,
      user: expanded([book('b7')]),
      active: 'b7',
    },
    {
      what: 'a joined book stays active when it is the stored one',
      storedId: 'j1',
      user: expanded([book('b1')], [book('j1', { bindUser: 'u9' })]),
      active: 'j1',
    },
  ])('$what', ({ storedId, user, active }) => {
    if (storedId) localStorage.setItem('accountBookId', JSON.stringify(storedId))
    const store = useStore()
    store.m_updateUser(user)
    expect(store.activeBookData?._id).toBe(active)
    expect(store.accountBookId).toBe(active)
    expect(stored('accountBookId')).toBe(active)
    expect(stored('user')._id).toBe('u1')
    expect(store.userUpdateCount).toBe(1)
  })

  it('keeps the active book none (and the stored id) for a user whose lists still hold ids', () => {
    localStorage.setItem('accountBookId', JSON.stringify('b1'))
    const store = useStore()
    store.m_updateUser({ ...expanded([]), accountBooks: ['b1'], joinAccountBooks: [] } as unknown as User)
    expect(store.activeBookData).toBeNull()
    expect(stored('accountBookId')).toBe('b1')
  })

  it('signs out with none: no user, no active book, the stored book id removed', () => {
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    store.m_updateUser(null)
    expect(store.user).toBeNull()
    expect(store.activeBookData).toBeNull()
    expect(store.accountBookId).toBeNull()
    expect(localStorage.getItem('accountBookId')).toBeNull()
  })

  it('starts from the cached user and its first book when no book id was stored', () => {
    localStorage.setItem('user', JSON.stringify(expanded([book('b3'), book('b4')])))
    const store = useStore()
    expect(store.user?._id).toBe('u1')
    expect(store.accountBookId).toBe('b3')
    expect(store.activeBookData).toBeNull()
  })
})

describe('m_chooseBook', () => {
  it('makes an owned or joined book active and stores its id', () => {
    const store = useStore()
    store.m_updateUser(expanded([book('b1')], [book('j1', { bindUser: 'u9' })]))
    store.m_chooseBook('j1')
    expect(store.activeBookData?._id).toBe('j1')
    expect(stored('accountBookId')).toBe('j1')
  })
})

describe('a_getUser', () => {
  it('calls back false at once and shows nothing when nobody is signed in', async () => {
    const store = useStore()
    const cb = vi.fn()
    await store.a_getUser(cb)
    expect(cb).toHaveBeenCalledWith(false)
    expect(calls).toEqual([])
    expect(loading).toEqual([])
    expect(toasts).toEqual([])
  })

  it('reloads the user and its books in two reads and installs them in the database order', async () => {
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    answer = (collection) =>
      collection === 'user'
        ? { data: [{ ...expanded([]), accountBooks: ['b1', 'b2'], joinAccountBooks: ['j1'] }] }
        : { data: [book('j1', { bindUser: 'u9' }), book('b2'), book('b1')] }
    const cb = vi.fn()
    await store.a_getUser(cb)
    expect(calls.map((c) => c.collection)).toEqual(['user', 'accountBook'])
    expect(store.user?.accountBooks.map((b) => b._id)).toEqual(['b2', 'b1'])
    expect(store.user?.joinAccountBooks.map((b) => b._id)).toEqual(['j1'])
    expect(cb).toHaveBeenCalledWith(true)
    expect(loading).toEqual(['show 正在刷新', 'hide'])
  })

  it('keeps the previous user and says so when the user has no books at all', async () => {
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    answer = (collection) =>
      collection === 'user' ? { data: [{ ...expanded([]), accountBooks: [] }] } : { data: [] }
    const cb = vi.fn()
    await store.a_getUser('正在加载中')
    expect(store.user?.accountBooks.map((b) => b._id)).toEqual(['b1'])
    expect(toasts).toEqual(['数据加载失败，请检查网络'])
    expect(loading).toEqual(['show 正在加载中', 'hide'])
    expect(cb).not.toHaveBeenCalled()
  })

  it('reports a failed read, hides the indicator and calls back false', async () => {
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    answer = () => new Error('network down')
    const cb = vi.fn()
    await store.a_getUser(cb)
    expect(toasts).toEqual(['数据加载失败，请检查网络'])
    expect(loading).toEqual(['show 正在刷新', 'hide'])
    expect(cb).toHaveBeenCalledWith(false)
    expect(store.user?._id).toBe('u1')
  })

  it('drops an answer that arrives after the user signed out', async () => {
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    answer = (collection) => {
      if (collection === 'user') store.m_updateUser(null)
      return collection === 'user'
        ? { data: [{ ...expanded([]), accountBooks: ['b1'] }] }
        : { data: [book('b1')] }
    }
    await store.a_getUser()
    expect(store.user).toBeNull()
  })
})

describe('a_getUserForMini', () => {
  it('toasts "获取用户失败" when no user is installed', async () => {
    await useStore().a_getUserForMini()
    expect(toasts).toEqual(['获取用户失败'])
  })

  it('installs the joined answer and calls back true', async () => {
    const store = useStore()
    store.m_updateUserForMini({ ...expanded([]), accountBooks: ['b1'] } as unknown as User)
    answer = () => ({ data: [expanded([book('b1')])] })
    const cb = vi.fn()
    await store.a_getUserForMini(cb)
    expect(store.activeBookData?._id).toBe('b1')
    expect(cb).toHaveBeenCalledWith(true)
  })

  it('toasts "获取数据失败，请检查网络" when nothing comes back', async () => {
    const store = useStore()
    store.m_updateUserForMini({ ...expanded([]), accountBooks: ['b1'] } as unknown as User)
    answer = () => ({ data: [] })
    await store.a_getUserForMini(vi.fn())
    expect(toasts).toEqual(['获取数据失败，请检查网络'])
  })
})

describe('a_getIconData', () => {
  it('installs the icon sets and reads them a second time 500 ms later', async () => {
    vi.useFakeTimers()
    const store = useStore()
    let n = 0
    answer = () => ({
      data: [{ _id: 'default', data: { addIcons: [{ title: `餐饮${++n}`, icon: '/a.png' }] } }],
    })
    await store.a_getIconData()
    expect(store.iconData.addIcons?.[0]?.title).toBe('餐饮1')
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(2)
    expect(stored('iconData').addIcons[0].title).toBe('餐饮2')
  })

  it('says so when the collection is empty and keeps what it had', async () => {
    const store = useStore()
    await store.a_getIconData()
    expect(toasts).toEqual(['图标加载失败，请检查网络或者联系客服反馈！'])
    expect(store.iconData).toEqual({})
  })
})
