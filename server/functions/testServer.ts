// Test-only: the whole test server with the hosted functions, files and push mounted. Once the app
// registers these modules itself this is the plain test server; until then they are mounted on a
// second app that shares its deps.
import fastifyCookie from '@fastify/cookie'
import Fastify from 'fastify'
import { startTestServer, type TestServer } from '../../tests/support/server'
import { registerErrorHandler } from '../errors'
import { registerFiles } from '../files'
import { registerPush } from '../push'
import { registerFunctions } from '.'

export async function startFunctionsServer(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer(env)
  if (server.app.hasRoute({ method: 'POST', url: '/api/functions/:name' })) return server
  const app = Fastify({ logger: false })
  await app.register(fastifyCookie)
  registerErrorHandler(app)
  await registerFunctions(app, server.deps)
  await registerFiles(app, server.deps)
  await registerPush(app, server.deps)
  await app.ready()
  return {
    ...server,
    app,
    async close() {
      await app.close()
      await server.close()
    },
  }
}

export interface CallOptions {
  ip?: string
  cookie?: string
}

/** Calls a hosted function the way the phone does; answers the status and the parsed body. */
export async function callFunction(
  server: TestServer,
  name: string,
  data: unknown,
  { ip = '10.0.0.1', cookie }: CallOptions = {},
): Promise<{
  status: number
  body: { result?: Record<string, unknown>; errCode?: string; errMsg?: string }
}> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/functions/${encodeURIComponent(name)}`,
    payload: data as Record<string, unknown>,
    remoteAddress: ip,
    headers: cookie ? { cookie } : {},
  })
  return { status: res.statusCode, body: res.json() }
}
