// `npm start`: the app on the embedded default — SQLite in the data folder, local providers.
import { spawn } from 'node:child_process'
import { ensureAppBuilt, ensureDependencies, root } from './lib.mjs'

ensureDependencies()
ensureAppBuilt()

const env = {
  WECHAT_PROVIDER: 'local',
  APPLE_PROVIDER: 'local',
  SMS_PROVIDER: 'console',
  PUSH_PROVIDER: 'local',
  ...process.env,
}
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', cwd: root, env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 1))
