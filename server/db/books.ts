import type { DocumentStore, StoredDoc } from '../store/types'
import { stringList } from '../rules/context'

/**
 * Removes books and every reference to them: the owner's list and each member's, in one
 * transaction. The books are locked first and the lists written before the books go: a member's
 * entry save holds that member's row, so it either ends before the lists are written (and its entry
 * row goes with the book) or starts after (and finds no book). Users are written in id order, so two
 * deletions sharing members never wait on each other in a circle.
 */
export async function removeBooks(tx: DocumentStore, ids: string[]): Promise<number> {
  if (ids.length === 0) return 0
  const books = { op: 'in' as const, field: '_id', values: ids }
  const found = await tx.find('accountBook', { where: books, fields: ['_id'], lock: true })
  if (found.length === 0) return 0
  const gone = new Set(found.map((b) => b._id))
  const lists = ['accountBooks', 'joinAccountBooks'] as const
  const holders = await tx.find('user', {
    where: {
      op: 'or',
      filters: lists.flatMap((field) => [...gone].map((id) => ({ op: 'has' as const, field, value: id }))),
    },
    fields: [...lists],
  })
  holders.sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))
  for (const user of holders) {
    const patch: Record<string, string[]> = {}
    for (const field of lists) {
      const list = stringList(user[field])
      if (list.some((id) => gone.has(id))) patch[field] = list.filter((id) => !gone.has(id))
    }
    await tx.update('user', { op: 'eq', field: '_id', value: user._id }, patch)
  }
  return tx.remove('accountBook', { op: 'in', field: '_id', values: [...gone] })
}

/**
 * The join: each user with both id lists replaced by the book documents, in list order (owned
 * books, then joined ones); books gone meanwhile are left out. `fields` reads book headers only.
 */
export async function expandUsers(
  store: DocumentStore,
  users: StoredDoc[],
  options: { fields?: string[] } = {},
): Promise<StoredDoc[]> {
  const ids = [
    ...new Set(users.flatMap((u) => [...stringList(u.accountBooks), ...stringList(u.joinAccountBooks)])),
  ]
  const books = ids.length
    ? await store.find('accountBook', {
        where: { op: 'in', field: '_id', values: ids },
        ...(options.fields ? { fields: options.fields } : {}),
      })
    : []
  const byId = new Map(books.map((b) => [b._id, b]))
  const pick = (list: unknown) => stringList(list).flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
  return users.map((u) => ({
    ...u,
    accountBooks: pick(u.accountBooks),
    joinAccountBooks: pick(u.joinAccountBooks),
  }))
}
