import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/**
 * The key for keyed hashes of session tokens and codes: SERVER_SECRET when set, else a random key
 * made on first start and kept (readable by the owner only) in the data folder.
 */
export function loadSecret(dataDir: string, configured: string | undefined): Buffer {
  if (configured) return Buffer.from(configured, 'utf8')
  const file = path.join(dataDir, 'server-secret')
  const read = () => Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
  try {
    return read()
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32)
  try {
    writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' })
    return key
  } catch (err) {
    // Another process made it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return read()
    throw err
  }
}
