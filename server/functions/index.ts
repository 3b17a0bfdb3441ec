// POST /api/functions/:name: validated data in, `{ result }` out. Registers the spreadsheet
// download and the hourly housekeeping too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerDeps } from '../context'
import { chbExcelDemo } from './chbExcelDemo'
import { registerExports } from './exports/routes'
import { scheduleHousekeeping } from './housekeeping'
import { runFunction, type HostedFunction } from './define'
import { hostedFunctions } from './registry'

/**
 * The export carries the rows of many months; every other function a few fields, under the server's
 * own body limit. A row of six cells with a long remark stays under this many bytes of JSON.
 */
const EXPORT_ROW_BYTES = 400

async function call(
  deps: ServerDeps,
  fn: HostedFunction | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (!fn)
    return reply.code(404).send({ errCode: 'FUNCTION_NOT_FOUND', errMsg: 'no hosted function of that name' })
  const parsed = fn.input.safeParse(request.body ?? {})
  if (!parsed.success) {
    const errMsg = parsed.error.issues.map((i) => `${i.path.join('.') || 'data'}: ${i.message}`).join('; ')
    return reply.code(400).send({ errCode: 'INVALID_ARGUMENT', errMsg })
  }
  const caller = await deps.caller(request)
  const result = await runFunction(fn, { deps, caller, request, reply }, parsed.data)
  return { result }
}

export async function registerFunctions(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // A named route wins over the parametric one, so only the export gets the larger limit.
  app.post(
    `/api/functions/${chbExcelDemo.name}`,
    {
      bodyLimit: Math.max(app.initialConfig.bodyLimit ?? 0, deps.settings.exports.maxRows * EXPORT_ROW_BYTES),
    },
    (request, reply) => call(deps, hostedFunctions.get(chbExcelDemo.name), request, reply),
  )
  app.post<{ Params: { name: string } }>('/api/functions/:name', (request, reply) =>
    call(deps, hostedFunctions.get(request.params.name), request, reply),
  )
  await registerExports(app, deps)
  scheduleHousekeeping(app, deps)
}

export { hostedFunctions } from './registry'
