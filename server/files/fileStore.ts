// Stored pictures: random names under dataDir/files, their owner and type in `_files`.
// A file id is the same-origin path the app shows as an image address.
import { randomBytes } from 'node:crypto'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import type { DocumentStore } from '../store/types'
import type { CleanImage } from './images'

export const FILES = '_files'
export const FILE_NAME = /^([A-Za-z0-9_-]{32})\.(jpg|png)$/

export interface StoredFile {
  path: string
  type: string
  bytes: number
}

export const filesDir = (deps: ServerDeps) => path.join(deps.settings.dataDir, 'files')

export async function saveImage(deps: ServerDeps, owner: string, image: CleanImage): Promise<string> {
  const name = `${randomBytes(24).toString('base64url')}.${image.ext}`
  const dir = filesDir(deps)
  await mkdir(dir, { recursive: true })
  const file = path.join(dir, name)
  await writeFile(`${file}.part`, image.data, { mode: 0o644 })
  await rename(`${file}.part`, file)
  await deps.store.insert(FILES, {
    _id: name,
    owner,
    type: image.type,
    bytes: image.data.length,
    width: image.width,
    height: image.height,
    createdAt: now(),
  })
  return `/files/${name}`
}

export async function findImage(deps: ServerDeps, name: string): Promise<StoredFile | null> {
  if (!FILE_NAME.test(name)) return null
  const [doc] = await deps.store.find(FILES, { where: { op: 'eq', field: '_id', value: name } })
  if (!doc) return null
  return { path: path.join(filesDir(deps), name), type: doc.type as string, bytes: doc.bytes as number }
}

/** Whether `fileID` names a picture that `uid` uploaded (an avatar may only be one's own upload). */
export async function isOwnFile(store: DocumentStore, uid: string, fileID: string): Promise<boolean> {
  const name = fileID.startsWith('/files/') ? fileID.slice('/files/'.length) : ''
  if (!FILE_NAME.test(name)) return false
  const [doc] = await store.find(FILES, { where: { op: 'eq', field: '_id', value: name }, fields: ['owner'] })
  return doc?.owner === uid
}
