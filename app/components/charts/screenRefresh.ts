// What the standalone statistics screens share: the pull-down refresh (the user reloaded, then the
// screen's own recompute) and the sign-in test.
import { showToast } from '../../appFunctions'
import type { GlobalStore } from '../../store'

/** Reloads the user; resolves when the refresh mark may stop. */
export function refreshUser(store: GlobalStore, recompute: () => unknown): Promise<void> {
  return new Promise((resolve) => {
    void store.a_getUser((ok) => {
      if (!ok) {
        showToast('未登录，暂无数据')
        resolve()
        return
      }
      void Promise.resolve()
        .then(recompute)
        .finally(() => {
          showToast('刷新成功')
          resolve()
        })
    })
  })
}

/**
 * Signed in means a user with an `_id`, as on the home screen: a phone or Apple user has no openid,
 * and asking them to sign in would start the WeChat road and replace their account.
 */
export const signedIn = (store: GlobalStore): boolean => !!store.user?._id
