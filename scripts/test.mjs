// `npm test`: every test. Installs what is missing first (as root: Debian's chromium, CJK fonts and
// PostgreSQL), starts PostgreSQL so the store suites run on both engines, then runs the unit and
// server tests and the browser journeys.
import { existsSync } from 'node:fs'
import { ensureAppBuilt, ensureDependencies, mustRun, run } from './lib.mjs'

const isRoot = process.getuid?.() === 0
const inCI = process.env.CI === 'true'
const has = (cmd) => run('sh', ['-c', `command -v ${cmd} >/dev/null 2>&1`], { stdio: 'ignore' }) === 0

function ensureSystemPackages() {
  const missing = []
  if (!existsSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium')) missing.push('chromium')
  if (!existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) missing.push('fonts-noto-cjk')
  if (!has('pg_ctlcluster')) missing.push('postgresql')
  if (missing.length === 0) return
  if (!isRoot) {
    console.warn(`Missing system packages (${missing.join(', ')}); run as root or install them with apt-get.`)
    return
  }
  console.log(`Installing ${missing.join(', ')}…`)
  mustRun('apt-get', ['update', '-qq'])
  mustRun('apt-get', ['install', '-y', '-qq', ...missing], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
}

/** Starts the local cluster and makes the test role and database; safe to run twice. */
function ensurePostgres() {
  if (process.env.TEST_DATABASE_URL) return
  if (!isRoot || !has('pg_ctlcluster')) {
    if (inCI) {
      console.error(
        'PostgreSQL is needed in CI: set TEST_DATABASE_URL or run as root with postgresql installed.',
      )
      process.exit(1)
    }
    console.warn('PostgreSQL is not available: the store suites run on SQLite only.')
    return
  }
  const sh = (script) => run('sh', ['-c', script])
  const version = 'ls /usr/lib/postgresql | sort -n | tail -1'
  sh(`v=$(${version}); pg_lsclusters -h | grep -q "^$v main" || pg_createcluster "$v" main`)
  sh(`v=$(${version}); pg_ctlcluster "$v" main start 2>/dev/null || true`)
  for (let i = 0; i < 30 && run('pg_isready', ['-q', '-h', '127.0.0.1']) !== 0; i++) run('sleep', ['1'])
  const psql = (sql) =>
    run('runuser', ['-u', 'postgres', '--', 'psql', '-qtAc', sql], { stdio: ['ignore', 'pipe', 'inherit'] })
  psql(
    "DO $$ BEGIN IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'app') THEN CREATE ROLE app LOGIN PASSWORD 'app'; END IF; END $$",
  )
  if (
    run('runuser', ['-u', 'postgres', '--', 'psql', '-lqt'], { stdio: ['ignore', 'pipe', 'inherit'] }) === 0
  ) {
    sh(
      "runuser -u postgres -- psql -lqt | cut -d'|' -f1 | grep -qw tivora_test || runuser -u postgres -- createdb -O app tivora_test",
    )
  }
  process.env.TEST_DATABASE_URL = 'postgres://app:app@127.0.0.1:5432/tivora_test'
}

ensureDependencies()
ensureSystemPackages()
ensurePostgres()

const steps = [
  // The same checks as `npm run typecheck` (server, core, journeys, app) and `npm run lint` (eslint, knip).
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit and server tests', 'npx', ['vitest', 'run']],
]
let failed = 0
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`)
  if (run(cmd, args) !== 0) {
    failed++
    console.error(`${name} failed`)
  }
}

if (existsSync('playwright.config.ts')) {
  ensureAppBuilt()
  console.log('\n== browser journeys ==')
  if (run('npx', ['playwright', 'test']) !== 0) {
    failed++
    console.error('browser journeys failed')
  }
}

if (failed > 0) {
  console.error(`\n${failed} test step(s) failed`)
  process.exit(1)
}
console.log('\nAll test steps passed.')
