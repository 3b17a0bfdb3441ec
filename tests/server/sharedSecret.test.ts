// The key every server on one database must share: refused when missing on PostgreSQL, made in the
// data folder on SQLite.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSecret, SECRET_REQUIRED, SECRET_TOO_SHORT } from '../../server/secret'

const root = path.resolve(import.meta.dirname, '../..')
/** Nothing listens here: a server that tried to connect before refusing would fail differently. */
const UNREACHABLE_DB = 'postgres://nobody:nothing@127.0.0.1:9/none'
/** What `openssl rand -base64 32` gives: 44 characters. */
const SHARED = 'q0S3m9q3tY1bq3Jk7y0mV5mC8dQ2vL6nR1sT4uW7xZ8='

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-secret-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function runServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'warn' }
  delete childEnv.SERVER_SECRET
  Object.assign(childEnv, env)
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: childEnv,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })))
}

describe('the server secret', () => {
  it('refuses to start on PostgreSQL without SERVER_SECRET, in one line, before opening the database', async () => {
    const dataDir = path.join(tempDir(), 'data')
    const { code, stderr } = await runServer({ DATABASE_URL: UNREACHABLE_DB, DATA_DIR: dataDir, PORT: '0' })
    expect(code).not.toBe(0)
    expect(stderr.trimEnd().split('\n')).toEqual([`start-up failed: ${SECRET_REQUIRED}`])
    expect(existsSync(dataDir)).toBe(false)
  }, 30_000)

  it('refuses a SERVER_SECRET shorter than 32 characters, in one line, before opening the database', async () => {
    const dataDir = path.join(tempDir(), 'data')
    const { code, stderr } = await runServer({
      DATABASE_URL: UNREACHABLE_DB,
      DATA_DIR: dataDir,
      PORT: '0',
      SERVER_SECRET: 'x',
    })
    expect(code).not.toBe(0)
    expect(stderr.trimEnd().split('\n')).toEqual([`start-up failed: ${SECRET_TOO_SHORT}`])
    expect(existsSync(dataDir)).toBe(false)
    for (const secret of ['x', 'a'.repeat(31), '密'.repeat(31)]) {
      expect(() => loadSecret({ dataDir, databaseUrl: undefined, secret })).toThrow(SECRET_TOO_SHORT)
    }
  }, 30_000)

  it.each([
    ['an http page', 'http://127.0.0.1:8080/app/about'],
    ['a mailto: without an address', 'mailto:'],
    ['no address at all', 'ops team'],
  ])(
    'refuses to start Web Push with %s as its contact, in one line, before opening the store',
    async (_, subject) => {
      const dataDir = path.join(tempDir(), 'data')
      const { code, stderr } = await runServer({
        DATA_DIR: dataDir,
        PORT: '0',
        PUSH_PROVIDER: 'webpush',
        VAPID_SUBJECT: subject,
      })
      expect(code).not.toBe(0)
      expect(stderr.trimEnd().split('\n')).toEqual([
        `start-up failed: VAPID_SUBJECT must be a mailto: address or an https: page for Web Push, got "${subject}"`,
      ])
      expect(existsSync(dataDir)).toBe(false)
    },
    30_000,
  )

  it.each([
    ['PostgreSQL with the setting', 'postgres://db/x', SHARED, SHARED],
    ['SQLite with the setting', undefined, SHARED, SHARED],
    ['SQLite with 32 characters exactly', undefined, '密'.repeat(32), '密'.repeat(32)],
  ])('uses SERVER_SECRET on %s', (_case, databaseUrl, secret, expected) => {
    const dataDir = tempDir()
    expect(loadSecret({ dataDir, databaseUrl, secret }).toString('utf8')).toBe(expected)
    expect(existsSync(path.join(dataDir, 'server-secret'))).toBe(false)
  })

  it('refuses a PostgreSQL server a key of its own', () => {
    const dataDir = tempDir()
    expect(() => loadSecret({ dataDir, databaseUrl: 'postgres://db/x', secret: undefined })).toThrow(
      SECRET_REQUIRED,
    )
    expect(existsSync(path.join(dataDir, 'server-secret'))).toBe(false)
  })

  it('makes a random key on the first SQLite start and keeps using it', () => {
    const dataDir = tempDir()
    const first = loadSecret({ dataDir, databaseUrl: undefined, secret: undefined })
    expect(first).toHaveLength(32)
    expect(loadSecret({ dataDir, databaseUrl: undefined, secret: undefined })).toEqual(first)
    expect(loadSecret({ dataDir: tempDir(), databaseUrl: undefined, secret: undefined })).not.toEqual(first)
  })
})
