// Builds the app once when dist/ is missing or older than its sources.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const ROOT = process.cwd()
const SOURCES = ['app', 'core', 'index.html', 'vite.config.ts']

function newest(p: string): number {
  const full = path.join(ROOT, p)
  if (!fs.existsSync(full)) return 0
  const stat = fs.statSync(full)
  if (!stat.isDirectory()) return stat.mtimeMs
  let max = stat.mtimeMs
  for (const name of fs.readdirSync(full)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue
    max = Math.max(max, newest(path.join(p, name)))
  }
  return max
}

export default function globalSetup(): void {
  const built = path.join(ROOT, 'dist', 'index.html')
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0
  if (builtAt > 0 && builtAt >= Math.max(...SOURCES.map(newest)) && !process.env.E2E_REBUILD) return
  console.log('building the app for the browser tests (npx vite build)…')
  execFileSync('npx', ['vite', 'build'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
}
