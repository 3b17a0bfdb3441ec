// The operator's tool, run on the server's machine: `npm run operator -- <command>`. It opens the
// server's own store from the same settings (DATA_DIR for SQLite, DATABASE_URL for PostgreSQL).
import { loadSettings } from '../../server/settings'
import { openStore } from '../../server/store/open'
import { runCommand, usage } from './cli'

async function main(): Promise<number> {
  const argv = process.argv.slice(2)
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(usage().join('\n'))
    return 0
  }
  const settings = loadSettings()
  const store = await openStore(settings)
  try {
    const { code, out, err } = await runCommand({ store, settings }, argv)
    if (out.length) console.log(out.join('\n'))
    if (err.length) console.error(err.join('\n'))
    return code
  } finally {
    await store.close()
  }
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(`operator: ${err.message}`)
    process.exit(1)
  },
)
