// `npm start`: the app on the embedded default — SQLite in the data folder, local providers.
import { spawn } from 'node:child_process'
import { ensureAppBuilt, ensureDependencies, ensureServerBuilt, root, SERVER_MAIN } from './lib.mjs'

ensureDependencies()
ensureAppBuilt()
ensureServerBuilt()

const env = {
  WECHAT_PROVIDER: 'local',
  APPLE_PROVIDER: 'local',
  SMS_PROVIDER: 'console',
  PUSH_PROVIDER: 'local',
  CARD_LOOKUP_PROVIDER: 'local',
  HOT_LIST_PROVIDER: 'local',
  PICTURE_CATALOGUE_PROVIDER: 'local',
  ...process.env,
}
// Plain node on the compiled server: no npx and no TypeScript loader between the user and the app.
const server = spawn(process.execPath, [SERVER_MAIN], { stdio: 'inherit', cwd: root, env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 1))
