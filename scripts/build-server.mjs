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
  // Built into a fresh folder beside the output and swapped in whole: a server started meanwhile
  // runs the old build or the new one, never half of each. Code split at dynamic imports loads only
  // when first used (the PostgreSQL driver on SQLite, say).
  const parent = path.dirname(outDir)
  fs.mkdirSync(parent, { recursive: true })
  const fresh = fs.mkdtempSync(path.join(parent, `.${path.basename(outDir)}-`))
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'esbuild'),
    [
      'server/main.ts',
      // Worker threads start from their own file beside main.js (server/books/export/workbook.ts,
      // server/store/sqliteReaders.ts).
      'workbookWorker=server/books/export/workbookWorker.ts',
      'sqliteReaderWorker=server/store/sqliteReaderWorker.ts',
      '--bundle',
      '--splitting',
      `--outdir=${fresh}`,
      '--platform=node',
      '--format=esm',
      '--target=node20',
      '--packages=external',
      '--log-level=warning',
    ],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  )
  // The agreement pages are read beside the code (server/webapp.ts), so they travel with it.
  fs.cpSync(path.join(root, 'server', 'webhost'), path.join(fresh, 'webhost'), { recursive: true })
  const old = `${fresh}.old`
  if (fs.existsSync(outDir)) fs.renameSync(outDir, old)
  fs.renameSync(fresh, outDir)
  fs.rmSync(old, { recursive: true, force: true })
  return path.join(outDir, 'main.js')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const main = buildServer(process.argv[2] ? path.resolve(process.argv[2]) : SERVER_OUT)
  console.log(`server compiled into ${path.relative(process.cwd(), main)}`)
}
