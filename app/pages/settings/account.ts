// The settings screen's calls to the cloud, each answering plainly whether it worked.
import type { TransferCodeReply } from '../../../core/replies'
import type { User } from '../../../core/types'
import { callFunction, database, uploadFile } from '../../cloud'
import { $getDate } from '../../appFunctions'

/** "avatar/" + the id's last four characters + the time + a number 0–19 + ".jpg". */
export function avatarPath(userId: string, now = Date.now(), random = Math.random()): string {
  return `avatar/${userId.slice(-4)}${now}${Math.floor(random * 20)}.jpg`
}

export async function changeNickName(userId: string, nickName: string): Promise<boolean> {
  const res = await database().collection('user').doc(userId).update({ nickName })
  return res.updated === 1
}

/** Uploads the picture; answers its fileID, or null when the upload gave none. */
export async function uploadAvatar(userId: string, file: Blob): Promise<string | null> {
  const { fileID } = await uploadFile(file, avatarPath(userId))
  return fileID || null
}

export async function setAvatar(userId: string, avatarUrl: string): Promise<boolean> {
  const res = await database().collection('user').doc(userId).update({ avatarUrl })
  return res.updated === 1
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
  const { result } = await callFunction<TransferCodeReply | { errCode: string }>('issueTransferCode', {})
  return result?.errCode === 0 && 'code' in result ? result.code : null
}

/** Ends the session at the server; the device forgets the user whatever it answers. */
export async function signOutAtServer(): Promise<void> {
  try {
    await callFunction('signOut', {})
  } catch (err) {
    console.warn(`signOut at the server failed: ${(err as Error).message}`)
  }
}

export type { User }
