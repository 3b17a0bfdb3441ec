// The WeChat trip's return: only this device's own nonce, once, and never a code from elsewhere.
import { beforeEach, describe, expect, it } from 'vitest'
import { authorizeAddress, hasWechatReturn, takeWechatReturn } from './wechat'

/**
 * Plays only the return half of the trip: a stored record like the one startWechatSignIn leaves is
 * paired with the address the browser would come back to, and the functions judge the two
 * together. The address builder is checked separately, once for a page on our own origin and once
 * for WeChat's.
 */
function leftFor(purpose: 'login' | 'quick', state: string, at = Date.now()) {
  sessionStorage.setItem('tivora-wechat-pending', JSON.stringify({ state, purpose, at }))
}
const at = (address: string) => history.replaceState(null, '', address)

// A record left by one case would count as a started trip in the next.
beforeEach(() => {
  sessionStorage.clear()
  at('/pages/login/login')
})

describe('takeWechatReturn', () => {
  it('takes the code once and strips code and state from the address', () => {
    leftFor('login', 's1')
    at('/pages/login/login?code=abc&state=s1')
    expect(hasWechatReturn('login')).toBe(true)
    expect(takeWechatReturn('login')).toEqual({ kind: 'code', code: 'abc' })
    expect(location.pathname + location.search).toBe('/pages/login/login')
    at('/pages/login/login?code=abc&state=s1')
    // The address is the same, but the first take removed the stored record, so the answer is
    // "none" and not "failed".
    expect(takeWechatReturn('login')).toEqual({ kind: 'none' })
  })

  it.each([
    { what: 'a state that is not ours', pending: 's1', address: '?code=abc&state=other', kind: 'failed' },
    { what: 'no code (the user refused)', pending: 's1', address: '?state=s1', kind: 'failed' },
    {
      what: 'a trip started more than 15 minutes ago',
      pending: 's1',
      address: '?code=abc&state=s1',
      kind: 'failed',
      age: 16 * 60_000,
    },
  ])('refuses $what', ({ pending, address, kind, age = 0 }) => {
    // An age of 16 minutes is 960,000 ms, over the limit of 900,000 ms; the other rows use 0 and
    // fail for their own reason.
    leftFor('login', pending, Date.now() - age)
    at(`/pages/login/login${address}`)
    expect(takeWechatReturn('login').kind).toBe(kind)
  })

  it('ignores a code when no trip was started, or one for the other purpose', () => {
    at('/pages/login/login?code=abc&state=s1')
    expect(takeWechatReturn('login')).toEqual({ kind: 'none' })
    leftFor('quick', 's1')
    expect(takeWechatReturn('login')).toEqual({ kind: 'none' })
    // A mismatched purpose returns before anything is removed, so the quick trip's answer can
    // still be taken.
    expect(location.search).toBe('?code=abc&state=s1')
  })
})

describe('authorizeAddress', () => {
  it('hands our address to the local page as it is', () => {
    const addr = authorizeAddress('http://localhost:3000/pages/login/login', 'st', '/auth/wechat/local')
    // A base on our own origin comes back as path and query only, so parsing it needs an origin.
    const url = new URL(addr, location.origin)
    expect(url.pathname).toBe('/auth/wechat/local')
    expect(url.searchParams.get('redirect_uri')).toBe('http://localhost:3000/pages/login/login')
    expect(url.searchParams.get('state')).toBe('st')
  })

  it('asks WeChat in its own order of parameters, ending in #wechat_redirect', () => {
    const addr = authorizeAddress(
      'https://app.example/pages/login/login',
      'st',
      'https://open.weixin.qq.com/connect/oauth2/authorize',
    )
    // The app id comes from the configuration, hence the wildcard; the end anchor requires the
    // fragment to come last.
    expect(addr).toMatch(
      /^https:\/\/open\.weixin\.qq\.com\/connect\/oauth2\/authorize\?appid=.*&redirect_uri=https%3A%2F%2Fapp\.example%2Fpages%2Flogin%2Flogin&response_type=code&scope=snsapi_userinfo&state=st#wechat_redirect$/,
    )
  })
})
