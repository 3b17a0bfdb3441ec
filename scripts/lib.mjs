// Shared steps of `npm start` and `npm test`: make a fresh clone ready with no other command.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '..')

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options })
  if (res.error) throw new Error(`could not run ${cmd}: ${res.error.message}`)
  return res.status ?? 1
}

export function mustRun(cmd, args, options) {
  const status = run(cmd, args, options)
  if (status !== 0) {
    console.error(`"${cmd} ${args.join(' ')}" failed with exit code ${status}`)
    process.exit(status)
  }
}

const mtime = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0)

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json')
  if (mtime(installed) >= mtime(path.join(root, 'package-lock.json'))) return
  console.log('Installing npm packages…')
  mustRun('npm', ['ci', '--no-audit', '--no-fund'])
}

function newest(dir) {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs)
  }
  return latest
}

/** Builds the phone app when `dist/` is missing or older than its sources. */
export function ensureAppBuilt() {
  const built = mtime(path.join(root, 'dist', 'index.html'))
  const sources = Math.max(
    newest(path.join(root, 'app')),
    mtime(path.join(root, 'vite.config.ts')),
    mtime(path.join(root, 'index.html')),
    newest(path.join(root, 'core')),
  )
  if (built >= sources) return
  console.log('Building the phone app…')
  mustRun('npx', ['vite', 'build'])
}

/** The compiled server that `npm start` runs (scripts/build-server.mjs). */
export const SERVER_MAIN = path.join(root, 'build', 'server', 'main.js')

/** Compiles the server when its bundle is missing or older than the server, core/ or the build step. */
export function ensureServerBuilt() {
  const built = mtime(SERVER_MAIN)
  const sources = Math.max(
    newest(path.join(root, 'server')),
    newest(path.join(root, 'core')),
    mtime(path.join(root, 'scripts', 'build-server.mjs')),
    mtime(path.join(root, 'tsconfig.json')),
    mtime(path.join(root, 'tsconfig.base.json')),
  )
  if (built >= sources) return
  console.log('Compiling the server…')
  mustRun(process.execPath, [path.join(root, 'scripts', 'build-server.mjs')])
}
