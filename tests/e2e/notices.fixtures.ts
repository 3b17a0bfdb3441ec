// Fixtures of the journeys the operator's tool takes part in (notices, feedback answers): a server
// of their own, so what the tool posts reaches no other journey, and the tool itself, run the way an
// operator runs it on the server's machine, against that server's data folder.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { test as base, expect, HOME, tabButton, toast } from './support/fixtures'
import { startServer } from './support/server'

const run = promisify(execFile)

interface OperatorFixtures {
  /** Runs `npm run operator -- <args>` on the test server's store; answers what it printed. */
  operator(...args: string[]): Promise<string>
}

export const test = base.extend<OperatorFixtures>({
  server: [
    async ({}, use, workerInfo) => {
      const server = await startServer(`operator-w${workerInfo.workerIndex}`)
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  operator: async ({ server }, use) => {
    await use(async (...args) => {
      const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir }
      delete env.DATABASE_URL
      const tsx = path.join(process.cwd(), 'node_modules', '.bin', 'tsx')
      const { stdout } = await run(tsx, ['scripts/operator/main.ts', ...args], { env, cwd: process.cwd() })
      return stdout
    })
  },
})

export { expect, HOME, tabButton, toast }
