// Builds the app once per run into a folder of its own under .tmp/ (several people may run the
// suite in one tree at once, and a build empties its folder first). E2E_APP_DIR skips the build
// and serves an app built beforehand.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const ROOT = process.cwd()
const HOUR = 3600_000

function removeOldBuilds(base: string): void {
  if (!fs.existsSync(base)) return
  for (const name of fs.readdirSync(base)) {
    const dir = path.join(base, name)
    if (Date.now() - fs.statSync(dir).mtimeMs > HOUR) fs.rmSync(dir, { recursive: true, force: true })
  }
}

export default function globalSetup(): void {
  if (process.env.E2E_APP_DIR) {
    process.env.APP_DIR = path.resolve(ROOT, process.env.E2E_APP_DIR)
    return
  }
  const base = path.join(ROOT, '.tmp', 'e2e-app')
  removeOldBuilds(base)
  const outDir = path.join(base, process.env.E2E_RUN_ID ?? String(Date.now()))
  console.log(`building the app for the browser tests into ${path.relative(ROOT, outDir)}`)
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  process.env.APP_DIR = outDir
}
