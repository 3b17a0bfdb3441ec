// The shape of one hosted function: a zod schema for its data and a handler that answers `result`.
// A function declared with `auth: 'user'` is answered UNAUTHENTICATED without a session, before its
// handler runs, and its handler receives the signed-in user's id. One declared `once: true` is
// applied once per request id the phone sends with it (`answerOnce`).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { Caller, ServerDeps } from '../context'
import type { Settings } from '../settings'
import { answerOnce } from '../requests/once'

export interface FunctionContext {
  deps: ServerDeps
  caller: Caller
  request: FastifyRequest
  /** For handlers that set cookies (a sign-in). */
  reply: FastifyReply
  /** The phone's id of this request, for a function declared `once`. */
  requestId?: string
}

export interface UserFunctionContext extends FunctionContext {
  /** The signed-in caller's `_id`. */
  uid: string
}

export type FunctionResult = object

interface FunctionShape<S extends z.ZodType> {
  name: string
  input: S
  /** Bytes of data taken, for a function whose data outgrows the server's own body limit. */
  bodyLimit?: (settings: Settings) => number
}

export interface PublicFunction<S extends z.ZodType = z.ZodType> extends FunctionShape<S> {
  auth?: undefined
  // Method syntax keeps handlers of different schemas assignable to the registry's one type.
  handler(ctx: FunctionContext, data: z.output<S>): Promise<FunctionResult>
}

export interface UserFunction<S extends z.ZodType = z.ZodType> extends FunctionShape<S> {
  auth: 'user'
  /** A request sent again with the same request id gets the first answer and changes nothing. */
  once?: true
  handler(ctx: UserFunctionContext, data: z.output<S>): Promise<FunctionResult>
}

export type HostedFunction<S extends z.ZodType = z.ZodType> = PublicFunction<S> | UserFunction<S>

/** The answer of a function that needs a signed-in caller, to one without a session. */
export const UNAUTHENTICATED = { errCode: 'UNAUTHENTICATED', errMsg: 'sign in first' } as const

export function defineFunction<S extends z.ZodType>(fn: UserFunction<S>): UserFunction<S>
export function defineFunction<S extends z.ZodType>(fn: PublicFunction<S>): PublicFunction<S>
export function defineFunction<S extends z.ZodType>(fn: HostedFunction<S>): HostedFunction<S> {
  return fn
}

/** Runs a function for a caller, applying its sign-in requirement. */
export function runFunction(
  fn: HostedFunction,
  ctx: FunctionContext,
  data: unknown,
): Promise<FunctionResult> {
  if (fn.auth !== 'user') return fn.handler(ctx, data)
  const uid = ctx.caller.uid
  if (!uid) return Promise.resolve(UNAUTHENTICATED)
  const { requestId } = ctx
  if (!fn.once || !requestId) return fn.handler({ ...ctx, uid, requestId: undefined }, data)
  return answerOnce(ctx.deps.store, uid, requestId, (store) =>
    fn.handler({ ...ctx, uid, deps: { ...ctx.deps, store } }, data),
  )
}
