// Deletion requests (`userdel`): listing them, and carrying one out. Carrying out removes, in one
// transaction, the user and everything that is theirs alone: the books they own with their entries
// and every member's reference to them, their pictures and exports, tickets, sessions, push
// registrations, account histories, sign-in identity and codes. Other books keep every entry: the
// membership lived only in the user's own list, and the entries the user recorded in any book of
// another (joined, or left since) stay part of it with the recorder's name and id taken out. Then
// the request is done.
import { ACCOUNT_HISTORY, RETIRED_ACCOUNTS } from '../../server/accounts/history'
import { IDENTITIES } from '../../server/auth/newUser'
import { SESSIONS } from '../../server/auth/sessions'
import { TRANSFER_CODES } from '../../server/auth/transferCodes'
import { now } from '../../server/clock'
import { removeBooks } from '../../server/db/books'
import { blobStore } from '../../server/files/blobs'
import { FILES } from '../../server/files/fileStore'
import { EXPORTS } from '../../server/books/export/exportFiles'
import { SMS_CODES } from '../../server/auth/smsCodes'
import { THROTTLE } from '../../server/functions/throttle'
import { PUSH_SUBS } from '../../server/push/subscriptions'
import type { Settings } from '../../server/settings'
import type { DocumentStore } from '../../server/store/types'
import { Refused, row, type Lines } from './refusal'

export interface OperatorDeps {
  store: DocumentStore
  settings: Pick<Settings, 'dataDir'>
}

const FILED = 1
export const DONE = 2

const eq = (field: string, value: string) => ({ op: 'eq' as const, field, value })

export async function listDeletions(store: DocumentStore, all = false): Promise<Lines> {
  const docs = await store.find('userdel', all ? {} : { where: { op: 'eq', field: 'flag', value: FILED } })
  const uids = [...new Set(docs.map((d) => String(d.bindUser)))]
  const users = uids.length
    ? await store.find('user', { where: { op: 'in', field: '_id', values: uids }, fields: ['nickName'] })
    : []
  const names = new Map(users.map((u) => [u._id, String(u.nickName ?? '')]))
  const lines: Lines = [
    `${docs.length} deletion request${docs.length === 1 ? '' : 's'}${all ? '' : ' to carry out'}`,
  ]
  for (const d of docs) {
    lines.push(
      row(
        '  ' + d._id,
        d.flag === DONE ? 'done' : 'filed',
        String(d.dateStr ?? ''),
        `user ${String(d.bindUser)}`,
        names.has(String(d.bindUser)) ? `"${names.get(String(d.bindUser))}"` : '(user gone)',
      ),
    )
  }
  return lines
}

/** How the recorder of a kept entry is shown once their account is gone. */
export const GONE_RECORDER = { name: '已注销用户', id: '' }

/**
 * The entries `uid` recorded in any book not their own (joined now, or left since) lose their
 * recorder's name and id; each month changed gets a new version, so every phone holding it reads it
 * again. Their own books go whole, below.
 */
async function anonymiseRecorded(tx: DocumentStore, uid: string): Promise<number> {
  const recorded = await tx.entriesRecordedBy(uid, true)
  const books = [...new Set(recorded.map((r) => r.bookId))]
  const owners = books.length
    ? await tx.find('accountBook', { where: { op: 'in', field: '_id', values: books }, fields: ['bindUser'] })
    : []
  const own = new Set(owners.filter((b) => b.bindUser === uid).map((b) => b._id))
  const months = new Set<string>()
  let changed = 0
  for (const { bookId, day, entry } of recorded) {
    if (own.has(bookId)) continue
    await tx.replaceEntry(bookId, entry.id, { ...entry, joinInfo: GONE_RECORDER })
    months.add(`${bookId}\n${day.slice(0, 7)}`)
    changed++
  }
  for (const key of months) {
    const [bookId, month] = key.split('\n') as [string, string]
    await tx.touchMonth(bookId, month)
  }
  return changed
}

export interface DeletionReport {
  uid: string
  userFound: boolean
  books: number
  files: number
  exports: number
  tickets: number
  sessions: number
  pushRegistrations: number
  historyItems: number
  keptEntries: number
}

export async function carryOutDeletion(deps: OperatorDeps, requestId: string | undefined): Promise<Lines> {
  if (!requestId) throw new Refused('name the request by its id (deletion list shows them)')
  const { store } = deps
  const inDatabase = store.engine === 'postgres'
  let pictures: string[] = []
  let workbooks: string[] = []

  const report = await store.transaction(async (tx): Promise<DeletionReport> => {
    const [request] = await tx.find('userdel', { where: eq('_id', requestId), lock: true })
    if (!request) throw new Refused(`no deletion request with id "${requestId}"`)
    if (request.flag !== FILED) throw new Refused(`deletion request ${requestId} was carried out already`)
    const uid = String(request.bindUser)
    const [user] = await tx.find('user', { where: eq('_id', uid), lock: true })

    const keptEntries = await anonymiseRecorded(tx, uid)
    const owned = await tx.find('accountBook', { where: eq('bindUser', uid), fields: ['_id'] })
    const books = await removeBooks(
      tx,
      owned.map((b) => b._id),
    )

    pictures = (await tx.find(FILES, { where: eq('owner', uid), fields: ['_id'] })).map((f) => f._id)
    await tx.remove(FILES, eq('owner', uid))
    workbooks = (await tx.find(EXPORTS, { where: eq('owner', uid), fields: ['_id'] })).map(
      (e) => `${e._id}.xlsx`,
    )
    await tx.remove(EXPORTS, eq('owner', uid))
    // On PostgreSQL the bytes are rows of the same transaction; on SQLite they are files, removed
    // once the rows are gone for good (below).
    if (inDatabase) {
      for (const name of pictures) await blobStore({ ...deps, store: tx }, 'files').remove(name)
      for (const name of workbooks) await blobStore({ ...deps, store: tx }, 'exports').remove(name)
    }

    const tickets = await tx.remove('feedback', eq('bindUser', uid))
    const sessions = await tx.remove(SESSIONS, eq('uid', uid))
    const pushRegistrations = await tx.remove(PUSH_SUBS, eq('uid', uid))
    const historyItems = await tx.remove(ACCOUNT_HISTORY, eq('bindUser', uid))
    await tx.remove(RETIRED_ACCOUNTS, eq('bindUser', uid))
    // The sign-in identity goes too, so the same WeChat, Apple id or number can register afresh.
    await tx.remove(IDENTITIES, eq('uid', uid))
    await tx.remove(TRANSFER_CODES, eq('uid', uid))
    await tx.remove(THROTTLE, {
      op: 'in',
      field: '_id',
      values: [`upload:uid:${uid}`, `export:uid:${uid}`, `cardLookup:${uid}`],
    })
    if (user && typeof user.tel === 'string' && user.tel) {
      await tx.remove(SMS_CODES, eq('_id', user.tel))
      await tx.remove(THROTTLE, eq('_id', `sms-send:tel:${user.tel}`))
    }
    if (user) await tx.remove('user', eq('_id', uid))

    await tx.update('userdel', eq('_id', requestId), { flag: DONE, doneAt: now() })
    return {
      uid,
      userFound: !!user,
      books,
      files: pictures.length,
      exports: workbooks.length,
      tickets,
      sessions,
      pushRegistrations,
      historyItems,
      keptEntries,
    }
  })

  if (!inDatabase) {
    const files = blobStore(deps, 'files')
    const exports = blobStore(deps, 'exports')
    for (const name of pictures) await files.remove(name)
    for (const name of workbooks) await exports.remove(name)
  }

  const r = report
  return [
    `carried out deletion request ${requestId}: user ${r.uid}${r.userFound ? '' : ' (its document was gone already)'} removed`,
    `  ${r.books} own book${r.books === 1 ? '' : 's'} with their entries, ${r.files} picture${r.files === 1 ? '' : 's'}, ${r.exports} export${r.exports === 1 ? '' : 's'}, ${r.tickets} feedback ticket${r.tickets === 1 ? '' : 's'}`,
    `  ${r.sessions} session${r.sessions === 1 ? '' : 's'}, ${r.pushRegistrations} push registration${r.pushRegistrations === 1 ? '' : 's'}, ${r.historyItems} account history item${r.historyItems === 1 ? '' : 's'}`,
    `  other books keep every entry; ${r.keptEntries} the user recorded there now show "${GONE_RECORDER.name}"`,
    '  the request is marked done',
  ]
}
