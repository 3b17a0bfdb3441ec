// Restores a checked backup into new books of the user, in one transaction: the books and their
// entries (each through the store's entry writes, so day sums and month versions are kept as a
// save keeps them), the accounts as new accounts (their balances as backed up; the entries move
// none), the categories the user lacks, and a record that this backup was restored, which refuses
// the same backup a second time. No existing book is read for more than its name.
import {
  backupRefusal,
  mergedCategories,
  restoredAccounts,
  restoredBookName,
  restoredCover,
  restoredEntry,
  type Backup,
  type BackupRefusal,
  type RestoreReply,
} from '../../core/backup'
import { MAX_ACCOUNTS } from '../../core/accountOps'
import type { BookHeader } from '../../core/replies'
import type { Assets, Category } from '../../core/types'
import { retiredIds, settledAssets, writeAssets } from '../accounts/history'
import { now } from '../clock'
import { stringList } from '../rules/context'
import { Denied } from '../rules/denied'
import type { DocumentStore, EntryBody } from '../store/types'

/** Server-only: one record per backup a user restored. */
export const RESTORED_BACKUPS = '_restoredBackups'

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const refused = (r: BackupRefusal): RestoreReply => ({ errCode: 'REFUSED', code: r.code, errMsg: r.message })
const restoreKey = (uid: string, backupId: string) => `${uid}:${backupId}`

async function ownNames(tx: DocumentStore, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set()
  const docs = await tx.find('accountBook', {
    where: { op: 'in', field: '_id', values: ids },
    fields: ['name'],
  })
  return new Set(docs.map((d) => String(d.name ?? '')))
}

/** Writes one book's entries, each day oldest saved first so the day lists them as backed up. */
async function writeEntries(
  tx: DocumentStore,
  bookId: string,
  book: Backup['books'][number],
  entryOf: (e: Backup['books'][number]['days'][number]['entries'][number]) => EntryBody,
): Promise<number> {
  const months = new Set<string>()
  let written = 0
  for (const { day, entries } of book.days) {
    for (let i = entries.length - 1; i >= 0; i--) {
      if (!(await tx.insertEntry(bookId, day, entryOf(entries[i]!))))
        throw new Error('a restored book already held an entry id it was given')
      written++
    }
    if (entries.length > 0) months.add(day.slice(0, 7))
  }
  for (const month of months) await tx.touchMonth(bookId, month)
  return written
}

export function restoreBackupOp(store: DocumentStore, uid: string, backup: Backup): Promise<RestoreReply> {
  return store.transaction(async (tx) => {
    const [me] = await tx.find('user', { where: byId(uid), lock: true })
    if (!me) throw new Denied('the signed-in user no longer exists', 401)
    const key = restoreKey(uid, backup.backupId)
    if ((await tx.find(RESTORED_BACKUPS, { where: byId(key), fields: ['_id'] })).length > 0)
      return refused(backupRefusal('alreadyRestored'))

    const stored = me.assets as Assets | undefined
    const current = stored ? await settledAssets(tx, uid, stored) : undefined
    const retired = { asset: await retiredIds(tx, uid, 'asset'), credit: await retiredIds(tx, uid, 'credit') }
    const { assets, newIds } = restoredAccounts(current, backup.accounts, retired)
    if (assets.addInfos.length > MAX_ACCOUNTS || assets.subInfos.length > MAX_ACCOUNTS)
      return refused(backupRefusal('tooManyAccounts'))

    const owned = stringList(me.accountBooks)
    const taken = await ownNames(tx, owned)
    const who = { uid, nickName: String(me.nickName ?? ''), ownerId: backup.ownerId, newIds }
    const headers: BookHeader[] = []
    let entries = 0
    for (const book of backup.books) {
      const name = restoredBookName(book.name, taken)
      taken.add(name)
      const header = { name, avatar: restoredCover(book.avatar), bindUser: uid, createDate: book.createDate }
      const id = await tx.insert('accountBook', { ...header, data: {} })
      entries += await writeEntries(tx, id, book, (e) => restoredEntry(e, who) as unknown as EntryBody)
      headers.push({ _id: id, ...header })
    }

    if (backup.accounts.addInfos.length + backup.accounts.subInfos.length > 0)
      await writeAssets(tx, uid, assets)
    await tx.update('user', byId(uid), {
      accountBooks: [...owned, ...headers.map((h) => h._id)],
      subIcons: mergedCategories(me.subIcons as Category[] | undefined, backup.categories.expense),
      addIcons: mergedCategories(me.addIcons as Category[] | undefined, backup.categories.income),
    })
    await tx.insert(RESTORED_BACKUPS, {
      _id: key,
      bindUser: uid,
      backupId: backup.backupId,
      books: headers.map((h) => h._id),
      restoredAt: now(),
    })
    return {
      errCode: 0,
      books: headers,
      entries,
      accounts: backup.accounts.addInfos.length + backup.accounts.subInfos.length,
    }
  })
}
