// Answers the whole app acts on, whichever screen made the call: a full disk at the server is told
// in its own words (and no screen's failure toast replaces them), and a book gone for the user leaves
// the phone for their own first book, told once. Through the real client and the real store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AccountBook, ExpandedUser } from '../../core/types'
import { userStart } from '../../core/userStart'
import { callFunction, CloudError, uploadFile } from '.'

const toasts: string[] = []
vi.mock('../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform')>()),
  toast: ({ title }: { title: string }) => toasts.push(title),
  playSound: () => undefined,
  vibrateShort: () => undefined,
}))
const { LOAD_FAILED, SHARED_BOOK_DELETED, useStore } = await import('../store')
const { showToast } = await import('../appFunctions')
const { TOLD_MS, STORAGE_FULL_TEXT } = await import('./told')

const book = (id: string, bindUser: string, name: string): AccountBook => ({
  _id: id,
  name,
  avatar: '',
  bindUser,
  data: {},
  createDate: 1,
})
const me = (): ExpandedUser => ({
  _id: 'u1',
  nickName: '小明',
  avatarUrl: '',
  createDate: 1,
  ...userStart(),
  accountBooks: [book('own1', 'u1', '默认账本'), book('own2', 'u1', '旅行')],
  joinAccountBooks: [book('shared', 'u2', '家庭')],
})

type Answer = { status: number; body: unknown }
let answers: Answer[] = []
let asked: { url: string; data: unknown }[] = []
const answered = (status: number, body: unknown) => answers.push({ status, body })
const fullDisk = { errCode: 'STORAGE_FULL', errMsg: '服务器存储空间不足，请稍后再试' }
const gone = (bookId: string) => ({
  errCode: 'PERMISSION_DENIED',
  errMsg: 'permission denied: no such book',
  reason: 'BOOK_GONE',
  bookId,
})

function startApp(activeId: string) {
  localStorage.setItem('user', JSON.stringify(me()))
  localStorage.setItem('accountBookId', JSON.stringify(activeId))
  setActivePinia(createPinia())
  const store = useStore()
  store.m_updateUser(me())
  return store
}

const settle = (p: Promise<unknown>) =>
  p.then(
    (v) => v,
    (e: unknown) => e,
  )

let clock = 1_000_000
beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  answers = []
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  asked = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    asked.push({ url, data: typeof init.body === 'string' ? JSON.parse(init.body) : null })
    const next = answers.shift()
    if (!next) throw new Error('no answer prepared')
    return new Response(JSON.stringify(next.body), {
      status: next.status,
      headers: { 'content-type': 'application/json' },
    })
  })
})
afterEach(() => {
  clock += 10 * TOLD_MS
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a server whose storage is full', () => {
  it.each([
    ['a save', () => callFunction('saveEntry', { bookId: 'own1' })],
    ['an upload', () => uploadFile(new Blob(['x'], { type: 'image/png' }))],
  ])('is told in its own words at %s, and the call still fails with its code', async (_c, call) => {
    answered(503, fullDisk)
    const failed = await settle(call())
    expect(failed).toBeInstanceOf(CloudError)
    expect(failed).toMatchObject({ errCode: 'STORAGE_FULL', status: 503, told: true })
    expect(toasts).toEqual([STORAGE_FULL_TEXT])
  })

  it("keeps the screen's own failure toast from replacing the words while they show", async () => {
    answered(503, fullDisk)
    await settle(callFunction('createBook', { name: '旅行' }))
    showToast('获取数据失败，请检查网络！')
    clock += TOLD_MS
    showToast('操作成功')
    expect(toasts).toEqual([STORAGE_FULL_TEXT, '操作成功'])
  })

  it('leaves other failures to the screen', async () => {
    answered(500, { errCode: 'INTERNAL', errMsg: 'internal error' })
    expect(await settle(callFunction('saveEntry', {}))).toMatchObject({ errCode: 'INTERNAL', told: false })
    showToast('获取数据失败，请检查网络！')
    expect(toasts).toEqual(['获取数据失败，请检查网络！'])
  })
})

describe('an answer that the active shared book is gone', () => {
  it('drops the book, moves to the first own book and says so once, with no failure text', async () => {
    const store = startApp('shared')
    expect(store.activeBookData?._id).toBe('shared')
    // Two reads heard it at once; the start-up read that follows the move reads the own book.
    answered(403, gone('shared'))
    answered(403, gone('shared'))
    const { joinAccountBooks: _gone, ...user } = me()
    answered(200, {
      result: {
        errCode: 0,
        user: { ...user, accountBooks: ['own1', 'own2'], joinAccountBooks: [] },
        accountBooks: user.accountBooks,
        joinAccountBooks: [],
        activeBookId: 'own1',
        month: null,
      },
    })
    const loads = [store.a_loadMonths({ months: ['2026-03'] }), store.a_loadMonths({ months: ['2026-02'] })]
    expect(await Promise.all(loads)).toEqual([false, false])
    await vi.waitFor(() => expect(answers).toEqual([]))
    expect(asked[2]).toMatchObject({ url: '/api/functions/startUp', data: { bookId: 'own1' } })

    expect(store.activeBookData).toMatchObject({ _id: 'own1', name: '默认账本' })
    expect(store.user?.joinAccountBooks).toEqual([])
    expect(store.user?.accountBooks.map((b) => b._id)).toEqual(['own1', 'own2'])
    expect(JSON.parse(localStorage.getItem('accountBookId')!)).toBe('own1')
    expect(JSON.parse(localStorage.getItem('user')!).joinAccountBooks).toEqual([])
    expect(toasts).toEqual([SHARED_BOOK_DELETED])
    expect(toasts).not.toContain(LOAD_FAILED)
  })

  it('drops a gone book that is not active without moving, and ignores a refusal without the reason', async () => {
    const store = startApp('own2')
    answered(403, { errCode: 'PERMISSION_DENIED', errMsg: 'permission denied: owner only' })
    await settle(callFunction('renameBook', { bookId: 'shared' }))
    expect(store.user?.joinAccountBooks.map((b) => b._id)).toEqual(['shared'])
    expect(toasts).toEqual([])

    answered(403, gone('shared'))
    expect(await settle(callFunction('search', { bookId: 'shared' }))).toMatchObject({ told: true })
    expect(store.activeBookData?._id).toBe('own2')
    expect(store.user?.joinAccountBooks).toEqual([])
    expect(toasts).toEqual([SHARED_BOOK_DELETED])
  })
})
