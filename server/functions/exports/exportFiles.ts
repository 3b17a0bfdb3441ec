// Made spreadsheets on disk under unguessable names, each valid for a while and then removed.
// The address carries a random token; only its hash names the file and the record.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { now } from '../../clock'
import type { ServerDeps } from '../../context'

export const EXPORTS = '_exports'
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

const keyOf = (token: string) => createHash('sha256').update(token).digest('hex')
const dirOf = (deps: ServerDeps) => path.join(deps.settings.dataDir, 'exports')
const fileOf = (deps: ServerDeps, key: string) => path.join(dirOf(deps), `${key}.xlsx`)
const byKey = (key: string) => ({ op: 'eq' as const, field: '_id', value: key })

/** Keeps a workbook and answers the absolute address it can be downloaded from. */
export async function saveExport(deps: ServerDeps, owner: string, workbook: Buffer): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const key = keyOf(token)
  await mkdir(dirOf(deps), { recursive: true })
  const file = fileOf(deps, key)
  await writeFile(`${file}.part`, workbook, { mode: 0o600 })
  await rename(`${file}.part`, file)
  const createdAt = now()
  await deps.store.insert(EXPORTS, {
    _id: key,
    owner,
    createdAt,
    expiresAt: createdAt + deps.settings.exports.ttlMs,
  })
  return `${deps.settings.publicBaseUrl}/api/exports/${token}`
}

/** The file of a live export, or null; an expired one is removed on the way. */
export async function findExport(deps: ServerDeps, token: string): Promise<string | null> {
  if (!TOKEN_PATTERN.test(token)) return null
  const key = keyOf(token)
  const [doc] = await deps.store.find(EXPORTS, { where: byKey(key) })
  if (!doc) return null
  if (now() >= (doc.expiresAt as number)) {
    await dropExport(deps, key)
    return null
  }
  return fileOf(deps, key)
}

async function dropExport(deps: ServerDeps, key: string): Promise<void> {
  await rm(fileOf(deps, key), { force: true })
  await deps.store.remove(EXPORTS, byKey(key))
}

/** Removes expired exports, and files left without a record (a crash between the two writes). */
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
  const known = new Set(docs.map((d) => `${d._id}.xlsx`))
  const names = await readdir(dirOf(deps)).catch(() => [] as string[])
  for (const name of names) {
    if (known.has(name)) continue
    const file = path.join(dirOf(deps), name)
    const info = await stat(file).catch(() => null)
    if (info && Date.now() - info.mtimeMs > 3600_000) await rm(file, { force: true })
  }
  return removed
}
