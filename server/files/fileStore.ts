// Stored pictures: random names, their owner and type in `_files`, their bytes in the blob store
// (the data folder on SQLite, the database on PostgreSQL). A file id is the same-origin path the app
// shows as an image address.
import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import { now } from '../clock'
import type { ServerDeps } from '../context'
import type { DocumentStore } from '../store/types'
import { blobStore } from './blobs'
import type { CleanImage } from './images'

export const FILES = '_files'
export const FILE_NAME = /^([A-Za-z0-9_-]{32})\.(jpg|png)$/

export interface StoredFile {
  type: string
  bytes: number
  stream: Readable
}

const byName = (name: string) => ({ op: 'eq' as const, field: '_id', value: name })
const pictures = (deps: ServerDeps) => blobStore(deps, 'files')

export async function saveImage(deps: ServerDeps, owner: string, image: CleanImage): Promise<string> {
  const name = `${randomBytes(24).toString('base64url')}.${image.ext}`
  // The record goes first: a crash in between leaves a record without bytes (served as 404), never
  // bytes without a record that nothing would ever remove.
  await deps.store.insert(FILES, {
    _id: name,
    owner,
    type: image.type,
    bytes: image.data.length,
    width: image.width,
    height: image.height,
    createdAt: now(),
  })
  try {
    await pictures(deps).put(name, image.data)
  } catch (err) {
    await deps.store.remove(FILES, byName(name))
    throw err
  }
  return `/files/${name}`
}

export async function findImage(deps: ServerDeps, name: string): Promise<StoredFile | null> {
  if (!FILE_NAME.test(name)) return null
  const [doc] = await deps.store.find(FILES, { where: byName(name) })
  if (!doc) return null
  const blob = await pictures(deps).open(name)
  return blob && { type: doc.type as string, bytes: blob.bytes, stream: blob.stream }
}

/** Whether `fileID` names a picture that `uid` uploaded (an avatar may only be one's own upload). */
export async function isOwnFile(store: DocumentStore, uid: string, fileID: string): Promise<boolean> {
  const name = fileID.startsWith('/files/') ? fileID.slice('/files/'.length) : ''
  if (!FILE_NAME.test(name)) return false
  const [doc] = await store.find(FILES, { where: byName(name), fields: ['owner'] })
  return doc?.owner === uid
}
