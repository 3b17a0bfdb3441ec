// Server benchmark (prints figures, asserts nothing): the compiled server's time from spawn to its
// first /healthz answer and its memory once idle, against a bare Fastify server started the same way
// (`node file.js`), the median of several runs, with the server run through the TypeScript loader in
// one process (`node --import tsx`) for comparison. Then the JavaScript the first screen downloads,
// from the build in dist/.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { median } from './lib'
import { freePort } from '../../tests/support/freePort'

const ROOT = path.resolve(import.meta.dirname, '../..')
const RUNS = 7
/** How long a server is left alone after its first answer before its memory is read. */
const IDLE_MS = 2000

interface Variant {
  name: string
  args: string[]
  dataDir?: string
}

/** node:http rather than fetch: its first call costs nothing that would land in the figure. */
function healthy(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
      res.resume()
      resolve(res.statusCode === 200)
    })
    req.on('error', () => resolve(false))
  })
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1])
  return kb / 1024
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill('SIGTERM')
  return exited
}

async function startOnce(v: Variant): Promise<{ ms: number; rss: number }> {
  const port = await freePort()
  const env = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: v.dataDir,
    DATABASE_URL: '',
    WECHAT_PROVIDER: 'local',
    APPLE_PROVIDER: 'local',
    SMS_PROVIDER: 'console',
    PUSH_PROVIDER: 'local',
    LOG_LEVEL: 'warn',
  }
  const t0 = performance.now()
  const child = spawn(process.execPath, v.args, { cwd: ROOT, env, stdio: 'ignore' })
  try {
    while (!(await healthy(port))) {
      if (child.exitCode !== null) throw new Error(`${v.name} exited with ${child.exitCode}`)
      if (performance.now() - t0 > 30_000) throw new Error(`${v.name} did not answer within 30 s`)
      await new Promise((r) => setTimeout(r, 5))
    }
    const ms = performance.now() - t0
    await new Promise((r) => setTimeout(r, IDLE_MS))
    return { ms, rss: rssMb(child.pid!) }
  } finally {
    await stop(child)
  }
}

async function serverStart(buildDir: string): Promise<void> {
  execFileSync(process.execPath, ['scripts/build-server.mjs', buildDir], { cwd: ROOT, stdio: 'inherit' })
  const variants: Variant[] = [
    { name: 'bare Fastify (node)', args: ['scripts/bench/bare-server.mjs'] },
    { name: 'compiled server (node)', args: [path.join(buildDir, 'main.js')] },
    { name: 'tsx loader (--import)', args: ['--import', 'tsx', 'server/main.ts'] },
  ]
  const results = new Map<Variant, { ms: number[]; rss: number[] }>()
  for (const v of variants) {
    v.dataDir = mkdtempSync(path.join(os.tmpdir(), 'tivora-bench-server-'))
    // The first start on a new data folder makes its keys and seeds it; npm start usually finds them.
    await startOnce(v)
    results.set(v, { ms: [], rss: [] })
  }
  try {
    // Interleaved, so a slower moment of the machine falls on every variant alike.
    for (let i = 0; i < RUNS; i++) {
      for (const v of variants) {
        const { ms, rss } = await startOnce(v)
        results.get(v)!.ms.push(ms)
        results.get(v)!.rss.push(rss)
      }
    }
  } finally {
    for (const v of variants) rmSync(v.dataDir!, { recursive: true, force: true })
  }

  const figures = variants.map((v) => ({
    name: v.name,
    ms: median(results.get(v)!.ms),
    rss: median(results.get(v)!.rss),
  }))
  const bare = figures[0]!
  console.log(
    `\nserver start, median of ${RUNS} runs (spawn to first /healthz answer; resident memory ${IDLE_MS / 1000} s later)`,
  )
  for (const f of figures) {
    const ratio =
      f === bare ? '' : `   ${(f.ms / bare.ms).toFixed(2)}× / ${(f.rss / bare.rss).toFixed(2)}× bare`
    console.log(
      `  ${f.name.padEnd(24)} ${(f.ms / 1000).toFixed(2).padStart(5)} s  ${f.rss.toFixed(0).padStart(4)} MB${ratio}`,
    )
  }
}

/** The scripts index.html loads before the first screen shows: its module script and modulepreloads. */
function firstScreenScripts(html: string): string[] {
  const urls: string[] = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) urls.push(attr('src')!)
    if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href')) urls.push(attr('href')!)
  }
  return urls
}

function firstScreenBytes(): void {
  const dist = path.join(ROOT, 'dist')
  const indexFile = path.join(dist, 'index.html')
  if (!existsSync(indexFile)) {
    console.log('\nfirst screen JavaScript: no build in dist/ (run "npm run build")')
    return
  }
  const totals = { raw: 0, gzip: 0, br: 0 }
  const files = firstScreenScripts(readFileSync(indexFile, 'utf8'))
  for (const url of files) {
    const file = path.join(dist, url.replace(/^\//, ''))
    const raw = readFileSync(file)
    // What the server sends: the build's own copies when they are there.
    const copy = (ext: string, make: () => Buffer) =>
      existsSync(`${file}.${ext}`) ? readFileSync(`${file}.${ext}`).length : make().length
    totals.raw += raw.length
    totals.gzip += copy('gz', () => gzipSync(raw, { level: 9 }))
    totals.br += copy('br', () =>
      brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    )
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
  console.log(
    `\nfirst screen JavaScript (${files.length} files from dist/index.html): ${kb(totals.raw)} raw, ` +
      `${kb(totals.gzip)} gzip, ${kb(totals.br)} brotli`,
  )
}

mkdirSync(path.join(ROOT, '.tmp'), { recursive: true })
// Inside the tree, so the compiled server finds its packages; a folder of its own, so a running
// `npm start` keeps its build.
const buildDir = mkdtempSync(path.join(ROOT, '.tmp', 'bench-server-'))
try {
  await serverStart(buildDir)
} finally {
  rmSync(buildDir, { recursive: true, force: true })
}
firstScreenBytes()
