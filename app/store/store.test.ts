// The global store: settling the active book, the start-up read, the months on demand with their
// versions and their pages, installing what an entry operation answered, the chart and year sums,
// and the icon sets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { BookHeader, EntryChanged, MonthRead, StartUpReply } from '../../core/replies'
import type { DayEntry, DaySums } from '../../core/monthSums'
import type { AccountBook, ExpandedUser, User } from '../../core/types'
import { makeAssetAccount, makeCreditAccount, makeEntry } from '../../core/testing/factories'
import { userStart } from '../../core/userStart'

const calls: { collection: string; op: string; query: unknown }[] = []
let answer: (collection: string, op: string) => unknown = () => ({ data: [] })
const fnCalls: { name: string; data: Record<string, unknown> }[] = []
let fnAnswer: (name: string, data: Record<string, unknown>) => unknown = () => ({ errCode: 0 })

// The one call runs as it is, over the stand-in below.
const callFunction = async (name: string, data: Record<string, unknown>) => {
  fnCalls.push({ name, data })
  const r = await fnAnswer(name, data)
  if (r instanceof Error) throw r
  return { result: r }
}
vi.mock('../cloud/functions', () => ({ callFunction }))
vi.mock('../cloud', async () => {
  const builder = (collection: string, query: unknown = {}): Record<string, unknown> => ({
    doc: (id: string) => builder(collection, { id }),
    where: (w: unknown) => builder(collection, { where: w }),
    get: async () => {
      calls.push({ collection, op: 'get', query })
      const a = answer(collection, 'get')
      if (a instanceof Error) throw a
      return a
    },
    update: async () => ({ updated: 1 }),
  })
  return {
    database: () => ({ collection: (name: string) => builder(name) }),
    command: { in: (v: unknown) => ({ in: v }), or: (v: unknown) => ({ or: v }) },
    callFunction,
    call: (await vi.importActual<typeof import('../cloud/call')>('../cloud/call')).call,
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
const { useSums } = await import('./sums')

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

/** A row: an expense of 10 (or `money`) on a two-digit day. */
const row = (day: string, id: string, money = '10'): DayEntry => ({ day, entry: makeEntry({ id, money }) })
const side = (cents: number, count: number) => ({ cents, count })
const none = side(0, 0)
/** The expense sums of a day. */
const spent = (day: string, cents: number, count: number): DaySums => ({
  day,
  expense: side(cents, count),
  income: none,
})

/** A month read with its sums and first page; without `rows`, the version only. */
function read(
  month: string,
  version: number,
  rows?: DayEntry[],
  extra: { days?: DaySums[]; next?: string } = {},
): MonthRead {
  if (!rows) return { month, version }
  const days =
    extra.days ??
    [...new Set(rows.map((r) => r.day))].map((d) => {
      const of = rows.filter((r) => r.day === d)
      return spent(
        d,
        of.reduce((n, r) => n + Number(r.entry.money) * 100, 0),
        of.length,
      )
    })
  return { month, version, days, page: { rows, next: extra.next ?? null } }
}

function startUpReply(over: Partial<StartUpReply> = {}): StartUpReply {
  return {
    errCode: 0,
    user: userDoc(['b1', 'b2'], ['j1']),
    accountBooks: [header('b1'), header('b2')],
    joinAccountBooks: [header('j1', { bindUser: 'u9' })],
    activeBookId: 'b1',
    month: read('2026-03', 4, [row('15', 'e1')]),
    ...over,
  }
}

type Asked = { month: string; version?: number }
/** Answers each function by name; an unknown one is refused. */
function answerBy(by: Record<string, (data: Record<string, unknown>) => unknown>) {
  fnAnswer = (name, data) => (by[name] ? by[name]!(data) : { errCode: 'UNKNOWN' })
}
/** Answers readMonths with `months(asked)`, the book id echoed. */
const monthsAnswer = (months: (asked: Asked[]) => MonthRead[]) => (data: Record<string, unknown>) => ({
  errCode: 0,
  bookId: data.bookId,
  months: months(data.months as Asked[]),
})
const answerMonths = (months: (asked: Asked[]) => MonthRead[]) =>
  answerBy({ readMonths: monthsAnswer(months) })

/** A store signed in through the start-up read (calls forgotten afterwards). */
async function started(reply: StartUpReply = startUpReply()) {
  const store = useStore()
  store.m_updateUser(expanded([book('b1')]))
  fnAnswer = (name) => (name === 'startUp' ? reply : { errCode: 'UNKNOWN' })
  await store.a_getUser()
  fnCalls.length = 0
  return store
}

type Store = ReturnType<typeof useStore>
const idsOf = (store: Store, month: string) =>
  store.monthHeld(month)?.rows.map((r) => `${r.day}:${r.entry.id}`)
const daysOf = (store: Store, month: string) =>
  store.monthHeld(month)?.days.map((d) => [d.day, d.expense.cents, d.expense.count, d.income.cents])
const versionOf = (store: Store, month: string) => {
  const held = store.monthHeld(month)
  return held && { version: held.version, stale: held.stale }
}
const asked = (name: string) => fnCalls.filter((c) => c.name === name).map((c) => c.data)

describe('a_getUser: the start-up read', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 15, 10))
  })

  it('asks with the cached book and the month shown first, holds that month, and builds the user from the headers', async () => {
    localStorage.setItem('accountBookId', JSON.stringify('b1'))
    const store = useStore()
    store.m_updateUser(expanded([book('b1')]))
    fnAnswer = () => startUpReply({ month: read('2026-03', 4, [row('15', 'e1')], { next: '15.7' }) })
    const cb = vi.fn()
    await store.a_getUser(cb)
    expect(fnCalls).toEqual([{ name: 'startUp', data: { bookId: 'b1', month: '2026-03' } }])
    expect(calls).toEqual([])
    expect(store.user?.accountBooks.map((b) => [b._id, b.data])).toEqual([
      ['b1', {}],
      ['b2', {}],
    ])
    expect(store.user?.joinAccountBooks.map((b) => [b._id, b.data])).toEqual([['j1', {}]])
    expect(store.activeBookData?._id).toBe('b1')
    expect(store.monthHeld('2026-03')).toMatchObject({ version: 4, stale: false, next: '15.7' })
    expect(idsOf(store, '2026-03')).toEqual(['15:e1'])
    expect(daysOf(store, '2026-03')).toEqual([['15', 1000, 1, 0]])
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
    expect(idsOf(store, '2026-03')).toEqual(['15:e1'])
    expect(loading).toEqual(['show 正在加载中', 'hide'])
  })

  it('keeps the months already held for the active book across a reload', async () => {
    const store = await started()
    answerMonths(() => [read('2026-01', 2, [row('03', 'old')])])
    await store.a_loadMonths({ months: ['2026-01'] })
    fnAnswer = () => startUpReply({ month: read('2026-03', 5, [row('15', 'e2'), row('15', 'e1')]) })
    await store.a_getUser()
    expect(idsOf(store, '2026-01')).toEqual(['03:old'])
    expect(idsOf(store, '2026-03')).toEqual(['15:e2', '15:e1'])
    expect(versionOf(store, '2026-03')).toEqual({ version: 5, stale: false })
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
    expect(store.months).toEqual({})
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
  it('reads a month once, asks again only when forced, with its version, and keeps its pages when unchanged', async () => {
    const store = await started()
    answerBy({
      readMonths: monthsAnswer((a) =>
        a.map((m) => read(m.month, 7, [row('02', `x${m.month}`)], { next: '02.1' })),
      ),
      monthPage: () => ({
        errCode: 0,
        month: '2026-02',
        version: 7,
        page: { rows: [row('01', 'p2')], next: null },
      }),
    })
    expect(await store.a_loadMonths({ months: ['2026-02'] })).toBe(true)
    expect(await store.a_nextPage('2026-02')).toBe(true)
    expect(idsOf(store, '2026-02')).toEqual(['02:x2026-02', '01:p2'])

    await store.a_loadMonths({ months: ['2026-02', '2026-03'] })
    expect(asked('readMonths')).toHaveLength(1)

    answerMonths((a) => a.map((m) => read(m.month, m.version ?? 1)))
    expect(await store.a_loadMonths({ months: ['2026-02', '2026-03'], force: true })).toBe(true)
    expect(asked('readMonths')[1]!.months).toEqual([
      { month: '2026-02', version: 7 },
      { month: '2026-03', version: 4 },
    ])
    expect(idsOf(store, '2026-02')).toEqual(['02:x2026-02', '01:p2'])
    expect(idsOf(store, '2026-03')).toEqual(['15:e1'])
  })

  it('a changed month replaces what was held by its sums and first page', async () => {
    const store = await started()
    answerMonths((a) => a.map((m) => read(m.month, 6, [row('20', 'n'), row('15', 'e1')])))
    await store.a_loadMonths({ months: ['2026-03'], force: true })
    expect(idsOf(store, '2026-03')).toEqual(['20:n', '15:e1'])
    expect(daysOf(store, '2026-03')).toEqual([
      ['20', 1000, 1, 0],
      ['15', 1000, 1, 0],
    ])
    expect(versionOf(store, '2026-03')).toEqual({ version: 6, stale: false })
  })

  it('makes one call when two screens ask for the same month at once', async () => {
    const store = await started()
    answerMonths((a) => a.map((m) => read(m.month, 3, [row('01', 'n')])))
    const both = await Promise.all([
      store.a_loadMonths({ months: ['2026-01'] }),
      store.a_loadMonths({ months: ['2026-01'], force: true }),
    ])
    expect(both).toEqual([true, true])
    expect(asked('readMonths')).toHaveLength(1)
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
      return { errCode: 0, bookId: data.bookId, months: [read('2026-01', 1, [row('01', 'late')])] }
    }
    await store.a_loadMonths({ months: ['2026-01'] })
    expect(store.activeBookData?._id).toBe('b2')
    expect(store.holdsMonth('2026-01')).toBe(false)
  })

  it('a change of book drops the months held; the month is then read whole for the new book', async () => {
    const store = await started()
    store.m_chooseBook('j1')
    expect(store.holdsMonth('2026-03')).toBe(false)
    answerMonths((a) => a.map((m) => read(m.month, 9, [row('20', 'j')])))
    await store.a_loadMonths({ months: ['2026-03'] })
    expect(fnCalls[0]!.data).toEqual({ bookId: 'j1', months: [{ month: '2026-03' }] })
    expect(idsOf(store, '2026-03')).toEqual(['20:j'])
  })

  it('signing out drops the months, and local storage never holds an entry', async () => {
    const store = await started()
    answerMonths((a) => a.map((m) => read(m.month, 2, [row('05', 'k')])))
    await store.a_loadMonths({ months: ['2026-01'] })
    store.m_updateUser(store.user)
    expect(JSON.stringify(stored('user'))).not.toContain('"data"')
    expect(JSON.stringify(stored('user'))).not.toContain('"k"')
    expect(stored('user').accountBooks.map((b: { _id: string }) => b._id)).toEqual(['b1', 'b2'])
    store.m_updateUser(null)
    expect(store.months).toEqual({})
    expect(store.monthsBookId).toBeNull()
  })
})

describe('a_nextPage: the bill list by the page', () => {
  const firstPage = () =>
    startUpReply({ month: read('2026-03', 4, [row('20', 'a'), row('15', 'b')], { next: '15.2' }) })
  const page =
    (version: number, rows: DayEntry[], next: string | null = null) =>
    () => ({
      errCode: 0,
      month: '2026-03',
      version,
      page: { rows, next },
    })

  it('appends the page after the cursor held, two asks at once making one call', async () => {
    const store = await started(firstPage())
    answerBy({ monthPage: page(4, [row('15', 'c'), row('02', 'd')], '02.9') })
    expect(await Promise.all([store.a_nextPage('2026-03'), store.a_nextPage('2026-03')])).toEqual([
      true,
      true,
    ])
    expect(asked('monthPage')).toEqual([{ bookId: 'b1', month: '2026-03', after: '15.2' }])
    expect(idsOf(store, '2026-03')).toEqual(['20:a', '15:b', '15:c', '02:d'])
    expect(store.monthHeld('2026-03')?.next).toBe('02.9')
  })

  it('asks nothing once the rows reach the month’s end', async () => {
    const store = await started()
    expect(await store.a_nextPage('2026-03')).toBe(true)
    expect(fnCalls).toEqual([])
  })

  it('a page read at another version: the month is read again from its start', async () => {
    const store = await started(firstPage())
    answerBy({
      monthPage: page(6, [row('10', 'late')]),
      readMonths: monthsAnswer((a) =>
        a.map((m) => read(m.month, 6, [row('22', 'new'), row('20', 'a')], { next: '20.1' })),
      ),
    })
    expect(await store.a_nextPage('2026-03')).toBe(true)
    expect(asked('readMonths')).toEqual([{ bookId: 'b1', months: [{ month: '2026-03' }] }])
    expect(idsOf(store, '2026-03')).toEqual(['22:new', '20:a'])
    expect(store.monthHeld('2026-03')).toMatchObject({ version: 6, stale: false, next: '20.1' })
  })

  it('a failed page says so once and keeps the rows held', async () => {
    const store = await started(firstPage())
    fnAnswer = () => new Error('offline')
    expect(await store.a_nextPage('2026-03')).toBe(false)
    expect(toasts).toEqual(['数据加载失败，请检查网络'])
    expect(idsOf(store, '2026-03')).toEqual(['20:a', '15:b'])
    expect(store.monthHeld('2026-03')?.next).toBe('15.2')
  })
})

describe('m_installEntryChange: what a save, change or delete answered', () => {
  const change = (over: Partial<EntryChanged>): EntryChanged => ({
    errCode: 0,
    op: 'save',
    entry: makeEntry({ id: 'new', money: '5' }),
    date: '2026-03-15',
    version: 5,
    accounts: [],
    daySums: spent('15', 1500, 2),
    ...over,
  })
  /** Held: the 20th and the 15th loaded, older days to come by the page. */
  const paged = () =>
    startUpReply({
      month: read('2026-03', 4, [row('20', 'a'), row('15', 'e1')], {
        next: '15.1',
        days: [spent('20', 1000, 1), spent('15', 1000, 1), spent('03', 700, 2)],
      }),
    })

  it.each([
    { what: 'the next version: the month stays current', version: 5, held: { version: 5, stale: false } },
    {
      what: 'another writer came between: the month is stale',
      version: 7,
      held: { version: 4, stale: true },
    },
  ])('a save into a loaded day goes to its head with the day’s sums; $what', async ({ version, held }) => {
    const store = await started(paged())
    store.m_installEntryChange('b1', change({ version }))
    expect(idsOf(store, '2026-03')).toEqual(['20:a', '15:new', '15:e1'])
    expect(daysOf(store, '2026-03')).toEqual([
      ['20', 1000, 1, 0],
      ['15', 1500, 2, 0],
      ['03', 700, 2, 0],
    ])
    expect(versionOf(store, '2026-03')).toEqual(held)
    expect(fnCalls).toEqual([])
  })

  it('a save into a new day between the loaded ones takes its place; one older than the rows loaded waits for its page', async () => {
    const store = await started(paged())
    store.m_installEntryChange('b1', change({ date: '2026-03-18', daySums: spent('18', 500, 1) }))
    expect(idsOf(store, '2026-03')).toEqual(['20:a', '18:new', '15:e1'])
    store.m_installEntryChange(
      'b1',
      change({
        entry: makeEntry({ id: 'old' }),
        date: '2026-03-05',
        version: 6,
        daySums: spent('05', 1000, 1),
      }),
    )
    expect(idsOf(store, '2026-03')).toEqual(['20:a', '18:new', '15:e1'])
    expect(daysOf(store, '2026-03')!.map((d) => d[0])).toEqual(['20', '18', '15', '05', '03'])
    expect(versionOf(store, '2026-03')).toEqual({ version: 6, stale: false })
  })

  it('a save into an older day of a month loaded to its end is put in its place', async () => {
    const store = await started()
    store.m_installEntryChange('b1', change({ date: '2026-03-02', daySums: spent('02', 500, 1) }))
    expect(idsOf(store, '2026-03')).toEqual(['15:e1', '02:new'])
  })

  it('a change replaces the entry by id; a delete emptying a day takes the day out of the sums and the list', async () => {
    const store = await started(paged())
    store.m_installEntryChange(
      'b1',
      change({ op: 'change', entry: makeEntry({ id: 'e1', money: '99' }), daySums: spent('15', 9900, 1) }),
    )
    expect(store.monthHeld('2026-03')?.rows.map((r) => [r.entry.id, r.entry.money])).toEqual([
      ['a', '10'],
      ['e1', '99'],
    ])
    store.m_installEntryChange(
      'b1',
      change({
        op: 'delete',
        entry: makeEntry({ id: 'a' }),
        date: '2026-03-20',
        version: 6,
        daySums: spent('20', 0, 0),
      }),
    )
    expect(idsOf(store, '2026-03')).toEqual(['15:e1'])
    expect(daysOf(store, '2026-03')).toEqual([
      ['15', 9900, 1, 0],
      ['03', 700, 2, 0],
    ])
    expect(versionOf(store, '2026-03')).toEqual({ version: 6, stale: false })
  })

  it.each([
    { what: 'nobody else wrote: the month stays current', version: 4, held: { version: 4, stale: false } },
    { what: 'another writer removed it: the month is stale', version: 5, held: { version: 4, stale: true } },
  ])('a delete of an entry already gone: $what', async ({ version, held }) => {
    const store = await started()
    store.m_installEntryChange('b1', change({ op: 'delete', entry: undefined, removed: 0, version }))
    expect(idsOf(store, '2026-03')).toEqual(['15:e1'])
    expect(versionOf(store, '2026-03')).toEqual(held)
  })

  it('an answer whose version a later read already brought changes nothing', async () => {
    const store = await started()
    store.m_installEntryChange('b1', change({ version: 4 }))
    expect(idsOf(store, '2026-03')).toEqual(['15:e1'])
    expect(daysOf(store, '2026-03')).toEqual([['15', 1000, 1, 0]])
  })

  it('after a save answered at the next version, the bill list shown again asks nothing once', async () => {
    const store = await started(paged())
    store.m_installEntryChange('b1', change({ version: 5 }))
    answerMonths((a) => a.map((m) => ({ month: m.month, version: 5 })))
    await store.a_loadMonths({ months: ['2026-03'], force: true })
    expect(asked('readMonths')).toEqual([])
    await store.a_loadMonths({ months: ['2026-03'], force: true })
    expect(asked('readMonths')).toEqual([{ bookId: 'b1', months: [{ month: '2026-03', version: 5 }] }])
  })

  it('a stale month is read again whole the next time it is shown', async () => {
    const store = await started()
    store.m_installEntryChange('b1', change({ version: 7 }))
    answerMonths((a) =>
      a.map((m) => read(m.month, 7, [row('15', 'new'), row('15', 'other'), row('15', 'e1')])),
    )
    await store.a_loadMonths({ months: ['2026-03'] })
    expect(asked('readMonths')).toEqual([{ bookId: 'b1', months: [{ month: '2026-03' }] }])
    expect(versionOf(store, '2026-03')).toEqual({ version: 7, stale: false })
    expect(idsOf(store, '2026-03')).toHaveLength(3)
  })

  it('a month not held stays unread, and a read of it begun before the answer comes back stale', async () => {
    const store = await started()
    let finish: (v: unknown) => void = () => undefined
    fnAnswer = () => new Promise((resolve) => (finish = resolve))
    const loadingJan = store.a_loadMonths({ months: ['2026-01'] })
    store.m_installEntryChange('b1', change({ date: '2026-01-09', version: 3 }))
    expect(store.holdsMonth('2026-01')).toBe(false)
    finish({ errCode: 0, bookId: 'b1', months: [read('2026-01', 2, [row('08', 'a')])] })
    await loadingJan
    expect(versionOf(store, '2026-01')).toEqual({ version: 2, stale: true })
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
    expect(idsOf(store, '2026-03')).toEqual(['15:e1'])
    expect(versionOf(store, '2026-03')).toEqual({ version: 4, stale: false })
  })
})

describe('the chart and year sums', () => {
  const chartReply = (version: number, top: DayEntry[], count = top.length) => ({
    errCode: 0,
    month: '2026-03',
    version,
    sums: { days: [spent('15', 100 * count, count)], categories: [], top },
  })

  it('keeps the chart per month and side, and a later answer at the version held keeps the ranking loaded', async () => {
    await started()
    const sums = useSums()
    answerBy({
      monthChart: () => chartReply(4, [row('15', 'r1')], 3),
      rankedEntries: () => ({
        errCode: 0,
        rows: [row('15', 'r1'), row('15', 'r2'), row('15', 'r3')],
        more: false,
      }),
    })
    expect(await sums.a_monthChart('2026-03', '支出')).toBe(true)
    expect(asked('monthChart')).toEqual([{ bookId: 'b1', month: '2026-03', side: '支出' }])
    expect(sums.chartHeld('2026-03', '收入')).toBeNull()
    expect(sums.chartHeld('2026-03', '支出')?.ranked).toBe(false)

    expect(await sums.a_moreRanked('2026-03', '支出')).toBe(true)
    expect(asked('rankedEntries')).toEqual([
      { bookId: 'b1', month: '2026-03', side: '支出', skip: 1, limit: 50 },
    ])
    expect(sums.chartHeld('2026-03', '支出')?.sums.top.map((r) => r.entry.id)).toEqual(['r1', 'r2', 'r3'])
    expect(sums.chartHeld('2026-03', '支出')?.ranked).toBe(true)
    await sums.a_moreRanked('2026-03', '支出')
    expect(asked('rankedEntries')).toHaveLength(1)

    await sums.a_monthChart('2026-03', '支出')
    expect(sums.chartHeld('2026-03', '支出')?.sums.top).toHaveLength(3)
    answerBy({ monthChart: () => chartReply(5, [row('16', 'n1')], 4) })
    await sums.a_monthChart('2026-03', '支出')
    expect(sums.chartHeld('2026-03', '支出')).toMatchObject({ version: 5, ranked: false })
  })

  it('a failed read says so once and keeps what was held; another book holds nothing', async () => {
    const store = await started()
    const sums = useSums()
    answerBy({
      yearSums: () => ({
        errCode: 0,
        sums: { year: '2026', months: [{ month: '03', expense: side(500, 1), income: none }] },
      }),
    })
    await sums.a_yearSums('2026')
    fnAnswer = () => new Error('offline')
    expect(await Promise.all([sums.a_yearSums('2026'), sums.a_yearSums('2026')])).toEqual([false, false])
    expect(toasts).toEqual(['数据加载失败，请检查网络'])
    expect(sums.yearHeld('2026')?.months).toHaveLength(1)
    store.m_chooseBook('b2')
    expect(sums.yearHeld('2026')).toBeNull()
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
