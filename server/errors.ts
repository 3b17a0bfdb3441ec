// One place that turns failures into answers: the client gets a code and a plain message, the log
// gets the cause; nothing from a request body is echoed into logs.
import type { FastifyError, FastifyInstance } from 'fastify'
import { Denied, Invalid } from './rules'
import { StoreError } from './store/documents'

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Denied) {
      request.log.info({ reason: error.message }, 'request refused')
      return reply.code(error.status).send({
        errCode: error.status === 401 ? 'UNAUTHENTICATED' : 'PERMISSION_DENIED',
        errMsg: error.message,
      })
    }
    if (error instanceof Invalid || error instanceof StoreError) {
      return reply.code(400).send({ errCode: 'INVALID_ARGUMENT', errMsg: error.message })
    }
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ errCode: 'TOO_LARGE', errMsg: 'request body too large' })
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply
        .code(error.statusCode)
        .send({ errCode: error.code ?? 'BAD_REQUEST', errMsg: error.message })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ errCode: 'INTERNAL', errMsg: 'internal error' })
  })
}
