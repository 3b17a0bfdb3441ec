// The home screen's upkeep of the push client id and of the reminder tag.
import { effectScope, watch } from 'vue'
import { getPushClientId, whenIdle } from '../../platform'
import { writePushCid } from '../../appFunctions'
import { checkReminderTag } from '../../reminderTag'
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
