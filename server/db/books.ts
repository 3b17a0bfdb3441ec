import type { DocumentStore, StoredDoc } from '../store/types'
import { stringList } from '../rules/context'

/** Removes books and every reference to them: the owner's list and each member's. One transaction. */
export async function removeBooks(tx: DocumentStore, ids: string[]): Promise<number> {
  if (ids.length === 0) return 0
  const removed = await tx.remove('accountBook', { op: 'in', field: '_id', values: ids })
  const gone = new Set(ids)
  for (const [field] of [['accountBooks'], ['joinAccountBooks']] as const) {
    const holders = await tx.find('user', {
      where: { op: 'or', filters: ids.map((id) => ({ op: 'has' as const, field, value: id })) },
      fields: [field],
    })
    for (const user of holders) {
      await tx.update(
        'user',
        { op: 'eq', field: '_id', value: user._id },
        {
          [field]: stringList(user[field]).filter((id) => !gone.has(id)),
        },
      )
    }
  }
  return removed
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
