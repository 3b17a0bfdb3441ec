// The inbox's read of the notices; marking one read is the store's (`a_markNoticeRead`).
import type { NoticeDoc } from '../../../core/types'
import { database } from '../../cloud'

/** Every notice of the inbox, the last stored first. */
export async function readNotices(): Promise<NoticeDoc[]> {
  const { data } = await database().collection('emailfoApp').get()
  return [...data].reverse()
}
