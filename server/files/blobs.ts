// Where the bytes of uploaded pictures and made spreadsheets are kept. On SQLite one server owns the
// data folder, so they are files there; on PostgreSQL several servers may share the database, so they
// are documents in it and every server serves every file. Records (owner, type, expiry) live with
// their callers; this module only keeps bytes under a name.
import { randomBytes } from 'node:crypto'
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { Settings } from '../settings'
import type { DocumentStore } from '../store/types'

export type BlobArea = 'files' | 'exports'

export interface OpenBlob {
  bytes: number
  stream: Readable
}

export interface BlobStore {
  /** Keeps `data` under `name` whole, or throws having kept none of it. */
  put(name: string, data: Buffer): Promise<void>
  /** The bytes kept under `name`, or null when there are none. */
  open(name: string): Promise<OpenBlob | null>
  /** Removes what is kept under `name`; nothing there is fine. */
  remove(name: string): Promise<void>
  /**
   * Removes what a crash left behind: bytes older than an hour under a name `known` does not hold.
   * Only the folder can have such leftovers (a write cut short); the database writes in one
   * transaction, after the caller's record.
   */
  sweepStrays(known: (name: string) => boolean): Promise<number>
}

/** Names are always our own random ones; this keeps any other text from reaching a path or an id. */
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/

function checkName(name: string): string {
  if (!NAME.test(name)) throw new Error(`invalid blob name "${name}"`)
  return name
}

export function blobStore(
  deps: { store: DocumentStore; settings: Pick<Settings, 'dataDir'> },
  area: BlobArea,
): BlobStore {
  return deps.store.engine === 'postgres'
    ? databaseBlobs(deps.store, area)
    : folderBlobs(path.join(deps.settings.dataDir, area), area === 'files' ? 0o644 : 0o600)
}

const STRAY_AGE_MS = 3600_000

export function folderBlobs(dir: string, mode: number): BlobStore {
  const fileOf = (name: string) => path.join(dir, checkName(name))
  return {
    async put(name, data) {
      const file = fileOf(name)
      await mkdir(dir, { recursive: true })
      // Written aside and renamed, so a reader never sees half a file.
      const part = `${file}.${randomBytes(4).toString('hex')}.part`
      try {
        await writeFile(part, data, { mode })
        await rename(part, file)
      } catch (err) {
        await rm(part, { force: true })
        throw err
      }
    },
    async open(name) {
      let handle
      try {
        handle = await open(fileOf(name), 'r')
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
      const { size } = await handle.stat()
      return { bytes: size, stream: handle.createReadStream() }
    },
    async remove(name) {
      await rm(fileOf(name), { force: true })
    },
    async sweepStrays(known) {
      const names = await readdir(dir).catch(() => [] as string[])
      let removed = 0
      for (const name of names) {
        if (known(name)) continue
        const file = path.join(dir, name)
        const info = await stat(file).catch(() => null)
        if (info?.isFile() && Date.now() - info.mtimeMs > STRAY_AGE_MS) {
          await rm(file, { force: true })
          removed++
        }
      }
      return removed
    },
  }
}

/** Server-only (no access rule names it): a head per blob, and its bytes in parts. */
export const BLOBS = '_fileBlobs'

/**
 * Bytes per part. A picture (5 MB at most by default) or a large export spans several parts, so no
 * single document grows past about 700 kB of base64 text and a download holds one part in memory.
 */
export const PART_BYTES = 512 * 1024

const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })

export function databaseBlobs(store: DocumentStore, area: BlobArea): BlobStore {
  const headId = (name: string) => `${area}/${checkName(name)}`
  const partIds = (head: string, parts: number) => Array.from({ length: parts }, (_, i) => `${head}#${i}`)
  const readHead = async (head: string) => {
    const [doc] = await store.find(BLOBS, { where: byId(head) })
    return doc ? { parts: doc.parts as number, bytes: doc.bytes as number } : null
  }

  return {
    async put(name, data) {
      const head = headId(name)
      const parts = Math.max(1, Math.ceil(data.length / PART_BYTES))
      await store.transaction(async (tx) => {
        await tx.insert(BLOBS, { _id: head, parts, bytes: data.length })
        for (const [i, id] of partIds(head, parts).entries()) {
          const piece = data.subarray(i * PART_BYTES, (i + 1) * PART_BYTES)
          await tx.insert(BLOBS, { _id: id, data: piece.toString('base64') })
        }
      })
    },
    async open(name) {
      const head = headId(name)
      const found = await readHead(head)
      if (!found) return null
      const ids = partIds(head, found.parts)
      async function* pieces() {
        for (const id of ids) {
          const [part] = await store.find(BLOBS, { where: byId(id) })
          // Removed while being read (an export expiring): end the download as failed.
          if (!part) throw new Error(`blob part ${id} is gone`)
          yield Buffer.from(part.data as string, 'base64')
        }
      }
      return { bytes: found.bytes, stream: Readable.from(pieces()) }
    },
    async remove(name) {
      const head = headId(name)
      const found = await readHead(head)
      if (!found) return
      await store.transaction(async (tx) => {
        await tx.remove(BLOBS, { op: 'in', field: '_id', values: partIds(head, found.parts) })
        await tx.remove(BLOBS, byId(head))
      })
    },
    async sweepStrays() {
      return 0
    },
  }
}
