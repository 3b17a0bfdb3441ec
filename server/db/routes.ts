/*
 * Serves `/api/db`: the body is parsed before the session is resolved, so a malformed request
 * never reaches the rules or the store.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../context'
import { parse } from '../rules/context'
import { dbRequest } from '../rules/schemas'
import { executeDb } from './execute'

export async function registerDatabase(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  app.post('/api/db', async (request) => {
    const req = parse(dbRequest, request.body, 'database request')
    const { uid } = await deps.caller(request)
    return executeDb(deps.store, uid, req)
  })
}
