// The app-wide functions every screen may call (also as $getDate … in templates).
import { getDate, getMonth, getMonthParams, getWeek } from '../core/dates'
import { KEY_SOUNDS } from '../core/keypad'
import type { TimeInput } from '../core/dates'
import type { User } from '../core/types'
import { call, database } from './cloud'
import { cloudWordsShowing } from './cloud/told'
import { config } from './config'
import {
  getPushClientId,
  getStorage,
  playSound,
  sayFailuresWith,
  setStorage,
  toast,
  vibrateShort,
} from './platform'
import type { ToastIcon } from './platform'

export const SOUNDS = {
  ...KEY_SOUNDS,
  slider: '/static/music/slider.mp3',
  toast: '/static/music/toast2.mp3',
} as const

export const $getDate = (time?: TimeInput): string => getDate(time)
export const $getMonth = (): string => getMonth()
export const $getMonthParams = (time?: TimeInput): string => getMonthParams(time)
export const $getWeek = (dateText: string): string => getWeek(dateText)

/** The image server's base URL, no trailing "/". */
export const $iconUrl: string = config.iconUrl

/** Plays a sound unless the user switched sounds off (audFlag exactly false). */
export function $playAD(src: string): void {
  if (getStorage('audFlag') === false) return
  playSound(src)
}

/** The sounding toast: a sound, a short vibration (even with sounds off), then the toast. */
export function showToast(title: string, icon: ToastIcon = 'none', duration = 2000): void {
  // The cloud has just said why a call failed (a full disk, a book gone): the screen's own failure
  // text must not replace it.
  if (cloudWordsShowing()) return
  $playAD(SOUNDS.toast)
  vibrateShort()
  toast({ title, icon, duration })
}

sayFailuresWith((text) => showToast(text))

/** Puts this device under the reminder tag; nothing is shown whatever happens. */
export async function $setPushTag(tag: string): Promise<void> {
  let cid: string
  try {
    cid = await getPushClientId()
  } catch (err) {
    console.info(`setPushTag: no push client id (${(err as Error).message})`)
    return
  }
  if ((await call('setPushTag', { cid, tag })).ok) setStorage('reminderTagSet', true)
  const user = getStorage<Pick<User, '_id'>>('user')
  if (user && user._id) writePushCid(user._id, cid)
}

/** Writes the device's push client id on the user's document; nobody waits, a failure is only logged. */
export function writePushCid(userId: string, cid: string): void {
  database()
    .collection('user')
    .doc(userId)
    .update({ pushCid: cid })
    .then(
      (res) => console.info(`pushCid written (updated ${res.updated})`),
      (err: Error) => console.warn(`pushCid write failed: ${err.message}`),
    )
}

export const appFunctions = {
  $getDate,
  $getMonth,
  $getMonthParams,
  $getWeek,
  $playAD,
  showToast,
  $setPushTag,
  $iconUrl,
}
export type AppFunctions = typeof appFunctions
