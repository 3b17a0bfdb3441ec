// One real server per test worker: `tsx server/main.ts` on a free port with a fresh data folder
// under .tmp/, and the local stand-ins for WeChat, SMS and push.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { loadSettings } from '../../../server/settings'
import { openStore } from '../../../server/store/open'
import type { DocumentStore } from '../../../server/store/types'
import { freePort } from '../../support/freePort'

export interface RunningServer {
  baseURL: string
  dataDir: string
  /** The server's own store, opened from this process (SQLite in WAL mode allows it). */
  store(): Promise<DocumentStore>
  stop(): Promise<void>
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`server did not answer ${url} within 30 s:\n${log()}`)
}

/** `extraEnv` adds or overrides settings of this server (another provider, a fake gateway). */
export async function startServer(
  label: string,
  extraEnv: Record<string, string> = {},
): Promise<RunningServer> {
  const root = process.cwd()
  const base = path.join(root, '.tmp', 'e2e')
  fs.mkdirSync(base, { recursive: true })
  const dataDir = fs.mkdtempSync(path.join(base, `${label}-`))
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WECHAT_PROVIDER: 'local',
    SMS_PROVIDER: 'outbox',
    PUSH_PROVIDER: 'local',
    APP_DIR: process.env.APP_DIR || 'dist',
    LOG_LEVEL: process.env.E2E_SERVER_LOG || 'warn',
    ...extraEnv,
  }
  delete env.DATABASE_URL
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], { cwd: root, env })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000)
    if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const baseURL = `http://127.0.0.1:${port}`
  await waitForHealth(`${baseURL}/healthz`, child, () => output)

  let store: Promise<DocumentStore> | null = null
  return {
    baseURL,
    dataDir,
    store: () => (store ??= openStore(loadSettings({ DATA_DIR: dataDir }))),
    async stop() {
      if (store) await (await store).close()
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
