// Test-only: a whole server on a fresh store, driven through Fastify's inject, with sessions made
// directly in the store (no sign-in road needed).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildServer } from '../../server/app'
import { createSession } from '../../server/auth/sessions'
import { setClock } from '../../server/clock'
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

/**
 * The moment a suite with a still clock runs at: noon UTC, so today is one day at whatever hour
 * the suite runs.
 */
export const TEST_NOW = Date.parse('2026-07-15T12:00:00Z')
export const TEST_TODAY = '2026-07-15'

export interface SuiteServerOptions {
  env?: Record<string, string>
  /** Stops the server's clock at this moment while the server runs, and lets it go after. */
  at?: number
}

/**
 * Starts a test server before the suite's tests and closes it after them. Answers the server as a
 * view onto the one running, for use inside tests and in hooks registered after this call.
 */
export function serverPerSuite(engine: Engine, options: SuiteServerOptions = {}): TestServer {
  return serverAround(beforeAll, afterAll, engine, options)
}

/** As `serverPerSuite`, with a fresh server for every test. */
export function serverPerTest(engine: Engine, options: SuiteServerOptions = {}): TestServer {
  return serverAround(beforeEach, afterEach, engine, options)
}

function serverAround(
  before: (fn: () => Promise<void>) => void,
  after: (fn: () => Promise<void>) => void,
  engine: Engine,
  { env = {}, at }: SuiteServerOptions,
): TestServer {
  let running: TestServer | undefined
  const current = (): TestServer => {
    if (!running) throw new Error('the test server is used outside the tests it was started for')
    return running
  }
  before(async () => {
    if (at !== undefined) setClock(() => at)
    running = await startTestServer(env, engine)
  })
  after(async () => {
    await running?.close()
    running = undefined
    if (at !== undefined) setClock(null)
  })
  return {
    get app() {
      return current().app
    },
    get deps() {
      return current().deps
    },
    get store() {
      return current().store
    },
    get settings() {
      return current().settings
    },
    get secret() {
      return current().secret
    },
    get schema() {
      return current().schema
    },
    signIn: (uid) => current().signIn(uid),
    close: () => current().close(),
  }
}
