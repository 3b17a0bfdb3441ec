import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { openSqliteStore } from './sqlite'
import type { DocumentStore } from './types'

/** PostgreSQL when a connection string is set, otherwise the SQLite file in the data folder. */
export function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'databasePoolSize' | 'sqliteReaders'>,
): Promise<DocumentStore> {
  if (settings.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// connection string')
    }
    // The driver loads only where it is used: a server on SQLite never pays for it.
    const url = settings.databaseUrl
    return import('./postgres').then(({ openPostgresStore }) =>
      openPostgresStore(url, { max: settings.databasePoolSize }),
    )
  }
  mkdirSync(settings.dataDir, { recursive: true })
  return openSqliteStore(path.join(settings.dataDir, 'tivora.sqlite'), { readers: settings.sqliteReaders })
}
