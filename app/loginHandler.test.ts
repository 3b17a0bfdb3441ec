// The quick WeChat sign-in: the reasons it fails with, and the user it yields.
import { beforeEach, describe, expect, it, vi } from 'vitest'

let reply: unknown = {}
const sent: unknown[] = []
vi.mock('./cloud', () => ({
  callFunction: async (name: string, data: unknown) => {
    sent.push({ name, data })
    if (reply instanceof Error) throw reply
    return { result: reply }
  },
}))
const started: string[] = []
vi.mock('./platform/signIn', async (importOriginal) => {
  const real = await importOriginal<typeof import('./platform/signIn')>()
  return {
    ...real,
    startWechatSignIn: (purpose: string, back: string) => (
      started.push(`${purpose} ${back}`),
      new Promise(() => {})
    ),
  }
})

const { loginHandler, quickSignInReturned } = await import('./loginHandler')

function returned(code: string) {
  sessionStorage.setItem(
    'tivora-wechat-pending',
    JSON.stringify({ state: 's', purpose: 'quick', at: Date.now() }),
  )
  history.replaceState(null, '', `/pages/my/my?code=${code}&state=s`)
}

beforeEach(() => {
  sessionStorage.clear()
  localStorage.clear()
  sent.length = 0
  started.length = 0
  history.replaceState(null, '', '/pages/my/my')
})

describe('loginHandler', () => {
  it('leaves for WeChat, coming back to the calling screen, when there is no answer yet', async () => {
    expect(quickSignInReturned()).toBe(false)
    void loginHandler()
    await Promise.resolve()
    expect(started).toEqual(['quick /pages/my/my'])
  })

  it('yields the user the server signed in, after exchanging the code', async () => {
    reply = {
      errCode: 0,
      data: { openid: 'o1' },
      registered: true,
      user: { _id: 'u1', nickName: '微信用户', accountBooks: ['b1'] },
    }
    returned('c1')
    expect(quickSignInReturned()).toBe(true)
    await expect(loginHandler()).resolves.toMatchObject({ _id: 'u1', accountBooks: ['b1'] })
    expect(sent).toEqual([{ name: 'getOpenId', data: { code: 'c1' } }])
  })

  it.each([
    { what: 'a reply without data', answer: { errCode: 'WECHAT_REFUSED' }, reason: '登录太频繁!' },
    {
      what: 'a failed call',
      answer: new Error('network failure'),
      reason: JSON.stringify({ errMsg: 'network failure' }),
    },
  ])('fails on $what with its reason text', async ({ answer, reason }) => {
    reply = answer
    returned('c2')
    await expect(loginHandler()).rejects.toBe(reason)
  })

  it('never leaves nor exchanges a code while the phone holds a signed-in user', async () => {
    const phoneUser = { _id: 'u-phone', nickName: '手机用户', accountBooks: [] }
    localStorage.setItem('user', JSON.stringify(phoneUser))
    await expect(loginHandler()).resolves.toMatchObject({ _id: 'u-phone', nickName: '手机用户' })
    returned('c3')
    await expect(loginHandler()).resolves.toMatchObject({ _id: 'u-phone' })
    expect(quickSignInReturned()).toBe(false)
    expect(started).toEqual([])
    expect(sent).toEqual([])
  })
})
