// A full disk is no fault of the request: nothing was written, and the server goes on by itself once
// space is freed. Such a failure is answered 503 with its own code, and logged once a minute rather
// than once per request (a full disk fails every write at once).
import type { FastifyBaseLogger } from 'fastify'
import { now } from './clock'

export const STORAGE_FULL = { errCode: 'STORAGE_FULL', errMsg: '服务器存储空间不足，请稍后再试' } as const

/** SQLite, the file system (out of space or over quota) and PostgreSQL's disk_full. */
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])

/** Whether the error, or one it wraps, says the storage is full. */
export function isStorageFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    if (FULL_CODES.has(String((e as { code?: unknown }).code))) return true
    e = (e as { cause?: unknown }).cause
  }
  return false
}

export const STORAGE_LOG_EVERY_MS = 60_000

let lastLogged = -Infinity

/** Logs the full disk at most once per minute; answers whether it logged. */
export function logStorageFull(log: FastifyBaseLogger, err: unknown, at = now()): boolean {
  if (at - lastLogged < STORAGE_LOG_EVERY_MS) return false
  lastLogged = at
  const code = String((err as { code?: unknown }).code ?? 'unknown')
  log.error({ code }, 'storage is full: writes fail until space is freed (logged once a minute)')
  return true
}
