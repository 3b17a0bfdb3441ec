import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeEntryDraft } from '../core/testing/factories'
import { makeUser } from '../tests/support/factories'
import { openTestStore, testEngines } from '../tests/support/server'
import { buildServer } from './app'
import { createSession } from './auth/sessions'
import { setClock } from './clock'
import { FILES } from './files/fileStore'
import { lastSmsCode } from './providers/smsLocal'
import { loadSettings } from './settings'
import { isStorageFull, STORAGE_FULL } from './storageFull'
import type { DocumentStore } from './store/types'

// The file layer: writes of picture files fail as on a full disk while `disk.full` is set.
const disk = vi.hoisted(() => ({ full: false, filesOnly: false }))
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>()
  return {
    ...fs,
    writeFile: (...args: Parameters<typeof fs.writeFile>) =>
      disk.full || disk.filesOnly
        ? Promise.reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }))
        : fs.writeFile(...args),
  }
})

const WRITES = new Set([
  'insert',
  'update',
  'remove',
  'insertEntry',
  'replaceEntry',
  'removeEntry',
  'touchMonth',
])

/** The store layer: every write fails as the engine fails it on a full disk while `disk.full` is set. */
function fillable(store: DocumentStore): DocumentStore {
  const full = () =>
    store.engine === 'sqlite'
      ? Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
      : Object.assign(new Error('could not extend file: No space left on device'), { code: '53100' })
  const wrap = (target: DocumentStore): DocumentStore =>
    new Proxy(target, {
      get(t, key, receiver) {
        if (key === 'transaction')
          return <T>(fn: (tx: DocumentStore) => Promise<T>) => t.transaction((tx) => fn(wrap(tx)))
        const value = Reflect.get(t, key, receiver) as unknown
        if (typeof value !== 'function') return value
        if (WRITES.has(String(key)))
          return (...args: unknown[]) => (disk.full ? Promise.reject(full()) : value.apply(t, args))
        return value.bind(t)
      },
    })
  return wrap(store)
}

describe('a full disk is told apart', () => {
  it.each([
    [{ code: 'SQLITE_FULL' }, true],
    [{ code: 'ENOSPC' }, true],
    [{ code: '53100' }, true],
    [new Error('export failed', { cause: Object.assign(new Error('x'), { code: 'ENOSPC' }) }), true],
    [{ code: 'SQLITE_BUSY' }, false],
    [{ code: '23505' }, false],
    [new Error('boom'), false],
  ])('%o → %s', (err, full) => {
    expect(isStorageFull(err)).toBe(full)
  })
})

describe.each(testEngines())('a full disk on %s', (engine) => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-full-'))
  const log: string[] = []
  let store: DocumentStore
  let app: Awaited<ReturnType<typeof buildServer>>['app']
  let cookie: string
  let bookId: string
  let clock = Date.parse('2026-06-01T10:00:00Z') + (engine === 'sqlite' ? 0 : 3600_000)

  beforeAll(async () => {
    setClock(() => clock)
    const settings = loadSettings({
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: 'http://127.0.0.1:8080',
      SMS_PROVIDER: 'outbox',
      PUSH_PROVIDER: 'local',
    })
    store = await openTestStore(engine, dataDir)
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log.push(chunk.toString())
        done()
      },
    })
    const secret = randomBytes(32)
    ;({ app } = await buildServer({
      settings,
      store: fillable(store),
      secret,
      logger: { level: 'info', stream },
    }))
    await app.ready()
    const { user, book } = await makeUser(store)
    bookId = book._id
    cookie = `${settings.session.cookieName}=${await createSession({ store, secret, settings }, user._id)}`
  })
  afterAll(async () => {
    disk.full = false
    setClock(null)
    await app.close()
    await store.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const fn = (name: string, data: object, withCookie = true) =>
    app.inject({
      method: 'POST',
      url: `/api/functions/${name}`,
      payload: data,
      headers: withCookie ? { cookie } : {},
    })
  const save = () =>
    fn('saveEntry', {
      bookId,
      entry: makeEntryDraft({ money: '8' }),
      date: '2026-06-01',
      today: '2026-06-01',
    })
  const upload = async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } })
      .png()
      .toBuffer()
    const boundary = 'full-disk-boundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return app.inject({
      method: 'POST',
      url: '/api/files',
      payload,
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
  }
  const fullLines = () => log.filter((l) => l.includes('storage is full')).length

  it('answers 503 with its own code to saves, uploads, book creation and sign-in, logs once a minute, and recovers', async () => {
    const tel = '13912340000'
    expect((await fn('sendMsg', { tel }, false)).statusCode).toBe(200)
    disk.full = true
    const answers = [
      await save(),
      await upload(),
      await fn('createBook', { name: '旅行', avatar: '/book-icon/orange.png' }),
      await fn('checkMsgCode', { tel, code: lastSmsCode(tel) }, false),
    ]
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual(answers.map(() => [503, STORAGE_FULL]))
    expect(fullLines()).toBe(1)
    expect(log.some((l) => l.includes('internal error') || l.includes('"request failed"'))).toBe(false)

    // A minute later the next failure is logged again; the pictures are files on SQLite only.
    clock += 61_000
    expect((await save()).statusCode).toBe(503)
    expect(fullLines()).toBe(2)

    // Nothing half-written, and the server goes on once space is freed.
    expect(await store.dayEntries(bookId, '2026-06-01')).toEqual([])
    disk.full = false
    expect((await save()).json().result).toMatchObject({ errCode: 0 })
    expect((await upload()).statusCode).toBe(200)
    expect(await store.dayEntries(bookId, '2026-06-01')).toHaveLength(1)
  })

  it.runIf(engine === 'sqlite')(
    'answers the same when only the picture folder is full, keeping no record',
    async () => {
      const records = (await store.find(FILES)).length
      disk.filesOnly = true
      try {
        const res = await upload()
        expect([res.statusCode, res.json()]).toEqual([503, STORAGE_FULL])
      } finally {
        disk.filesOnly = false
      }
      expect(await store.find(FILES)).toHaveLength(records)
    },
  )
})
