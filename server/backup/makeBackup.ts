// Writes the full backup of a user: every book they own, a month of entries at a time, straight
// into the file's text, so no more than one month's rows are held as objects while it is made. The
// file stops growing at the restore's size limit: a backup that could not be restored is refused.
import { randomBytes } from 'node:crypto'
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  backupRefusal,
  type BackupBook,
  type BackupHead,
  type BackupRefusal,
} from '../../core/backup'
import type { Assets, Category, Entry } from '../../core/types'
import { now } from '../clock'
import { stringList } from '../rules/context'
import { Denied } from '../rules/denied'
import type { DocumentStore, StoredDoc } from '../store/types'
import { writtenMonths } from './months'

export type MadeBackup =
  | { ok: true; file: Buffer; backupId: string; books: number; entries: number }
  | { ok: false; refusal: BackupRefusal }

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const categories = (v: unknown): Category[] =>
  Array.isArray(v) ? v.map((c: Category) => ({ title: c.title, icon: c.icon })) : []
const withoutLists = (list: unknown) =>
  Array.isArray(list) ? list.map(({ list: _, ...account }: Record<string, unknown>) => account) : []

class TooLarge extends Error {}

/** The file's text as pieces, refusing to pass `maxBytes`. */
class FileText {
  private readonly parts: Buffer[] = []
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  add(text: string): void {
    const part = Buffer.from(text)
    this.bytes += part.length
    if (this.bytes > this.maxBytes) throw new TooLarge()
    this.parts.push(part)
  }

  done(): Buffer {
    return Buffer.concat(this.parts)
  }
}

/** The user's own books, in their list's order; a listed book of someone else is left out. */
async function ownBooks(store: DocumentStore, me: StoredDoc): Promise<StoredDoc[]> {
  const ids = stringList(me.accountBooks)
  if (ids.length === 0) return []
  const docs = await store.find('accountBook', {
    where: { op: 'in', field: '_id', values: ids },
    fields: ['name', 'avatar', 'bindUser', 'createDate'],
  })
  const byBook = new Map(docs.filter((d) => d.bindUser === me._id).map((d) => [d._id, d]))
  return ids.flatMap((id) => byBook.get(id) ?? [])
}

/** Writes one book's object; answers how many entries it held. */
async function writeBook(store: DocumentStore, book: StoredDoc, out: FileText): Promise<number> {
  const header: Omit<BackupBook, 'days'> = {
    id: book._id,
    name: String(book.name ?? ''),
    avatar: String(book.avatar ?? ''),
    createDate: Number(book.createDate ?? 0),
  }
  out.add(JSON.stringify(header).slice(0, -1) + ',"days":[')
  let entries = 0
  let first = true
  for (const month of await writtenMonths(store, book._id)) {
    const days = (await store.monthEntries(book._id, [month])).get(month) ?? {}
    for (const dd of Object.keys(days).sort()) {
      const list = days[dd] ?? []
      if (list.length === 0) continue
      out.add(
        (first ? '' : ',') + JSON.stringify({ day: `${month}-${dd}`, entries: list as unknown as Entry[] }),
      )
      first = false
      entries += list.length
    }
  }
  out.add(']}')
  return entries
}

export async function makeBackup(store: DocumentStore, uid: string, maxBytes: number): Promise<MadeBackup> {
  const [me] = await store.find('user', { where: byId(uid) })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  const assets = me.assets as Partial<Assets> | undefined
  const backupId = randomBytes(18).toString('base64url')
  const head: BackupHead = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    backupId,
    createdAt: now(),
    ownerId: uid,
    categories: { expense: categories(me.subIcons), income: categories(me.addIcons) },
    accounts: {
      addInfos: withoutLists(assets?.addInfos) as unknown as Assets['addInfos'],
      subInfos: withoutLists(assets?.subInfos) as unknown as Assets['subInfos'],
    },
  }
  const out = new FileText(maxBytes)
  const books = await ownBooks(store, me)
  let entries = 0
  try {
    out.add(JSON.stringify(head).slice(0, -1) + ',"books":[')
    for (const [i, book] of books.entries()) {
      if (i > 0) out.add(',')
      entries += await writeBook(store, book, out)
    }
    out.add(']}')
  } catch (err) {
    if (err instanceof TooLarge) return { ok: false, refusal: backupRefusal('backupTooLarge') }
    throw err
  }
  return { ok: true, file: out.done(), backupId, books: books.length, entries }
}
