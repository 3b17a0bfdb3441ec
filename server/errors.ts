// One place that turns failures into answers: the client gets a code and a plain message, the log
// gets the cause; nothing from a request body is echoed into logs. Whatever a request carries is
// answered 4xx; a 500 means a fault of the server, never of the input.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { Denied, Invalid } from './rules'
import { isStorageFull, logStorageFull, STORAGE_FULL } from './storageFull'
import { StoreError } from './store/documents'

export interface ErrorBody {
  errCode: string
  errMsg: string
  /** A refusal's reason the phone acts on (a book gone), with the book it concerns. */
  reason?: string
  bookId?: string
}

const invalid = (errMsg: string): ErrorBody => ({ errCode: 'INVALID_ARGUMENT', errMsg })

/**
 * The form reader fails a cut-off or garbled multipart body with plain errors; these are their
 * messages ("Unexpected end of multipart data", "Part terminated early…", "Malformed part header").
 */
const BROKEN_FORM = /multipart data|malformed part header|boundary/i

function isBrokenForm(error: Error, request: FastifyRequest): boolean {
  return (
    !(error as FastifyError).statusCode &&
    typeof request.isMultipart === 'function' &&
    request.isMultipart() &&
    BROKEN_FORM.test(error.message)
  )
}

export function errorAnswer(
  error: FastifyError,
  request: FastifyRequest,
): { status: number; body: ErrorBody } | null {
  if (error instanceof Denied) {
    return {
      status: error.status,
      body: {
        errCode: error.status === 401 ? 'UNAUTHENTICATED' : 'PERMISSION_DENIED',
        errMsg: error.message,
        ...error.detail,
      },
    }
  }
  if (error instanceof Invalid || error instanceof StoreError)
    return { status: 400, body: invalid(error.message) }
  if (error instanceof z.core.$ZodError) {
    const issue = error.issues[0]
    return {
      status: 400,
      body: invalid(issue ? `${issue.path.join('.') || '(root)'} ${issue.message}` : 'malformed request'),
    }
  }
  if (isBrokenForm(error, request)) return { status: 400, body: invalid('the multipart form is malformed') }
  if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, body: { errCode: 'TOO_LARGE', errMsg: 'request body too large' } }
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, body: { errCode: error.code ?? 'BAD_REQUEST', errMsg: error.message } }
  }
  return null
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const answer = errorAnswer(error, request)
  if (!answer && isStorageFull(error)) {
    logStorageFull(request.log, error)
    return reply.code(503).send(STORAGE_FULL)
  }
  if (!answer) {
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ errCode: 'INTERNAL', errMsg: 'internal error' })
  }
  if (answer.status === 401 || answer.status === 403) {
    request.log.info({ reason: error.message }, 'request refused')
  }
  return reply.code(answer.status).send(answer.body)
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError)
}

/**
 * For Fastify's `frameworkErrors`: refusals the router makes before any hook runs (an address that
 * is not valid percent-encoding, say) get the same answer shape as every other refusal.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  answerError(error, request, reply)
}
