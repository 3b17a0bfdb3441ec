// Compiles the server, with the core/ rules it shares with the app, into one JavaScript file that
// plain `node` runs: `npm start` then loads no TypeScript compiler. npm packages stay outside the
// bundle and load from node_modules as usual (better-sqlite3 and sharp are native, pg loads optional
// parts), so the output folder must sit inside this tree.
//
//   node scripts/build-server.mjs [outDir]      (default build/server)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const root = path.resolve(import.meta.dirname, '..')
export const SERVER_OUT = path.join(root, 'build', 'server')

export function buildServer(outDir = SERVER_OUT) {
  const code = execFileSync(
    path.join(root, 'node_modules', '.bin', 'esbuild'),
    [
      'server/main.ts',
      '--bundle',
      '--platform=node',
      '--format=esm',
      '--target=node20',
      '--packages=external',
      '--log-level=warning',
    ],
    { cwd: root, maxBuffer: 256 * 1024 * 1024, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  fs.mkdirSync(outDir, { recursive: true })
  // The agreement pages are read beside the code (server/webapp.ts), so they travel with it.
  fs.cpSync(path.join(root, 'server', 'webhost'), path.join(outDir, 'webhost'), { recursive: true })
  // Written aside and renamed: a server started meanwhile runs the old file or the new one whole.
  const tmp = path.join(outDir, `.main-${process.pid}.js`)
  fs.writeFileSync(tmp, code)
  fs.renameSync(tmp, path.join(outDir, 'main.js'))
  return path.join(outDir, 'main.js')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const main = buildServer(process.argv[2] ? path.resolve(process.argv[2]) : SERVER_OUT)
  console.log(`server compiled into ${path.relative(process.cwd(), main)}`)
}
