// Test-only: a whole server on a fresh store, driven through Fastify's inject, with sessions made
// directly in the store (no sign-in road needed).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { createSession } from '../../server/auth/sessions'
import type { ServerDeps } from '../../server/context'
import { loadSettings, type Settings } from '../../server/settings'
import { openPostgresStore } from '../../server/store/postgres'
import { openSqliteStore } from '../../server/store/sqlite'
import type { DocumentStore } from '../../server/store/types'

export interface TestServer {
  app: FastifyInstance
  deps: ServerDeps
  store: DocumentStore
  settings: Settings
  secret: Buffer
  /** PostgreSQL: the schema the store is opened on (a joining server opens the same one). */
  schema?: string
  /** A session for the user, as a Cookie header value. */
  signIn(uid: string): Promise<string>
  close(): Promise<void>
}

export type Engine = 'sqlite' | 'postgres'

/** The engines a suite runs on here: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function testEngines(): Engine[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']
}

const freshSchema = () => `t_${randomBytes(6).toString('hex')}`

export async function openTestStore(
  engine: Engine,
  dataDir: string,
  schema: string = freshSchema(),
  readers?: number,
): Promise<DocumentStore> {
  if (engine === 'postgres') return openPostgresStore(process.env.TEST_DATABASE_URL!, { schema })
  return openSqliteStore(path.join(dataDir, 'tivora.sqlite'), { readers })
}

export interface TestServerOptions {
  /**
   * A second server beside this one, as behind one proxy: the same PostgreSQL schema and secret,
   * its own data folder and its own store connection.
   */
  joining?: TestServer
}

export async function startTestServer(
  env: Record<string, string> = {},
  engine: Engine = 'sqlite',
  { joining }: TestServerOptions = {},
): Promise<TestServer> {
  if (joining && (engine !== 'postgres' || !joining.schema)) {
    throw new Error('only a PostgreSQL test server can be joined by another')
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-test-'))
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: 'http://127.0.0.1:8080',
    WECHAT_PROVIDER: 'local',
    SMS_PROVIDER: 'outbox',
    PUSH_PROVIDER: 'local',
    APP_DIR: path.join(dataDir, 'no-app'),
    ...env,
  })
  const schema = engine === 'postgres' ? (joining?.schema ?? freshSchema()) : undefined
  const store = await openTestStore(engine, dataDir, schema, settings.sqliteReaders)
  const secret = joining?.secret ?? randomBytes(32)
  const { app, deps } = await buildServer({ settings, store, secret })
  await app.ready()
  return {
    app,
    deps,
    store,
    settings,
    secret,
    schema,
    async signIn(uid) {
      const token = await createSession({ store, secret, settings }, uid)
      return `${settings.session.cookieName}=${token}`
    },
    async close() {
      await app.close()
      await store.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
