// POST /api/functions/:name: validated data in, `{ result }` out, for the functions of the registry
// handed in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerDeps } from '../context'
import { runFunction, type HostedFunction } from './define'
import { requestIdSchema } from '../requests/once'

/**
 * Both kinds of route end here. The name, the data and the request id are checked in that order
 * before the caller is looked up, so a refused request never reaches runFunction.
 */
async function call(
  deps: ServerDeps,
  fn: HostedFunction | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (!fn)
    return reply.code(404).send({ errCode: 'FUNCTION_NOT_FOUND', errMsg: 'no hosted function of that name' })
  // A request without a body counts as an empty object, so a function with no required fields
  // needs none.
  const parsed = fn.input.safeParse(request.body ?? {})
  if (!parsed.success) {
    // An issue at path ['rows', 2] reads "rows.2: ..."; one about the whole value has an empty
    // path and reads "data: ...".
    const errMsg = parsed.error.issues.map((i) => `${i.path.join('.') || 'data'}: ${i.message}`).join('; ')
    return reply.code(400).send({ errCode: 'INVALID_ARGUMENT', errMsg })
  }
  // Taken from the raw body because a plain z.object drops keys it does not list. Only an absent
  // id skips the check; a null one is still checked.
  const sentId = (request.body as { requestId?: unknown } | undefined)?.requestId
  const requestId = sentId === undefined ? undefined : requestIdSchema.safeParse(sentId)
  if (requestId && !requestId.success)
    return reply.code(400).send({ errCode: 'INVALID_ARGUMENT', errMsg: 'requestId: not a request id' })
  const caller = await deps.caller(request)
  const result = await runFunction(
    fn,
    { deps, caller, request, reply, requestId: requestId?.data },
    parsed.data,
  )
  return { result }
}

export async function registerFunctions(
  app: FastifyInstance,
  deps: ServerDeps,
  functions: ReadonlyMap<string, HostedFunction>,
): Promise<void> {
  // A named route wins over the parametric one, so only a function with a limit of its own gets it.
  for (const fn of functions.values()) {
    if (!fn.bodyLimit) continue
    // A function can raise the app's limit but not lower it: 1000 for the app and 400 here gives
    // 1000.
    const bodyLimit = Math.max(app.initialConfig.bodyLimit ?? 0, fn.bodyLimit(deps.settings))
    app.post(`/api/functions/${fn.name}`, { bodyLimit }, (request, reply) => call(deps, fn, request, reply))
  }
  app.post<{ Params: { name: string } }>('/api/functions/:name', (request, reply) =>
    call(deps, functions.get(request.params.name), request, reply),
  )
}
