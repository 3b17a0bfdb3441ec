// The server as `npm start` runs it: compiled to one JavaScript file and started with plain node.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSignedInUser } from '../support/users'
import { freePort } from '../support/freePort'

/**
 * Resolved from this test's own folder, two levels up, so the paths hold whatever directory the
 * runner was started in.
 */
const root = path.resolve(import.meta.dirname, '../..')

describe('the compiled server', () => {
  let outDir: string
  let dataDir: string
  let child: ChildProcess
  let base: string
  beforeAll(async () => {
    // Inside the tree: the bundle loads its packages from node_modules.
    mkdirSync(path.join(root, '.tmp'), { recursive: true })
    outDir = mkdtempSync(path.join(root, '.tmp', 'server-build-'))
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-compiled-'))
    // The build runs to its end before anything is spawned. A non-zero exit throws here, which
    // fails the hook before a server is started.
    execFileSync(process.execPath, ['scripts/build-server.mjs', outDir], { cwd: root, stdio: 'pipe' })
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    child = spawn(process.execPath, [path.join(outDir, 'main.js')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        WECHAT_PROVIDER: 'local',
        SMS_PROVIDER: 'console',
        PUSH_PROVIDER: 'local',
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    })
    // Polls for readiness: up to 100 tries with a 100 ms pause, so about ten seconds of waiting
    // plus the requests themselves, inside the hook's 30 s limit. A refused connection counts as
    // "not yet" rather than an error, while a child that has already exited ends the wait at once,
    // since exitCode stays null as long as it runs.
    for (let i = 0; i < 100; i++) {
      if (child.exitCode !== null) throw new Error(`compiled server exited with ${child.exitCode}`)
      if (
        await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        return
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('compiled server did not answer /healthz')
  }, 30_000)
  afterAll(() => {
    // The build can throw before the child exists, hence the optional call.
    child?.kill('SIGTERM')
    rmSync(outDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('runs on SQLite, seeded, and answers the database compressed', async () => {
    expect(await (await fetch(`${base}/healthz`)).json()).toEqual({ ok: true, engine: 'sqlite' })
    const res = await fetch(`${base}/api/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      body: JSON.stringify({ action: 'get', collection: 'iconInfoApp', query: {} }),
    })
    // fetch unpacks the body itself but leaves this header in place, so the compression can be
    // checked here and the JSON still read below.
    expect(res.headers.get('content-encoding')).toBe('br')
    const [doc] = ((await res.json()) as { data: { data: { payIcons: string[] } }[] }).data
    expect(doc!.data.payIcons[0]).toBe('/pay-icon/钱包.png')
  })

  it('carries the agreement pages it reads beside its code', async () => {
    const res = await fetch(`${base}/app/privacy.html`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe(readFileSync(path.join(root, 'server', 'webhost', 'privacy.html'), 'utf8'))
  })

  it('writes an export in the workbook worker built beside it', async () => {
    // The user is created through the data folder the running server was given, so the session
    // cookie belongs to that server's own data.
    const me = await createSignedInUser({ dataDir })
    const res = await fetch(`${base}/api/functions/chb-excel-demo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `${me.cookie.name}=${me.cookie.value}` },
      body: JSON.stringify({ userId: me.user._id, data: [[...'ABCDEF'], [...'=23456']] }),
    })
    const { result } = (await res.json()) as { result: { code: string; url: string } }
    // Two rows were sent, the letters A to F as headings and one row of data; the count covers the
    // data row alone.
    expect(result).toMatchObject({ code: 'SUCCESS', rows: 1 })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(await (await fetch(result.url)).arrayBuffer())
    // ExcelJS numbers cells from 1, so index 0 of the values is empty. The lone "=" must come back
    // as plain text in the first cell, followed by "2" to "6".
    expect(book.worksheets[0]!.getRow(2).values).toEqual([undefined, ...'=23456'])
  })
})
