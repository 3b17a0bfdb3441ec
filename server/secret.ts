import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from './settings'

export const SECRET_MIN_CHARS = 32

export const SECRET_TOO_SHORT = `SERVER_SECRET must be at least ${SECRET_MIN_CHARS} characters long (for example: openssl rand -base64 32)`

export const SECRET_REQUIRED =
  'SERVER_SECRET must be set when DATABASE_URL is set: every server on one database needs the same key'

/**
 * The key for keyed hashes of session tokens, codes and tickets: SERVER_SECRET when set. On SQLite
 * one server owns the data folder, so a random key made on first start and kept there (readable by
 * the owner only) serves. On PostgreSQL several servers may share the database, and a key of one
 * server's own would make every session, code and ticket the others made unreadable to it, so the
 * setting is required there and its absence is refused.
 */
export function loadSecret(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'secret'>): Buffer {
  if (settings.secret) {
    // A short key can be guessed offline from any stored hash of a code or token.
    if ([...settings.secret].length < SECRET_MIN_CHARS) throw new Error(SECRET_TOO_SHORT)
    return Buffer.from(settings.secret, 'utf8')
  }
  if (settings.databaseUrl) throw new Error(SECRET_REQUIRED)
  return folderSecret(settings.dataDir)
}

function folderSecret(dataDir: string): Buffer {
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
