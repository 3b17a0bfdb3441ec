// The settings screen's calls to the cloud, each answering plainly whether it worked. The profile
// fields themselves are written by the store (`a_writeProfile`).
import { call, database, uploadFile } from '../../cloud'
import { $getDate } from '../../appFunctions'

/** "avatar/" + the id's last four characters + the time + a number 0–19 + ".jpg". */
export function avatarPath(userId: string, now = Date.now(), random = Math.random()): string {
  return `avatar/${userId.slice(-4)}${now}${Math.floor(random * 20)}.jpg`
}

/** Uploads the picture; answers its fileID, or null when the upload gave none. */
export async function uploadAvatar(userId: string, file: Blob): Promise<string | null> {
  const { fileID } = await uploadFile(file, avatarPath(userId))
  return fileID || null
}

export type DeletionAnswer = 'filed' | 'already' | 'failed'

export async function requestDeletion(userId: string, now = Date.now()): Promise<DeletionAnswer> {
  const users = database().collection('userdel')
  const filed = await users.where({ bindUser: userId }).get()
  if (filed.data.length > 0) return 'already'
  const res = await users.add({ bindUser: userId, flag: 1, date: now, dateStr: $getDate(now) })
  return res.id ? 'filed' : 'failed'
}

/** A code another device can sign in with for 300 s, once. */
export async function issueTransferCode(): Promise<string | null> {
  const outcome = await call('issueTransferCode', {}, (r) => typeof r.code === 'string')
  return outcome.ok ? outcome.value.code : null
}

/** Ends the session at the server; the device forgets the user whatever it answers. */
export async function signOutAtServer(): Promise<void> {
  await call('signOut', {})
}
