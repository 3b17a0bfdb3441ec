// Whether this device is under the daily reminder's push tag, and putting it there when it is not:
// asked by the home screen after a sign-in and by the reminder entry of the "my" tab.
import { call } from './cloud'
import { config } from './config'
import { getPushClientId, getStorage } from './platform'
import { $setPushTag } from './appFunctions'

/** Puts the device under the reminder tag unless it already is; nothing is shown. */
export async function checkReminderTag(): Promise<void> {
  if (getStorage('reminderTagSet')) return
  let cid: string
  try {
    cid = await getPushClientId()
  } catch (err) {
    console.info(`reminder tag check skipped: ${(err as Error).message}`)
    return
  }
  const outcome = await call('searchPushTag', { cid })
  if (!outcome.ok) return
  const tags = outcome.value.data?.[cid]
  if (!Array.isArray(tags) || !tags.includes(config.reminderTag)) await $setPushTag(config.reminderTag)
}
