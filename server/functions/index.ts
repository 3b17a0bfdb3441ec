// POST /api/functions/:name: validated data in, `{ result }` out. Registers the spreadsheet
// download and the hourly housekeeping too.
import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../context'
import { registerExports } from './exports/routes'
import { scheduleHousekeeping } from './housekeeping'
import { runFunction } from './define'
import { hostedFunctions } from './registry'

/** An export of 20,000 rows of six cells fits well within this. */
const FUNCTION_BODY_LIMIT = 8 * 1024 * 1024

export async function registerFunctions(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  app.post<{ Params: { name: string } }>(
    '/api/functions/:name',
    { bodyLimit: FUNCTION_BODY_LIMIT },
    async (request, reply) => {
      const fn = hostedFunctions.get(request.params.name)
      if (!fn)
        return reply
          .code(404)
          .send({ errCode: 'FUNCTION_NOT_FOUND', errMsg: 'no hosted function of that name' })
      const parsed = fn.input.safeParse(request.body ?? {})
      if (!parsed.success) {
        const errMsg = parsed.error.issues
          .map((i) => `${i.path.join('.') || 'data'}: ${i.message}`)
          .join('; ')
        return reply.code(400).send({ errCode: 'INVALID_ARGUMENT', errMsg })
      }
      const caller = await deps.caller(request)
      const result = await runFunction(fn, { deps, caller, request, reply }, parsed.data)
      return { result }
    },
  )
  await registerExports(app, deps)
  scheduleHousekeeping(app, deps)
}

export { hostedFunctions } from './registry'
