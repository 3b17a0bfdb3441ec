// The inbox's calls to the cloud, each answering plainly.
import type { NoticeDoc } from '../../../core/types'
import { database } from '../../cloud'

/** Every notice of the inbox, the last stored first. */
export async function readNotices(): Promise<NoticeDoc[]> {
  const { data } = await database().collection('emailfoApp').get()
  return [...data].reverse()
}

/** Writes the user's whole read list; answers whether the document was updated. */
export async function saveReadList(userId: string, isReadEmail: (string | number)[]): Promise<boolean> {
  const res = await database().collection('user').doc(userId).update({ isReadEmail })
  return res.updated >= 1
}
