// The shared end of every sign-in (jumpHome) and the registration call. The server has already
// started the session when it answers with a user; the app only installs and reloads it.
import type { SignInReply, SmsCheckReply } from '../../../core/replies'
import type { User } from '../../../core/types'
import { call } from '../../cloud'
import type { CallFailure } from '../../cloud'
import { config } from '../../config'
import { showToast, writePushCid } from '../../appFunctions'
import { getPushClientId, hideLoading, reLaunch, showLoading, HOME_SCREEN } from '../../platform'
import { useStore } from '../../store'
import { T } from './texts'

/** How long the success toast stands before the home screen replaces everything. */
export const JUMP_DELAY_MS = 2000

/** What a sign-in road answers: signed in, a ticket for a new user, or a refusal. */
export type RoadAnswer = SignInReply

export function isSignedIn(
  a: RoadAnswer | SmsCheckReply | undefined,
): a is { errCode: 0; registered: true; user: User } {
  return !!a && a.errCode === 0 && a.registered === true && !!a.user?._id
}

export function isNewUser(
  a: RoadAnswer | SmsCheckReply | undefined,
): a is { errCode: 0; registered: false; ticket: string; nickName?: string; avatarUrl?: string } {
  return !!a && a.errCode === 0 && a.registered === false && typeof a.ticket === 'string'
}

export const PRESET_AVATARS: string[] = Array.from(
  { length: 8 },
  (_, i) => `${config.presetAvatarBase}/a${i + 1}.jpg`,
)

/** Writes this device's push id on the user; nobody waits for it and a failure is only logged. */
function recordPushCid(userId: string): void {
  getPushClientId().then(
    (cid) => writePushCid(userId, cid),
    (err: Error) => console.info(`pushCid not written: ${err.message}`),
  )
}

export function jumpHome(user: User): void {
  recordPushCid(user._id)
  const store = useStore()
  store.m_updateUserForMini(user)
  void store.a_getUserForMini((ok) => {
    if (!ok) return
    hideLoading()
    showToast(T.signedIn)
    setTimeout(() => void reLaunch(HOME_SCREEN), JUMP_DELAY_MS)
  })
}

const CALL_FAILURES: readonly string[] = ['network', 'sessionEnded', 'told', 'failed'] satisfies CallFailure[]

/**
 * A road's call to the server: its answer, a refusal as `{ errCode }` for the screen to judge, or
 * null when no answer came (the user is told).
 */
export async function askRoad<N extends 'wechatSignIn' | 'appleSignIn' | 'transferSignIn' | 'checkMsgCode'>(
  name: N,
  data: Record<string, unknown>,
): Promise<(N extends 'checkMsgCode' ? SmsCheckReply : RoadAnswer) | null> {
  type A = N extends 'checkMsgCode' ? SmsCheckReply : RoadAnswer
  const outcome = await call(name, data)
  if (outcome.ok) return outcome.value as unknown as A
  if (!CALL_FAILURES.includes(outcome.code)) return { errCode: outcome.code, errMsg: outcome.message } as A
  hideLoading()
  showToast(T.loadFailed)
  return null
}

/** One call makes the user and its default book; true when it signed in (jumpHome has started). */
export async function registerUser(ticket: string, nickName: string, avatarUrl: string): Promise<boolean> {
  showLoading('')
  const outcome = await call('register', { ticket, nickName, avatarUrl })
  if (outcome.ok && isSignedIn(outcome.value)) {
    jumpHome(outcome.value.user)
    return true
  }
  hideLoading()
  showToast(T.registerFailed)
  return false
}

/** Whether another user already has this nickname (the server answers nothing else). */
export async function nickNameTaken(nickName: string): Promise<boolean> {
  if (!nickName) return false
  const outcome = await call('nickNameTaken', { nickName })
  return outcome.ok && outcome.value.taken === true
}
