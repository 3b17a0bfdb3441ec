// The screens' writes through the store, over the real cloud client with the network stubbed: what
// is sent, what is installed in memory and in local storage, and the outcome a screen shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AccountBook, ExpandedUser } from '../../core/types'
import { makeAssetAccount, makeEntry, makeEntryDraft } from '../../core/testing/factories'
import { userStart } from '../../core/userStart'

vi.mock('../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform')>()),
  toast: () => undefined,
  playSound: () => undefined,
  vibrateShort: () => undefined,
}))
const { SAVE_FAILED, UNCHANGED, useStore } = await import('.')
const { failureWords } = await import('../cloud')

const book = (id: string, name: string): AccountBook => ({
  _id: id,
  name,
  avatar: '',
  bindUser: 'u1',
  data: {},
  createDate: 1,
})
const cash = makeAssetAccount({ id: 'zc1', otherName: '现金', money: '100.00' })
const me = (): ExpandedUser => ({
  _id: 'u1',
  nickName: '小明',
  avatarUrl: '',
  createDate: 1,
  ...userStart(),
  assets: { addInfos: [cash], subInfos: [] },
  accountBooks: [book('own-book-1', '默认账本')],
  joinAccountBooks: [],
})

let answers: { status: number; body: unknown }[] = []
let sent: { url: string; data: Record<string, unknown> }[] = []
const answered = (body: unknown, status = 200) => answers.push({ status, body })
const result = (r: unknown) => answered({ result: r })
const stored = () => JSON.parse(localStorage.getItem('user')!) as ExpandedUser

function signedIn() {
  setActivePinia(createPinia())
  const store = useStore()
  store.m_updateUser(me())
  return store
}

beforeEach(() => {
  localStorage.clear()
  answers = []
  sent = []
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, data: JSON.parse(String(init.body)) as Record<string, unknown> })
    const next = answers.shift()
    if (!next) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(next.body), { status: next.status })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('an account operation', () => {
  it('installs the changed account in memory and in local storage, as the asset screen shows it', async () => {
    const store = signedIn()
    const paid = { ...cash, money: '80.00' }
    const added = makeAssetAccount({ id: 'zc2', otherName: '工资卡', money: '5.00' })
    result({ errCode: 0, accounts: [{ kind: 'asset', account: paid }, { kind: 'asset', account: added }] })
    const outcome = await store.a_accountOperation('changeAccount', { accountId: 'zc1', money: '80.00' })
    expect(outcome.ok).toBe(true)
    expect(sent[0]).toEqual({ url: '/api/functions/changeAccount', data: { accountId: 'zc1', money: '80.00' } })
    expect(store.user?.assets?.addInfos.map((a) => [a.id, a.money])).toEqual([['zc1', '80.00'], ['zc2', '5.00']])
    expect(stored().assets?.addInfos.map((a) => [a.id, a.money])).toEqual([['zc1', '80.00'], ['zc2', '5.00']])
  })

  it('a refusal keeps its code and words and changes nothing', async () => {
    const store = signedIn()
    result({ errCode: 'REFUSED', code: 'exists', errMsg: '该账户已存在' })
    const outcome = await store.a_accountOperation('addAccount', { name: '现金' })
    expect(outcome).toEqual({ ok: false, code: 'exists', message: '该账户已存在' })
    expect(stored().assets?.addInfos).toEqual([cash])
  })
})

describe('a save', () => {
  const draft = makeEntryDraft({ money: '12' })
  const req = (bookId: string | null = 'own-book-1') => ({ bookId, draft, date: 0 as const, today: '2026-12-23' })

  it('sends the draft only, and installs the answer: the moved account and the streak, cached', async () => {
    const store = signedIn()
    result({
      errCode: 0,
      op: 'save',
      entry: makeEntry({ ...draft, id: 'e1' }),
      date: '2026-12-23',
      version: 1,
      accounts: [{ kind: 'asset', account: { ...cash, money: '88.00' } }],
      counters: { runningDays: 3, totalDays: 9 },
    })
    expect((await store.a_saveEntry(req())).ok).toBe(true)
    expect(sent[0]?.data).toMatchObject({ bookId: 'own-book-1', entry: draft, date: 0, today: '2026-12-23' })
    const sentEntry = sent[0]?.data.entry as Record<string, unknown>
    expect(['id' in sentEntry, 'joinInfo' in sentEntry]).toEqual([false, false])
    expect(stored()).toMatchObject({ runningDays: 3, totalDays: 9, assets: { addInfos: [{ money: '88.00' }] } })
  })

  it.each([
    ['no book', null, undefined, SAVE_FAILED],
    [
      'a balance refusal in its own words',
      'own-book-1',
      { result: { errCode: 'REFUSED', code: 'insufficientBalance', errMsg: '当前支付方式的余额不足，请检查' } },
      '当前支付方式的余额不足，请检查',
    ],
    [
      'a refused booking day as the failure',
      'own-book-1',
      { result: { errCode: 'REFUSED', code: 'badDate', errMsg: '入账日期不正确' } },
      SAVE_FAILED,
    ],
    ['another error code', 'own-book-1', { result: { errCode: 'DENIED', errMsg: 'members only' } }, SAVE_FAILED],
  ])('%s', async (_, bookId, body, words) => {
    const store = signedIn()
    if (body) answered(body)
    const outcome = await store.a_saveEntry(req(bookId))
    expect(outcome.ok).toBe(false)
    if (!outcome.ok) expect(failureWords(outcome, SAVE_FAILED)).toBe(words)
    expect(stored().assets?.addInfos).toEqual([cash])
  })

  it('the editor’s "nothing changed" is told in the editor’s words', async () => {
    const store = signedIn()
    result({ errCode: 'REFUSED', code: 'unchanged', errMsg: 'unchanged' })
    const outcome = await store.a_changeEntry({
      bookId: 'own-book-1',
      day: '2026-03-05',
      entryId: 'e1',
      money: '1',
      remark: '',
    })
    expect(outcome).toEqual({ ok: false, code: 'unchanged', message: UNCHANGED })
  })
})

describe('books and the profile', () => {
  it('a created book joins the own list in memory and in local storage', async () => {
    const store = signedIn()
    result({ errCode: 0, book: { _id: 'new-book-2', name: '旅行', avatar: '/a.png', bindUser: 'u1', createDate: 2 } })
    const outcome = await store.a_createBook('旅行', '/a.png')
    expect(outcome.ok).toBe(true)
    expect(store.user?.accountBooks.map((b) => b.name)).toEqual(['默认账本', '旅行'])
    expect(stored().accountBooks.map((b) => b.name)).toEqual(['默认账本', '旅行'])
  })

  it.each([
    ['no answer at all', undefined, '创建失败'],
    ['a full disk, told by the cloud itself', { errCode: 'STORAGE_FULL', errMsg: 'full' }, ''],
  ])('a failed create: %s', async (_, body, words) => {
    const store = signedIn()
    if (body) answered(body, 503)
    const outcome = await store.a_createBook('旅行', '/a.png')
    expect(outcome.ok ? '' : failureWords(outcome, '创建失败')).toBe(words)
    expect(stored().accountBooks.map((b) => b.name)).toEqual(['默认账本'])
  })

  it('a profile field is installed only when the database counted the write', async () => {
    const store = signedIn()
    answered({ errCode: 0, updated: 0, affectedDocs: 1 })
    expect((await store.a_writeProfile({ nickName: '小红' })).ok).toBe(false)
    expect(stored().nickName).toBe('小明')
    answered({ errCode: 0, updated: 1, affectedDocs: 1 })
    expect((await store.a_writeProfile({ nickName: '小红' })).ok).toBe(true)
    expect(sent[1]).toMatchObject({ url: '/api/db', data: { action: 'update', data: { nickName: '小红' } } })
    expect([store.user?.nickName, stored().nickName]).toEqual(['小红', '小红'])
  })
})
