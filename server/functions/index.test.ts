/*
 * Checks the endpoint's two refusals on one shared test server: a name the registry lacks answers
 * 404, and data the function's schema rejects answers 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../tests/support/server'
import { callFunction } from '../../tests/support/functions'

describe('the hosted function endpoint', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // The last three names exist on every ordinary object's prototype, so they would find something
  // if the registry were a plain object instead of a Map.
  it.each(['noSuchFunction', '__proto__', 'constructor', 'toString'])(
    'answers 404 for the unknown name "%s"',
    async (name) => {
      const res = await callFunction(server, name, {})
      expect(res.status).toBe(404)
      expect(res.body.errCode).toBe('FUNCTION_NOT_FOUND')
    },
  )

  it.each([
    ['a list in place of the data object', 'setPushTag', []],
    ['a missing field', 'setPushTag', { cid: 'x' }],
    ['a field of the wrong type', 'searchPushTag', { cid: 42 }],
  ])('answers 400 for %s', async (_case, name, data) => {
    const res = await callFunction(server, name, data)
    expect(res.status).toBe(400)
    expect(res.body.errCode).toBe('INVALID_ARGUMENT')
  })
})
