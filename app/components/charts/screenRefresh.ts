// What the standalone statistics screens share: the pull-down refresh (the user reloaded, then the
// screen's own recompute) and their older sign-in test, a WeChat identity on the user.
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

/** Signed in, on these screens: the user has a non-empty openid. */
export const hasOpenid = (store: GlobalStore): boolean => !!store.user?.openid
