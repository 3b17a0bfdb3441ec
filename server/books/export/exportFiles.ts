// Made spreadsheets under unguessable names, each valid for a while and then removed. The address
// carries a random token; only its hash names the record and the stored bytes (the data folder on
// SQLite, the database on PostgreSQL, so any server behind the proxy answers the download).
import { createHash, randomBytes } from 'node:crypto'
import { now } from '../../clock'
import type { ServerDeps } from '../../context'
import { blobStore, type OpenBlob } from '../../files/blobs'
import type { DocumentStore } from '../../store/types'

export const EXPORTS = '_exports'
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

const keyOf = (token: string) => createHash('sha256').update(token).digest('hex')
const blobOf = (key: string) => `${key}.xlsx`
const byKey = (key: string) => ({ op: 'eq' as const, field: '_id', value: key })
const workbooks = (deps: ServerDeps) => blobStore(deps, 'exports')

/**
 * Keeps a workbook and answers the absolute address it can be downloaded from. An export made of a
 * book names it, so deleting the book removes its exports with it.
 */
export async function saveExport(
  deps: ServerDeps,
  owner: string,
  workbook: Buffer,
  bookId?: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const key = keyOf(token)
  const createdAt = now()
  // The record goes first, so the sweep finds and removes whatever a crash leaves half made.
  await deps.store.insert(EXPORTS, {
    _id: key,
    owner,
    ...(bookId ? { bookId } : {}),
    createdAt,
    expiresAt: createdAt + deps.settings.exports.ttlMs,
  })
  try {
    await workbooks(deps).put(blobOf(key), workbook)
  } catch (err) {
    await deps.store.remove(EXPORTS, byKey(key))
    throw err
  }
  return `${deps.settings.publicBaseUrl}/api/exports/${token}`
}

/** The bytes of a live export, or null; an expired one is removed on the way. */
export async function findExport(deps: ServerDeps, token: string): Promise<OpenBlob | null> {
  if (!TOKEN_PATTERN.test(token)) return null
  const key = keyOf(token)
  const [doc] = await deps.store.find(EXPORTS, { where: byKey(key) })
  if (!doc) return null
  if (now() >= (doc.expiresAt as number)) {
    await dropExport(deps, key)
    return null
  }
  return workbooks(deps).open(blobOf(key))
}

async function dropExport(deps: ServerDeps, key: string): Promise<void> {
  await workbooks(deps).remove(blobOf(key))
  await deps.store.remove(EXPORTS, byKey(key))
}

/** Removes expired exports, and bytes left without a record (a write cut short by a crash). */
export async function sweepExports(deps: ServerDeps): Promise<number> {
  const t = now()
  const docs = await deps.store.find(EXPORTS, { fields: ['expiresAt'] })
  let removed = 0
  for (const doc of docs) {
    if (t >= (doc.expiresAt as number)) {
      await dropExport(deps, doc._id)
      removed++
    }
  }
  const known = new Set(docs.map((d) => blobOf(d._id)))
  await workbooks(deps).sweepStrays((name) => known.has(name))
  return removed
}

/**
 * Removes the exports made of these books inside the caller's transaction: their records (so no
 * address answers any more) and, in the database, their bytes. Answers what is left to do once the
 * transaction has committed: the files in the data folder (a file left by a crash then is removed by
 * the sweep, having no record).
 */
export async function dropBookExports(
  tx: DocumentStore,
  deps: Pick<ServerDeps, 'settings'>,
  bookIds: string[],
): Promise<() => Promise<void>> {
  const docs = bookIds.length
    ? await tx.find(EXPORTS, { where: { op: 'in', field: 'bookId', values: bookIds }, fields: ['_id'] })
    : []
  if (docs.length === 0) return async () => {}
  await tx.remove(EXPORTS, { op: 'in', field: '_id', values: docs.map((d) => d._id) })
  const blobs = blobStore({ store: tx, settings: deps.settings }, 'exports')
  const removeAll = async () => {
    for (const doc of docs) await blobs.remove(blobOf(doc._id))
  }
  if (tx.engine === 'postgres') {
    await removeAll()
    return async () => {}
  }
  return removeAll
}
