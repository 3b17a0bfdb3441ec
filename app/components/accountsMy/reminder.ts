// The reminder entry's registration: permission asked from the tap itself (browsers allow it only
// then), then the device put under the reminder tag unless it is already. Nothing is shown: the
// dialog has told the user already.
import { getStorage, requestPushPermission } from '../../platform'
import { checkReminderTag } from '../../reminderTag'

/** Call it synchronously from the tap: the permission prompt must start inside the gesture. */
export async function registerReminder(): Promise<void> {
  if (getStorage('reminderTagSet')) return
  let granted = false
  try {
    granted = await requestPushPermission()
  } catch (err) {
    console.info(`notification permission not asked: ${(err as Error).message}`)
  }
  if (!granted) {
    console.info('reminder not registered: notifications are not allowed')
    return
  }
  await checkReminderTag()
}
