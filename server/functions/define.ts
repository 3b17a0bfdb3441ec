// The shape of one hosted function: a zod schema for its data and a handler that answers `result`.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Caller, ServerDeps } from '../context'

export interface FunctionContext {
  deps: ServerDeps
  caller: Caller
  request: FastifyRequest
  /** For handlers that set cookies (a sign-in). */
  reply: FastifyReply
}

export type FunctionResult = Record<string, unknown>

export interface HostedFunction<S extends z.ZodType = z.ZodType> {
  name: string
  input: S
  // Method syntax keeps handlers of different schemas assignable to the registry's one type.
  handler(ctx: FunctionContext, data: z.output<S>): Promise<FunctionResult>
}

/** The answer of a function that needs a signed-in caller, to one without a session. */
export const UNAUTHENTICATED = { errCode: 'UNAUTHENTICATED', errMsg: 'sign in first' } as const

export function defineFunction<S extends z.ZodType>(fn: HostedFunction<S>): HostedFunction<S> {
  return fn
}
