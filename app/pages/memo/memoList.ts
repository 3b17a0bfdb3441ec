// The memo list's one write: the whole list on the user's own document. A write the database
// reports as having changed nothing counts as failed, like one that did not arrive.
import type { MemoNote } from '../../../core/types'
import { database } from '../../cloud'

export async function writeMemoList(uid: string, memoList: MemoNote[]): Promise<boolean> {
  try {
    const res = await database().collection('user').doc(uid).update({ memoList })
    return res.updated >= 1
  } catch (err) {
    console.warn(`memo list not written: ${(err as Error).message}`)
    return false
  }
}
