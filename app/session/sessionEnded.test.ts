// The session watch through the real cloud client and the real store: an answer that the session has
// ended forgets the cached user as signing out does and asks for a sign-in, once and only for the
// app's own session.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AccountBook, ExpandedUser } from '../../core/types'
import { userStart } from '../../core/userStart'
import { callFunction, CloudError, database, watchSession } from '../cloud'

const toasts: string[] = []
vi.mock('../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform')>()),
  toast: ({ title }: { title: string }) => toasts.push(title),
  playSound: () => undefined,
}))
const { LOAD_FAILED, useStore } = await import('../store')
const { signInAsked, watchSessionEnd } = await import('./sessionEnded')

const book: AccountBook = { _id: 'b1', name: '默认账本', avatar: '', bindUser: 'u1', data: {}, createDate: 1 }
const cachedUser = (): ExpandedUser => ({
  _id: 'u1',
  nickName: '小明',
  avatarUrl: '',
  createDate: 1,
  ...userStart(),
  accountBooks: [book],
  joinAccountBooks: [],
})

type Answer = { status: number; body: unknown }
let answers: Promise<Answer>[] = []
const answered = (status: number, body: unknown) => answers.push(Promise.resolve({ status, body }))

const stored = (key: string) => localStorage.getItem(key)
const ended = { errCode: 'UNAUTHENTICATED', errMsg: 'sign in first' }

function startApp({ signedIn = true } = {}) {
  if (signedIn) {
    localStorage.setItem('user', JSON.stringify(cachedUser()))
    localStorage.setItem('accountBookId', JSON.stringify('b1'))
  }
  localStorage.setItem('iconData', JSON.stringify({ addIcons: [] }))
  setActivePinia(createPinia())
  const store = useStore()
  watchSessionEnd(store)
  return store
}

/** Runs a request and keeps what it settled with; the caller's answer is not the point here. */
const settle = (p: Promise<unknown>) =>
  p.then(
    (v) => v,
    (e: unknown) => e,
  )

beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  signInAsked.value = false
  answers = []
  history.replaceState(null, '', '/pages/accounts/accounts')
  vi.stubGlobal('fetch', async () => {
    const next = answers.shift()
    if (!next) throw new Error('no answer prepared')
    const { status, body } = await next
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  })
})
afterEach(() => {
  watchSession(null)
  vi.unstubAllGlobals()
})

const readUser = () => database().collection('user').doc('u1').get({ getOne: true })
const startUp = () => callFunction('startUp', { month: '2026-03' })

describe('an answer that the session has ended', () => {
  it.each([
    ['the database endpoint refusing with 401', readUser, 401, ended],
    ['a hosted function answering it in its result', startUp, 200, { result: ended }],
    ['a hosted function refusing with 401', startUp, 401, ended],
  ])(
    'forgets the cached user as signing out does and asks for a sign-in: %s',
    async (_c, call, status, body) => {
      const store = startApp()
      expect(store.user?._id).toBe('u1')
      answered(status, body)
      await settle(call())

      expect(stored('user')).toBeNull()
      expect(stored('accountBookId')).toBeNull()
      expect(store.user).toBeNull()
      expect(store.activeBookData).toBeNull()
      expect(signInAsked.value).toBe(true)
      // What is not the session's stays.
      expect(stored('iconData')).not.toBeNull()
    },
  )

  it('at start-up asks for a sign-in in place of saying the load failed', async () => {
    const store = startApp()
    answered(200, { result: ended })
    await store.a_getUser('正在加载中')
    expect(signInAsked.value).toBe(true)
    expect(toasts).not.toContain(LOAD_FAILED)
  })

  it('still reaches the caller as it came', async () => {
    startApp()
    answered(401, ended)
    const refused = await settle(readUser())
    expect(refused).toBeInstanceOf(CloudError)
    expect((refused as CloudError).errCode).toBe('UNAUTHENTICATED')
    answered(200, { result: ended })
    expect(await startUp()).toEqual({ result: ended })
  })

  it.each([
    ['a refusal of another kind (403)', readUser, 403, { errCode: 'PERMISSION_DENIED', errMsg: 'no' }],
    ['a function refusing for another reason', startUp, 200, { result: { errCode: 'TICKET_INVALID' } }],
    ['a server failure', readUser, 500, { errCode: 'INTERNAL', errMsg: 'internal error' }],
    ['a 401 without its code', readUser, 401, { errMsg: 'who?' }],
  ])('changes nothing for %s', async (_c, call, status, body) => {
    const store = startApp()
    answered(status, body)
    await settle(call())
    expect(store.user?._id).toBe('u1')
    expect(JSON.parse(stored('user')!)._id).toBe('u1')
    expect(signInAsked.value).toBe(false)
  })

  it('leaves a start-up read that failed otherwise saying so', async () => {
    const store = startApp()
    answered(500, { errCode: 'INTERNAL', errMsg: 'internal error' })
    await store.a_getUser('正在加载中')
    expect(toasts).toContain(LOAD_FAILED)
    expect(store.user?._id).toBe('u1')
  })

  it('changes nothing for a visitor: no cached user, nothing removed, nothing asked', async () => {
    const store = startApp({ signedIn: false })
    localStorage.setItem('accountBookId', JSON.stringify('b-left-over'))
    answered(401, ended)
    await settle(readUser())
    expect(store.user).toBeNull()
    expect(stored('accountBookId')).toBe('"b-left-over"')
    expect(signInAsked.value).toBe(false)
  })

  it('is acted on once: the later answers of the same ended session find a visitor', async () => {
    const store = startApp()
    answered(200, { result: ended })
    answered(401, ended)
    await Promise.all([settle(startUp()), settle(readUser())])
    expect(store.user).toBeNull()
    signInAsked.value = false
    answered(401, ended)
    await settle(readUser())
    expect(signInAsked.value).toBe(false)
  })

  it('on the sign-in screen forgets the user but does not ask again', async () => {
    history.replaceState(null, '', '/pages/login/login?code=abc&state=s')
    const store = startApp()
    answered(200, { result: ended })
    await settle(startUp())
    expect(store.user).toBeNull()
    expect(stored('user')).toBeNull()
    expect(signInAsked.value).toBe(false)
  })

  it('keeps a sign-in made while a request of the ended session travelled', async () => {
    const store = startApp()
    let release!: (a: Answer) => void
    answers.push(new Promise((r) => (release = r)))
    const late = settle(startUp())
    // The same user signs in again (a new session) before the old answer arrives.
    store.m_updateUser(cachedUser())
    release({ status: 200, body: { result: ended } })
    await late
    expect(store.user?._id).toBe('u1')
    expect(JSON.parse(stored('user')!)._id).toBe('u1')
    expect(signInAsked.value).toBe(false)
  })
})
