// The user's own category lists, written whole by the phone that edits them: only the user edits
// them, so two phones editing at once is the user racing themselves and the later save stands.
// A write goes to the user's document, then into the store's user, which the record screen reads.
import type { Category, ExpandedUser } from '../../../core/types'
import { database } from '../../cloud'
import type { GlobalStore } from '../../store'

export type OwnLists = { subIcons?: Category[]; addIcons?: Category[] }

/** Answers whether the lists were written; nothing is changed on the phone when they were not. */
export async function writeOwnLists(store: GlobalStore, lists: OwnLists): Promise<boolean> {
  const user = store.user
  if (!user?._id) return false
  if (!lists.subIcons && !lists.addIcons) return true
  try {
    const res = await database().collection('user').doc(user._id).update(lists)
    if (res.updated !== 1) throw new Error(`the user document took ${String(res.updated)} updates`)
  } catch (err) {
    console.warn(`category lists not written: ${(err as Error).message}`)
    return false
  }
  // Another sign-in may have come meanwhile: the lists belong to the user they were written for.
  if (store.user?._id === user._id) store.m_updateUser({ ...store.user, ...lists } as ExpandedUser)
  return true
}
