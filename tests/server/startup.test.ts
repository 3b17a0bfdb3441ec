// Starts the real server process as `npm start` does and asks it what it runs on.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from '../support/freePort'

const root = path.resolve(import.meta.dirname, '../..')

async function waitForHealth(port: number, child: ChildProcess): Promise<{ ok: boolean; engine: string }> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`)
      if (res.ok) return (await res.json()) as { ok: boolean; engine: string }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not answer /healthz')
}

describe('server start-up', () => {
  const children: ChildProcess[] = []
  const dirs: string[] = []
  afterEach(() => {
    for (const c of children.splice(0)) c.kill('SIGTERM')
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  async function start(env: Record<string, string>) {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-start-'))
    dirs.push(dataDir)
    const port = await freePort()
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          DATA_DIR: dataDir,
          WECHAT_PROVIDER: 'local',
          SMS_PROVIDER: 'console',
          PUSH_PROVIDER: 'local',
          LOG_LEVEL: 'warn',
          ...env,
        },
        stdio: 'ignore',
      },
    )
    children.push(child)
    return { port, dataDir, child, health: await waitForHealth(port, child) }
  }

  it('runs on a new SQLite file in the data folder by default, seeded', async () => {
    const { port, dataDir, health } = await start({})
    expect(health).toEqual({ ok: true, engine: 'sqlite' })
    expect(existsSync(path.join(dataDir, 'tivora.sqlite'))).toBe(true)
    const icons = await fetch(`http://127.0.0.1:${port}/api/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'get', collection: 'iconInfoApp', query: {} }),
    })
    const [doc] = ((await icons.json()) as { data: { data: { payIcons: string[] } }[] }).data
    expect(doc!.data.payIcons[0]).toBe('/pay-icon/钱包.png')
  }, 30_000)

  it('stops on SIGTERM within its grace, cutting off a client that holds a request open', async () => {
    const { port, child } = await start({ SHUTDOWN_GRACE_SECONDS: '1' })
    // A request whose body never ends: the server cannot finish it by itself.
    const held = net.connect(port, '127.0.0.1')
    await new Promise<void>((resolve) => held.once('connect', () => resolve()))
    held.write(
      'POST /api/db HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    )
    const cutOff = new Promise<void>((resolve) => held.once('close', () => resolve()))
    held.on('error', () => {})
    await new Promise((r) => setTimeout(r, 200))
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    await cutOff
    expect(held.destroyed).toBe(true)
  }, 20_000)

  it.runIf(process.env.TEST_DATABASE_URL)(
    'runs on PostgreSQL when DATABASE_URL is set',
    async () => {
      const { dataDir, health } = await start({
        DATABASE_URL: process.env.TEST_DATABASE_URL!,
        SERVER_SECRET: 'startup-test-shared-secret-of-44-characters!',
      })
      expect(health).toEqual({ ok: true, engine: 'postgres' })
      expect(existsSync(path.join(dataDir, 'tivora.sqlite'))).toBe(false)
    },
    30_000,
  )
})
