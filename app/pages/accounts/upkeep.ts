// The home screen's upkeep of the push client id and of the reminder tag.
import { effectScope, watch } from 'vue'
import { callFunction } from '../../cloud'
import { config } from '../../config'
import { getPushClientId, getStorage, whenIdle } from '../../platform'
import { $setPushTag, writePushCid } from '../../appFunctions'
import type { GlobalStore } from '../../store'

/** Writes the device's push client id to the user's document when it differs from the stored one. */
export async function checkCid(store: GlobalStore): Promise<void> {
  const user = store.user
  if (!user?._id) return
  let cid: string
  try {
    cid = await getPushClientId()
  } catch (err) {
    console.info(`checkCid: no push client id (${(err as Error).message})`)
    return
  }
  if (cid !== user.pushCid) writePushCid(user._id, cid)
}

/** Puts the device under the reminder tag unless it already is. */
export async function checkReminderTag(): Promise<void> {
  if (getStorage('reminderTagSet')) return
  try {
    const cid = await getPushClientId()
    const { result } = await callFunction<{ errCode?: number; data?: Record<string, string[]> }>(
      'searchPushTag',
      { cid },
    )
    if (result?.errCode !== 0) return
    const tags = result.data?.[cid]
    if (!Array.isArray(tags) || !tags.includes(config.reminderTag)) await $setPushTag(config.reminderTag)
  } catch (err) {
    console.info(`reminder tag check skipped: ${(err as Error).message}`)
  }
}

let watching = false

/**
 * The first install of a signed-in user after start-up or after a sign-out checks the reminder tag.
 * The watch outlives any one home screen: sign-in and sign-out replace the screen with a new one.
 */
export function watchFirstSignedInInstall(store: GlobalStore): void {
  if (watching) return
  watching = true
  let checked = false
  effectScope(true).run(() => {
    watch(
      () => store.user,
      (user) => {
        if (!user) {
          checked = false
          return
        }
        if (!user._id || checked) return
        checked = true
        whenIdle(() => void checkReminderTag())
      },
    )
  })
}
