// The quick WeChat sign-in without a screen. The WeChat trip leaves the page, so it runs in two
// halves: the first call leaves for WeChat; back on the calling screen (whose address the trip
// returns to), `quickSignInReturned()` is true and the screen calls `loginHandler` again at load to
// finish it. The server makes the "微信用户" user when the openid is new. A phone that holds a signed-in
// user never takes this road: it would replace their account (a phone or Apple user has no openid)
// with a WeChat one.
import type { User } from '../core/types'
import type { QuickSignInReply } from '../core/replies'
import { callFunction } from './cloud'
import { getStorage } from './platform/storage'
import { hasWechatReturn, startWechatSignIn, takeWechatReturn } from './platform/signIn'

type QuickAnswer = Partial<Extract<QuickSignInReply, { registered: true }>>

/** True on the screen a quick sign-in came back to, until `loginHandler` takes the answer. */
export function quickSignInReturned(): boolean {
  return hasWechatReturn('quick')
}

/** The user this phone is signed in as (the store keeps it in storage from sign-in to sign-out). */
function signedInUser(): User | null {
  const user = getStorage<User>('user')
  return user && typeof user === 'object' && user._id ? user : null
}

/**
 * Yields the signed-in user's document (book ids in `accountBooks`) or fails with a reason text.
 * Already signed in, it yields that user as it is: no trip, and a code that came back is dropped.
 */
export async function loginHandler(): Promise<User> {
  const back = takeWechatReturn('quick')
  const current = signedInUser()
  if (current) return current
  if (back.kind === 'none') {
    return startWechatSignIn('quick', location.pathname + location.search).catch((err: unknown) => {
      throw JSON.stringify({ errMsg: (err as Error).message })
    })
  }
  if (back.kind === 'failed') throw JSON.stringify({ errMsg: back.reason })
  let result: QuickAnswer
  try {
    result = (await callFunction<QuickAnswer>('getOpenId', { code: back.code })).result
  } catch (err) {
    throw JSON.stringify({ errMsg: (err as Error).message })
  }
  if (!result?.data) throw '登录太频繁!'
  if (!result.user?._id) throw JSON.stringify({ errMsg: 'no user came back' })
  return result.user
}
