// A session the server ended (30 idle days, or a sign-out elsewhere): the device forgets its user
// exactly as signing out does, and asks them to sign in again. Only the app's own session counts: an
// answer to a request sent for a visitor, or for a user replaced since (a new sign-in while it
// travelled), changes nothing, so a sign-in can never be undone by a stale answer.
import { ref, toRaw } from 'vue'
import { watchSession, type SessionWatch } from '../cloud'
import { getCurrentScreens } from '../platform'

export const SIGN_IN_SCREEN = 'pages/login/login'
export { SIGN_IN_ASK } from '../texts'

/** What the watch needs of the global store. */
export interface UserHolder {
  readonly user: object | null
  m_forgetUser(): void
}

export interface SessionEndOptions {
  /** Whether the sign-in screen is the one shown: the user is signing in already. */
  onSignInScreen(): boolean
  askToSignIn(): void
}

/** The watch over the store's user; the pure part, tested on its own. */
export function sessionEndWatch(
  store: UserHolder,
  { onSignInScreen, askToSignIn }: SessionEndOptions,
): SessionWatch {
  // The store hands out reactive proxies; the raw user is what stays the same for one sign-in.
  const current = () => (store.user ? toRaw(store.user) : null)
  return {
    holder: current,
    ended(holder) {
      if (current() !== holder) return
      store.m_forgetUser()
      if (!onSignInScreen()) askToSignIn()
    },
  }
}

/** Whether the sign-in request is shown (SignInRequest, above every screen). */
export const signInAsked = ref(false)

function onSignInScreen(): boolean {
  const screens = getCurrentScreens()
  const top = screens[screens.length - 1]
  // Before the first screen is open, the address says which it will be.
  return (top ? top.def.path : location.pathname.replace(/^\//, '')) === SIGN_IN_SCREEN
}

/** Registered once at start-up, before the first request. */
export function watchSessionEnd(store: UserHolder): void {
  watchSession(sessionEndWatch(store, { onSignInScreen, askToSignIn: () => (signInAsked.value = true) }))
}
