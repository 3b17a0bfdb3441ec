// Test-only: calling hosted functions on a test server the way the phone does.
import type { TestServer } from './server'

export interface CallOptions {
  ip?: string
  cookie?: string
}

/** Calls a hosted function; answers the status and the parsed body. */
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
