/*
 * Drives the sign-in functions through HTTP requests injected into one test server and checks
 * replies, session cookies and stored documents. The usual path is to prove an identity, take the
 * ticket from the reply, register with it and then sign in again with a fresh proof. The tests
 * share a single store, so each uses its own phone number, openid or nickname to stay independent.
 * Some move the shared clock to pass a time limit, and it is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../clock'
import { issueLocalWechatCode } from '../providers/wechatLocal'
import { lastSmsCode } from '../providers/smsLocal'
import { makeUser } from '../../tests/support/factories'
import { startTestServer, type TestServer } from '../../tests/support/server'
import { appleVerifier } from './apple'

describe('sign-in roads', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer({ APPLE_PROVIDER: 'local' })
  })
  afterAll(() => t.close())
  // A clock left ahead would make codes and tickets in the next test look older than they are.
  afterEach(() => setClock(null))

  /** Calls a function as a browser would; answers its result and the session cookie it set. */
  async function call(name: string, data: object, cookie?: string) {
    // Inject runs the request through the app's hooks and routes without opening a port. An error
    // reply does not throw here; it comes back as the result's errCode.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/functions/${name}`,
      payload: data,
      headers: cookie ? { cookie } : {},
    })
    // A cookie that is cleared has an empty value, so it counts as no cookie in the answer.
    const set = res.cookies.find((c) => c.name === t.settings.session.cookieName)
    return {
      result: res.json().result as Record<string, unknown>,
      cookie: set?.value ? `${set.name}=${set.value}` : undefined,
    }
  }
  // Probes a session by reading the user's own document and answers only the HTTP status: the
  // tests expect 200 while the session is live and 401 once it has ended.
  const whoAmI = async (cookie: string | undefined, uid: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: cookie ? { cookie } : {},
      payload: {
        action: 'get',
        collection: 'user',
        query: { where: { op: 'eq', field: '_id', value: uid } },
      },
    })
    return res.statusCode
  }
  const preset = () => `${t.settings.presetAvatarBase}/a2.jpg`

  it('registers a new phone number with one user and one book, then signs the same number in', async () => {
    const tel = '13912345678'
    await call('sendMsg', { tel })
    const match = await call('checkMsgCode', { tel, code: lastSmsCode(tel) })
    // A proven but unknown number gets a ticket and no session, hence no cookie yet.
    expect(match.result).toMatchObject({ errCode: 0, status: 'match', registered: false })
    expect(match.cookie).toBeUndefined()

    const reg = await call('register', {
      ticket: match.result.ticket,
      nickName: '手机用户',
      avatarUrl: preset(),
    })
    expect(reg.result).toMatchObject({ errCode: 0, registered: true })
    const user = reg.result.user as Record<string, unknown>
    expect(user).toMatchObject({
      tel,
      openid: '',
      nickName: '手机用户',
      accountSource: 'app-手机号',
      joinAccountBooks: [],
      memoList: [],
      isReadEmail: [],
      keepAccounts: 0,
      totalDays: 0,
      runningDays: 0,
      lastRunningTime: 0,
    })
    // Counts in the store itself, as the reply alone would not reveal a second user or book.
    const users = await t.store.find('user', { where: { op: 'eq', field: 'tel', value: tel } })
    const books = await t.store.find('accountBook', {
      where: { op: 'eq', field: 'bindUser', value: user._id as string },
    })
    expect(users).toHaveLength(1)
    expect(books).toHaveLength(1)
    expect(books[0]).toMatchObject({ name: '默认账本', avatar: '/book-icon/orange.png', data: {} })
    // The link must hold both ways: the book names its user in bindUser, and the user lists that
    // book's id.
    expect(users[0]!.accountBooks).toEqual([books[0]!._id])
    expect(await whoAmI(reg.cookie, user._id as string)).toBe(200)

    // The ticket was spent by the first registration, so a second use must not create another user
    // for the number.
    const again = await call('register', {
      ticket: match.result.ticket,
      nickName: '双胞胎',
      avatarUrl: preset(),
    })
    expect(again.result.errCode).toBe('TICKET_INVALID')

    // The outcome of this immediate resend is ignored. The clock then moves 31 seconds on, and the
    // code used below is the one sent after that.
    await call('sendMsg', { tel }).catch(() => undefined)
    setClock(() => Date.now() + 31_000)
    await call('sendMsg', { tel })
    const back = await call('checkMsgCode', { tel, code: lastSmsCode(tel) })
    // The same number now finds its user, so the check itself starts the session and no ticket is
    // needed.
    expect(back.result).toMatchObject({ status: 'match', registered: true, user: { _id: user._id } })
    expect(back.cookie).toBeDefined()
  })

  it('refuses a registration with an avatar that is neither a preset nor the WeChat one', async () => {
    const code = await issueLocalWechatCode(t.store, { openid: 'wx-avatar' })
    const { result } = await call('wechatSignIn', { code })
    const bad = await call('register', {
      ticket: result.ticket,
      nickName: '甲',
      avatarUrl: 'https://evil.example/x.png',
    })
    expect(bad.result.errCode).toBe('INVALID_ARGUMENT')
    // The reply alone is not enough: the refusal must also come before any user is written.
    expect(await t.store.find('user', { where: { op: 'eq', field: 'openid', value: 'wx-avatar' } })).toEqual(
      [],
    )
  })

  it.each([
    ['on another host', 'https://tracker.example/wx.png', 'INVALID_ARGUMENT'],
    ['on an address of ours', 'https://127.0.0.1/wx.png', 'INVALID_ARGUMENT'],
    ['on the provider host', 'https://thirdwx.qlogo.cn/mmopen/vi_32/wx/132', 0],
  ] as const)('registers with the WeChat avatar only when it is %s', async (_, avatarUrl, errCode) => {
    // Gives each row its own openid. The first two rows share an errCode, so the address length
    // tells them apart: 30 against 24 characters.
    const openid = `wx-host-${errCode}-${avatarUrl.length}`
    // The code carries the same address that is later registered, so the match with the WeChat
    // profile holds in all rows and only the host decides.
    const code = await issueLocalWechatCode(t.store, { openid, nickName: '甲', avatarUrl })
    const { result } = await call('wechatSignIn', { code })
    const reg = await call('register', { ticket: result.ticket, nickName: '甲', avatarUrl })
    expect(reg.result.errCode).toBe(errCode)
    const users = await t.store.find('user', { where: { op: 'eq', field: 'openid', value: openid } })
    // On success the one stored user keeps the address unchanged; on refusal no user exists for
    // the openid.
    expect(users.map((u) => u.avatarUrl)).toEqual(errCode === 0 ? [avatarUrl] : [])
  })

  it.each([
    ['/app/login?from=wx', '/app/login?from=wx&'],
    ['/.//evil.example/', '//evil.example/?'],
    ['/a/..//evil.example/', '//evil.example/?'],
    ['/\\evil.example/', null],
    ['//evil.example/', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
  ])('sends the local WeChat page back to %s only on our own origin', async (target, path) => {
    // The path column is what must follow our base address, up to the code parameter; null means a
    // refusal with 400. The first target already has a query, so the code joins with "&", while
    // the others gain a "?". Dot segments collapse when a URL is resolved: "/.//evil.example/"
    // becomes "//evil.example/", which a browser would read as another host if it were sent as a
    // relative address.
    const query = new URLSearchParams({ redirect_uri: target, openid: 'wx-back', profile: 'without' })
    const res = await t.app.inject({ method: 'GET', url: `/auth/wechat/local/authorize?${query}` })
    if (path === null) {
      expect(res.statusCode).toBe(400)
      return
    }
    expect(res.statusCode).toBe(302)
    const location = String(res.headers.location)
    // An absolute address of ours: a browser cannot read it as another host.
    expect(location.startsWith(`${t.settings.publicBaseUrl}${path}code=`)).toBe(true)
    // Parses the address as a browser would, so the check does not rest on the text prefix alone.
    expect(new URL(location).origin).toBe(new URL(t.settings.publicBaseUrl).origin)
  })

  it("hands WeChat's profile to a new WeChat user and registers with it", async () => {
    const avatarUrl = `${t.settings.presetAvatarBase}/a5.jpg`
    // This name has 14 characters, over the limit of 12 for typed names. Registration accepts it
    // only because it equals the name kept with the ticket.
    const code = await issueLocalWechatCode(t.store, {
      openid: 'wx-new',
      nickName: '微信里的名字很长很长很长很长',
      avatarUrl,
    })
    const first = await call('wechatSignIn', { code })
    expect(first.result).toMatchObject({
      registered: false,
      nickName: '微信里的名字很长很长很长很长',
      avatarUrl,
    })
    const reg = await call('register', {
      ticket: first.result.ticket,
      nickName: first.result.nickName,
      avatarUrl,
    })
    expect(reg.result.user).toMatchObject({ openid: 'wx-new', accountSource: 'app-微信' })
    // A new code is needed because each works once. It carries no profile this time, as the openid
    // is enough to find the user.
    const second = await call('wechatSignIn', {
      code: await issueLocalWechatCode(t.store, { openid: 'wx-new' }),
    })
    expect(second.result).toMatchObject({ registered: true, user: { openid: 'wx-new' } })
  })

  it('signs nobody in with a forged or reused WeChat code', async () => {
    const forged = await call('wechatSignIn', { code: 'made-up-code' })
    expect(forged.result.errCode).toBe('WECHAT_REFUSED')
    expect(forged.cookie).toBeUndefined()
    const code = await issueLocalWechatCode(t.store, { openid: 'wx-once' })
    // The first exchange uses the code up; the second must yield neither an openid nor a session.
    await call('getOpenId', { code })
    const reused = await call('getOpenId', { code })
    expect(reused.result.data).toBeUndefined()
    expect(reused.cookie).toBeUndefined()
  })

  it('makes a quick WeChat user once and signs them in after', async () => {
    const first = await call('getOpenId', {
      code: await issueLocalWechatCode(t.store, { openid: 'wx-quick' }),
    })
    expect(first.result).toMatchObject({
      errCode: 0,
      data: { openid: 'wx-quick' },
      user: { nickName: '微信用户' },
    })
    expect((first.result.user as { avatarUrl: string }).avatarUrl).toBe(
      `${t.settings.imageBaseUrl}/index/logo.png`,
    )
    // The quick road passes no accountSource when it creates the user, and the field must be
    // absent rather than empty.
    expect(first.result.user as object).not.toHaveProperty('accountSource')
    // The second sign-in must find the user made by the first, so the count stays at one.
    await call('getOpenId', { code: await issueLocalWechatCode(t.store, { openid: 'wx-quick' }) })
    expect(
      await t.store.find('user', { where: { op: 'eq', field: 'openid', value: 'wx-quick' } }),
    ).toHaveLength(1)
  })

  it('checks Apple tokens: valid ones sign in, tampered and expired ones do not', async () => {
    // Built from the test server's settings, so issuer, audience and signing key agree with those
    // the sign-in function checks against.
    const verifier = await appleVerifier(t.settings)
    const token = await verifier.issueLocalToken!('apple-user-1')
    const ok = await call('appleSignIn', { identityToken: token })
    expect(ok.result).toMatchObject({ errCode: 0, registered: false })

    const [header, payload, signature] = token.split('.') as [string, string, string]
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
    // Changes only the subject and keeps the original header and signature. The signature covers
    // the payload, so it no longer matches.
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, sub: 'apple-user-2' })).toString(
      'base64url',
    )
    expect(
      (await call('appleSignIn', { identityToken: `${header}.${forgedPayload}.${signature}` })).result
        .errCode,
    ).toBe('APPLE_REFUSED')

    // Correctly signed, but its expiry lies 60 seconds in the past, so only the time check can
    // refuse it.
    const expired = await verifier.issueLocalToken!('apple-user-1', -60)
    expect((await call('appleSignIn', { identityToken: expired })).result.errCode).toBe('APPLE_REFUSED')
  })

  it('moves an account with a transfer code once, and never with a bare user id', async () => {
    const { user } = await makeUser(t.store, { nickName: '搬家' })
    const cookie = await t.signIn(user._id)
    const issued = await call('issueTransferCode', {}, cookie)
    // Two fixed letters and 20 characters of the base64url alphabet, 22 in all.
    expect(issued.result.code).toMatch(/^TV[A-Za-z0-9_-]{20}$/)

    const moved = await call('transferSignIn', { code: issued.result.code })
    expect(moved.result).toMatchObject({ registered: true, user: { _id: user._id } })
    expect(await whoAmI(moved.cookie, user._id)).toBe(200)
    // A spent code and a bare user id get the same answer as an unknown code, so the reply does
    // not tell which it was.
    expect((await call('transferSignIn', { code: issued.result.code })).result.errCode).toBe('USER_NOT_FOUND')
    expect((await call('transferSignIn', { code: user._id })).result.errCode).toBe('USER_NOT_FOUND')

    const late = await call('issueTransferCode', {}, cookie)
    // The code was issued just before this jump of 301 seconds, so it fails by age and not by
    // reuse.
    setClock(() => Date.now() + 301_000)
    expect((await call('transferSignIn', { code: late.result.code })).result.errCode).toBe('USER_NOT_FOUND')
    expect((await call('issueTransferCode', {})).result.errCode).toBe('UNAUTHENTICATED')
  })

  it('tells only whether a nickname is taken', async () => {
    await makeUser(t.store, { nickName: '有人用了' })
    // The exact comparison makes the test fail if the reply ever gains a field such as the owner's
    // id.
    expect((await call('nickNameTaken', { nickName: '有人用了' })).result).toEqual({
      errCode: 0,
      taken: true,
    })
    expect((await call('nickNameTaken', { nickName: '没人用' })).result).toEqual({ errCode: 0, taken: false })
  })

  it('ends the session at the server on sign-out', async () => {
    const { user } = await makeUser(t.store)
    const cookie = await t.signIn(user._id)
    expect(await whoAmI(cookie, user._id)).toBe(200)
    // The old cookie is sent again afterwards on purpose. Clearing it in the browser would not be
    // enough; the server must refuse the token itself.
    await call('signOut', {}, cookie)
    expect(await whoAmI(cookie, user._id)).toBe(401)
  })
})
