// The global store: settling the active book, the start-up read, the months on demand with their
// versions, installing what an entry operation answered, and the icon sets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { BookHeader, EntryChanged, MonthRead, StartUpReply } from '../../core/replies'
import type { AccountBook, ExpandedUser, User } from '../../core/types'
import { makeAssetAccount, makeCreditAccount, makeEntry } from '../../core/testing/factories'
import { userStart } from '../../core/userStart'

const calls: { collection: string; op: string; query: unknown }[] = []
let answer: (collection: string, op: string) => unknown = () => ({ data: [] })
const fnCalls: { name: string; data: Record<string, unknown> }[] = []
let fnAnswer: (name: string, data: Record<string, unknown>) => unknown = () => ({ errCode: 0 })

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
    callFunction: async (name: string, data: Record<string, unknown>) => {
      fnCalls.push({ name, data })
      const r = await fnAnswer(name, data)
      if (r instanceof Error) throw r
      return { result: r }
    },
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
  fnCalls.length = 0
  fnAnswer = () => ({ errCode: 0 })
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

  it('starts from the cached user and its first book when no book id was stored, holding no month', () => {
    // An older cache still held a day tree; it has no versions and is not shown.
    const old = book('b3', { data: { '2026': { '03': { '15': [makeEntry({ id: 'cached' })] } } } })
    localStorage.setItem('user', JSON.stringify(expanded([old, book('b4')])))
    const store = useStore()
    expect(store.user?._id).toBe('u1')
    expect(store.accountBookId).toBe('b3')
    expect(store.activeBookData).toBeNull()
    expect(store.user?.accountBooks.map((b) => b.data)).toEqual([{}, {}])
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

const header = (id: string, extra: Partial<BookHeader> = {}): BookHeader => ({
  _id: id,
  name: `账本${id}`,
  avatar: '/book-icon/orange.png',
  bindUser: 'u1',
  createDate: 1,
  ...extra,
})

const userDoc = (owned: string[], joined: string[] = []): User => ({
  _id: 'u1',
  nickName: '小明',
  avatarUrl: '',
  createDate: 1,
  ...userStart(),
  accountBooks: owned,
  joinAccountBooks: joined,
})

const entry = (id: string, money = '10') => makeEntry({ id, money })
const read = (month: string, version: number, days?: MonthRead['days']): MonthRead => ({
  month,
  version,
  ...(days ? { days } : {}),
})

function startUpReply(over: Partial<StartUpReply> = {}): StartUpReply {
  return {
    errCode: 0,
    user: userDoc(['b1', 'b2'], ['j1']),
    accountBooks: [header('b1'), header('b2')],
    joinAccountBooks: [header('j1', { bindUser: 'u9' })],
    activeBookId: 'b1',
    month: read('2026-03', 4, { '15': [entry('e1')] }),
    ...over,
  }
}

/** Answers readMonths with `months(asked)`, the book id echoed. */
function answerMonths(months: (asked: { month: string; version?: number }[]) => MonthRead[]) {
  fnAnswer = (name, data) =>
    name === 'readMonths'
      ? { errCode: 0, bookId: data.bookId, months: months(data.months as { month: string }[]) }
      : { errCode: 'UNKNOWN' }
}

/** A store signed in through the start-up read (calls forgotten afterwards). */
async function started(reply: StartUpReply = startUpReply()) {
  const store = useStore()
  store.m_updateUser(expanded([book('b1')]))
  fnAnswer = (name) => (name === 'startUp' ? reply : { errCode: 'UNKNOWN' })
  await store.a_getUser()
  fnCalls.length = 0
  return store
}

const daysOf = (store: ReturnType<typeof useStore>, month: string) =>
  store.activeBookData?.data[month.slice(0, 4)]?.[month.slice(5, 7)]
const askedMonths = () => fnCalls.filter((c) => c.name === 'readMonths').map((c) => c.data.months)

describe('a_getUser: the start-up read', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 15, 10))
  })

  it('asks with the cached book and the month shown first, and builds the expanded user from the headers', async () => {
    localStorage.setItem('accountBookId', JSON.stringify('b1'))
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    fnAnswer = () => startUpReply()
    const cb = vi.fn()
    await store.a_getUser(cb)
    expect(fnCalls).toEqual([{ name: 'startUp', data: { bookId: 'b1', month: '2026-03' } }])
    expect(calls).toEqual([])
    expect(store.user?.accountBooks.map((b) => [b._id, b.data])).toEqual([
      ['b1', { '2026': { '03': { '15': [entry('e1')] } } }],
      ['b2', {}],
    ])
    expect(store.user?.joinAccountBooks.map((b) => [b._id, b.data])).toEqual([['j1', {}]])
    expect(store.activeBookData?._id).toBe('b1')
    expect(store.holdsMonth('2026-03')).toBe(true)
    expect(cb).toHaveBeenCalledWith(true)
    expect(loading).toEqual(['show 正在刷新', 'hide'])
    // The cache keeps the user and the book headers only.
    const cached = stored('user')
    expect(cached.accountBooks).toEqual([header('b1'), header('b2')])
    expect(cached.joinAccountBooks).toEqual([header('j1', { bindUser: 'u9' })])
  })

  it('starting from the cache, takes the book the server settled on when the cached one is gone', async () => {
    localStorage.setItem('user', JSON.stringify(expanded([book('gone'), book('b1')])))
    localStorage.setItem('accountBookId', JSON.stringify('gone'))
    const store = useStore()
    fnAnswer = () => startUpReply({ activeBookId: 'b2' })
    await store.a_getUser('正在加载中')
    expect(fnCalls[0]!.data).toEqual({ bookId: 'gone', month: '2026-03' })
    expect(store.activeBookData?._id).toBe('b2')
    expect(stored('accountBookId')).toBe('b2')
    expect(daysOf(store, '2026-03')).toEqual({ '15': [entry('e1')] })
    expect(loading).toEqual(['show 正在加载中', 'hide'])
  })

  it('keeps the months already held for the active book across a reload', async () => {
    const store = await started()
    answerMonths(() => [read('2026-01', 2, { '03': [entry('old')] })])
    await store.a_loadMonths({ months: ['2026-01'] })
    fnAnswer = () => startUpReply({ month: read('2026-03', 5, { '15': [entry('e2'), entry('e1')] }) })
    await store.a_getUser()
    expect(daysOf(store, '2026-01')).toEqual({ '03': [entry('old')] })
    expect(daysOf(store, '2026-03')!['15']!.map((e) => e.id)).toEqual(['e2', 'e1'])
    expect(store.heldMonths['2026-03']).toEqual({ version: 5, stale: false })
  })

  it('calls back false at once and shows nothing when nobody is signed in', async () => {
    const store = useStore()
    const cb = vi.fn()
    await store.a_getUser(cb)
    expect(cb).toHaveBeenCalledWith(false)
    expect(fnCalls).toEqual([])
    expect(loading).toEqual([])
    expect(toasts).toEqual([])
  })

  it.each([
    {
      what: 'the user has no books at all: told, no callback',
      reply: () => startUpReply({ accountBooks: [], joinAccountBooks: [], activeBookId: null, month: null }),
      callback: null,
    },
    {
      what: 'the read fails: told, called back false',
      reply: () => new Error('network down'),
      callback: false,
    },
    {
      what: 'the server refuses: told, called back false',
      reply: () => ({ errCode: 'UNAUTHENTICATED' }),
      callback: false,
    },
  ])('keeps the previous user when $what', async ({ reply, callback }) => {
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    fnAnswer = reply
    const cb = vi.fn()
    await store.a_getUser(cb)
    expect(store.user?.accountBooks.map((b) => b._id)).toEqual(['b1'])
    expect(toasts).toEqual(['数据加载失败，请检查网络'])
    expect(loading).toEqual(['show 正在刷新', 'hide'])
    if (callback === null) expect(cb).not.toHaveBeenCalled()
    else expect(cb).toHaveBeenCalledWith(callback)
  })

  it.each([
    { what: 'answered', reply: () => startUpReply(), name: '账本b1' },
    { what: 'failed', reply: () => new Error('network down'), name: '无账本信息' },
  ])('a cached user waits with the cached book name until the start-up read has $what', async (c) => {
    localStorage.setItem('user', JSON.stringify(expanded([book('b1')])))
    localStorage.setItem('accountBookId', JSON.stringify('b1'))
    const store = useStore()
    expect(store.startingUp).toBe(true)
    expect(store.activeBookName).toBe(book('b1').name)
    fnAnswer = c.reply
    await store.a_getUser('正在加载中')
    expect(store.startingUp).toBe(false)
    expect(store.activeBookName).toBe(c.name)
  })

  it('drops an answer that arrives after the user signed out', async () => {
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    fnAnswer = () => {
      store.m_updateUser(null)
      return startUpReply()
    }
    await store.a_getUser()
    expect(store.user).toBeNull()
    expect(store.heldMonths).toEqual({})
  })
})

describe('a_getUserForMini', () => {
  it('toasts "获取用户失败" when no user is installed', async () => {
    await useStore().a_getUserForMini()
    expect(toasts).toEqual(['获取用户失败'])
    expect(fnCalls).toEqual([])
  })

  it('installs the start-up read over the signed-in document and calls back true', async () => {
    const store = useStore()
    store.m_updateUserForMini(userDoc(['b1']))
    fnAnswer = () => startUpReply()
    const cb = vi.fn()
    await store.a_getUserForMini(cb)
    expect(store.activeBookData?._id).toBe('b1')
    expect(store.holdsMonth('2026-03')).toBe(true)
    expect(cb).toHaveBeenCalledWith(true)
  })

  it.each([
    { what: 'the server refuses', reply: () => ({ errCode: 'UNAUTHENTICATED' }) },
    { what: 'the call fails', reply: () => new Error('offline') },
  ])('toasts "获取数据失败，请检查网络" when $what', async ({ reply }) => {
    const store = useStore()
    store.m_updateUserForMini(userDoc(['b1']))
    fnAnswer = reply
    const cb = vi.fn()
    await store.a_getUserForMini(cb)
    expect(toasts).toEqual(['获取数据失败，请检查网络'])
    expect(loading).toEqual(['hide'])
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('a_loadMonths: the months a screen shows', () => {
  it('reads a month once, asks again only when forced, with its version, and keeps the days when unchanged', async () => {
    const store = await started()
    answerMonths((asked) => asked.map((a) => read(a.month, 7, { '02': [entry(`x${a.month}`)] })))
    expect(await store.a_loadMonths({ months: ['2026-02'] })).toBe(true)
    expect(daysOf(store, '2026-02')).toEqual({ '02': [entry('x2026-02')] })

    await store.a_loadMonths({ months: ['2026-02', '2026-03'] })
    expect(askedMonths()).toHaveLength(1)

    answerMonths((asked) => asked.map((a) => read(a.month, a.version ?? 1)))
    expect(await store.a_loadMonths({ months: ['2026-02', '2026-03'], force: true })).toBe(true)
    expect(askedMonths()[1]).toEqual([
      { month: '2026-02', version: 7 },
      { month: '2026-03', version: 4 },
    ])
    expect(daysOf(store, '2026-02')).toEqual({ '02': [entry('x2026-02')] })
    expect(daysOf(store, '2026-03')).toEqual({ '15': [entry('e1')] })
  })

  it('asks a year as its twelve months in one call, and the months held are not asked again', async () => {
    const store = await started()
    answerMonths((asked) => asked.map((a) => read(a.month, 1, {})))
    await store.a_loadMonths({ year: '2025' })
    expect(askedMonths()[0]).toEqual(
      Array.from({ length: 12 }, (_, i) => ({ month: `2025-${String(i + 1).padStart(2, '0')}` })),
    )
    await store.a_loadMonths({ year: '2025' })
    expect(askedMonths()).toHaveLength(1)
    expect(store.holdsMonth('2025-12')).toBe(true)
  })

  it('makes one call when two screens ask for the same month at once', async () => {
    const store = await started()
    answerMonths((asked) => asked.map((a) => read(a.month, 3, { '01': [entry('n')] })))
    const both = await Promise.all([
      store.a_loadMonths({ months: ['2026-01'] }),
      store.a_loadMonths({ months: ['2026-01'], force: true }),
    ])
    expect(both).toEqual([true, true])
    expect(askedMonths()).toHaveLength(1)
  })

  it('says "数据加载失败，请检查网络" and holds nothing when the read fails', async () => {
    const store = await started()
    fnAnswer = () => new Error('offline')
    expect(await store.a_loadMonths({ months: ['2026-01'] })).toBe(false)
    expect(toasts).toEqual(['数据加载失败，请检查网络'])
    expect(store.holdsMonth('2026-01')).toBe(false)
  })

  it('drops an answer for a book that is no longer active', async () => {
    const store = await started()
    fnAnswer = (_name, data) => {
      store.m_chooseBook('b2')
      return { errCode: 0, bookId: data.bookId, months: [read('2026-01', 1, { '01': [entry('late')] })] }
    }
    await store.a_loadMonths({ months: ['2026-01'] })
    expect(store.activeBookData?._id).toBe('b2')
    expect(store.holdsMonth('2026-01')).toBe(false)
    expect(store.user?.accountBooks.map((b) => b.data)).toEqual([{}, {}])
  })

  it('a change of book drops the months held; the month is then read whole for the new book', async () => {
    const store = await started()
    store.m_chooseBook('j1')
    expect(store.user?.accountBooks[0]!.data).toEqual({})
    expect(store.holdsMonth('2026-03')).toBe(false)
    answerMonths((asked) => asked.map((a) => read(a.month, 9, { '20': [entry('j')] })))
    await store.a_loadMonths({ months: ['2026-03'] })
    expect(fnCalls[0]!.data).toEqual({ bookId: 'j1', months: [{ month: '2026-03' }] })
    expect(store.user?.joinAccountBooks[0]!.data).toEqual({ '2026': { '03': { '20': [entry('j')] } } })
  })

  it('signing out drops the months, and local storage never holds a day tree', async () => {
    const store = await started()
    answerMonths((asked) => asked.map((a) => read(a.month, 2, { '05': [entry('k')] })))
    await store.a_loadMonths({ months: ['2026-01'] })
    store.m_updateUser(store.user)
    expect(JSON.stringify(stored('user'))).not.toContain('"data"')
    expect(stored('user').accountBooks.map((b: { _id: string }) => b._id)).toEqual(['b1', 'b2'])
    store.m_updateUser(null)
    expect(store.heldMonths).toEqual({})
    expect(store.monthsBookId).toBeNull()
  })
})

describe('m_installEntryChange: what a save, change or delete answered', () => {
  const change = (over: Partial<EntryChanged>): EntryChanged => ({
    errCode: 0,
    op: 'save',
    entry: entry('new', '5'),
    date: '2026-03-15',
    version: 5,
    accounts: [],
    ...over,
  })

  it.each([
    { what: 'the next version: the month stays current', version: 5, held: { version: 5, stale: false } },
    {
      what: 'another writer came between: the month is stale',
      version: 7,
      held: { version: 4, stale: true },
    },
  ])('installs the day; $what', async ({ version, held }) => {
    const store = await started()
    store.m_installEntryChange('b1', change({ version }))
    expect(daysOf(store, '2026-03')!['15']!.map((e) => e.id)).toEqual(['new', 'e1'])
    expect(store.heldMonths['2026-03']).toEqual(held)
  })

  it.each([
    { op: 'change' as const, entry: entry('e1', '99'), day: [['e1', '99']] },
    { op: 'delete' as const, entry: entry('e1'), day: [] },
  ])('a $op installs into the day held', async ({ op, entry: e, day }) => {
    const store = await started()
    store.m_installEntryChange('b1', change({ op, entry: e }))
    expect(daysOf(store, '2026-03')!['15']!.map((x) => [x.id, x.money])).toEqual(day)
    expect(store.heldMonths['2026-03']).toEqual({ version: 5, stale: false })
  })

  it.each([
    { what: 'nobody else wrote: the month stays current', version: 4, held: { version: 4, stale: false } },
    { what: 'another writer removed it: the month is stale', version: 5, held: { version: 4, stale: true } },
  ])('a delete of an entry already gone: $what', async ({ version, held }) => {
    const store = await started()
    store.m_installEntryChange('b1', change({ op: 'delete', entry: undefined, removed: 0, version }))
    expect(daysOf(store, '2026-03')).toEqual({ '15': [entry('e1')] })
    expect(store.heldMonths['2026-03']).toEqual(held)
  })

  it('an answer whose version a later read already brought changes nothing', async () => {
    const store = await started()
    store.m_installEntryChange('b1', change({ version: 4 }))
    expect(daysOf(store, '2026-03')).toEqual({ '15': [entry('e1')] })
    expect(store.heldMonths['2026-03']).toEqual({ version: 4, stale: false })
  })

  it('a stale month is read again whole the next time it is shown', async () => {
    const store = await started()
    store.m_installEntryChange('b1', change({ version: 7 }))
    answerMonths((asked) =>
      asked.map((a) => read(a.month, 7, { '15': [entry('new'), entry('other'), entry('e1')] })),
    )
    await store.a_loadMonths({ months: ['2026-03'] })
    expect(askedMonths()).toEqual([[{ month: '2026-03' }]])
    expect(store.heldMonths['2026-03']).toEqual({ version: 7, stale: false })
    expect(daysOf(store, '2026-03')!['15']).toHaveLength(3)
  })

  it('a month not held stays unread, and a read of it begun before the answer comes back stale', async () => {
    const store = await started()
    let finish: (v: unknown) => void = () => undefined
    fnAnswer = () => new Promise((resolve) => (finish = resolve))
    const loadingJan = store.a_loadMonths({ months: ['2026-01'] })
    store.m_installEntryChange('b1', change({ date: '2026-01-09', version: 3 }))
    expect(daysOf(store, '2026-01')).toBeUndefined()
    finish({ errCode: 0, bookId: 'b1', months: [read('2026-01', 2, { '08': [entry('a')] })] })
    await loadingJan
    expect(store.heldMonths['2026-01']).toEqual({ version: 2, stale: true })
  })

  it('replaces each moved account by id, removes a removed one, and keeps the cache in step', async () => {
    const store = await started(
      startUpReply({
        user: {
          ...userDoc(['b1']),
          assets: {
            addInfos: [makeAssetAccount({ id: 'w1', money: '100.00' }), makeAssetAccount({ id: 'w2' })],
            subInfos: [makeCreditAccount({ id: 'c1', money: '0.00' })],
          },
        },
      }),
    )
    store.m_installEntryChange(
      'b1',
      change({
        accounts: [
          { kind: 'asset', account: makeAssetAccount({ id: 'w1', money: '95.00' }) },
          { kind: 'credit', removed: 'c1' },
        ],
      }),
    )
    expect(store.user?.assets?.addInfos.map((a) => [a.id, a.money])).toEqual([
      ['w1', '95.00'],
      ['w2', makeAssetAccount().money],
    ])
    expect(store.user?.assets?.subInfos).toEqual([])
    expect(stored('user').assets.addInfos[0].money).toBe('95.00')
  })

  it("a save's streak counters are installed and cached, whatever book it went into", async () => {
    const store = await started()
    const counters = {
      lastRunningTime: '2026-03-15',
      lastRunningTimeNum: 1,
      keepAccounts: 8,
      totalDays: 5,
      runningDays: 2,
    }
    store.m_installEntryChange('b2', change({ counters }))
    expect(store.user).toMatchObject(counters)
    expect(stored('user')).toMatchObject(counters)
  })

  it('an answer for another book moves the accounts only', async () => {
    const store = await started()
    store.m_installEntryChange('b2', change({ version: 5 }))
    expect(daysOf(store, '2026-03')).toEqual({ '15': [entry('e1')] })
    expect(store.heldMonths['2026-03']).toEqual({ version: 4, stale: false })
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
