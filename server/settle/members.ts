// The member list of a book: its owner first, then the users who joined it, in the order they
// were registered. Splits follow this order, so it is read the same way everywhere.
import type { DocumentStore } from '../store/types'

export interface BookMembers {
  owner: string
  /** Owner first. */
  members: { uid: string; name: string }[]
}

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

/** The book's members, or null when there is no such book. */
export async function bookMembers(store: DocumentStore, bookId: string): Promise<BookMembers | null> {
  const [book] = await store.find('accountBook', { where: byId(bookId), fields: ['bindUser'] })
  if (!book) return null
  const owner = String(book.bindUser ?? '')
  const [ownerDoc] = await store.find('user', { where: byId(owner), fields: ['nickName'] })
  const joined = await store.find('user', {
    where: { op: 'has', field: 'joinAccountBooks', value: bookId },
    fields: ['nickName'],
  })
  return {
    owner,
    members: [
      ...(ownerDoc ? [{ uid: owner, name: String(ownerDoc.nickName ?? '') }] : []),
      ...joined.filter((u) => u._id !== owner).map((u) => ({ uid: u._id, name: String(u.nickName ?? '') })),
    ],
  }
}

/** The nicknames of these users, null for one who no longer exists. */
export async function namesOf(
  store: DocumentStore,
  uids: readonly string[],
): Promise<Map<string, string | null>> {
  const docs = uids.length
    ? await store.find('user', { where: { op: 'in', field: '_id', values: [...uids] }, fields: ['nickName'] })
    : []
  const found = new Map(docs.map((d) => [d._id, String(d.nickName ?? '')]))
  return new Map(uids.map((u) => [u, found.get(u) ?? null]))
}
