// The one way a screen or the store calls a hosted function: a named operation with plain,
// serialisable arguments, answered by one outcome shape. What every answer can mean for the whole
// app (no network, a session ended, a book gone, words the cloud told already) is settled here once,
// so a caller only reads `ok`, the value, or the refusal's code and the words to show.
import type { FunctionName, ReplyOf } from './calls'
import { callFunction } from './functions'
import { SESSION_ENDED } from './session'
import { CloudError } from './transport'

/** An operation's arguments: plain JSON values only, so a write can be kept and sent later. */
export type CallArgs = Record<string, unknown>

/**
 * Why a call gave nothing, besides the refusals of the operation itself: no answer came (`network`),
 * the session had ended (the app asks to sign in again), the cloud told the user already in its own
 * words (`told`: a full disk, a book gone), or an answer the app does not understand (`failed`).
 */
export type CallFailure = 'network' | 'sessionEnded' | 'told' | 'failed'

/** The codes an operation's reply refuses with: `code` of a refusal, else a non-zero `errCode`. */
export type RefusalCodeOf<R> = R extends { errCode: 'REFUSED'; code: infer C extends string }
  ? C
  : R extends { errCode: infer E }
    ? Extract<Exclude<E, 0 | 'REFUSED'>, string>
    : never

export type Answered<R> = Extract<R, { errCode: 0 }>

/** `message` is the Chinese text of a refusal; empty when the server gave none to show. */
export type Outcome<T, C extends string = string> =
  | { ok: true; value: T }
  | { ok: false; code: C | CallFailure; message: string }

export type OutcomeOf<N extends FunctionName> = Outcome<Answered<ReplyOf<N>>, RefusalCodeOf<ReplyOf<N>>>

/** The words of a failed outcome: the refusal's own, or the operation's text; none when told already. */
export function failureWords(outcome: { code: string; message: string }, fallback: string): string {
  if (outcome.code === 'told') return ''
  return outcome.message || fallback
}

/**
 * Calls the hosted function `name`. `check` may say an answer with `errCode: 0` is still not what
 * the caller needs (a missing field): it is then a failure, logged.
 */
export async function call<N extends FunctionName>(
  name: N,
  args: CallArgs = {},
  check?: (value: Answered<ReplyOf<N>>) => boolean,
): Promise<OutcomeOf<N>> {
  type Code = RefusalCodeOf<ReplyOf<N>> | CallFailure
  const fail = (code: Code, message = ''): OutcomeOf<N> => ({ ok: false, code, message })
  let result: unknown
  try {
    result = (await callFunction<Record<string, unknown>>(name, args)).result
  } catch (err) {
    console.warn(`${name} failed: ${(err as Error).message}`)
    if (err instanceof CloudError && err.told) return fail('told')
    if (err instanceof CloudError && err.errCode === SESSION_ENDED) return fail('sessionEnded')
    return fail(err instanceof CloudError && err.status === 0 ? 'network' : 'failed')
  }
  const reply = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>
  if (reply.errCode === 0) {
    const value = reply as Answered<ReplyOf<N>>
    if (!check || check(value)) return { ok: true, value }
    console.warn(`${name} answered without what it owes`)
    return fail('failed')
  }
  console.warn(`${name} answered ${String(reply.errCode)}${typeof reply.code === 'string' ? ` (${reply.code})` : ''}`)
  if (reply.errCode === SESSION_ENDED) return fail('sessionEnded')
  if (reply.errCode === 'REFUSED' && typeof reply.code === 'string')
    return fail(reply.code as Code, typeof reply.errMsg === 'string' ? reply.errMsg : '')
  if (typeof reply.errCode === 'string') return fail(reply.errCode as Code)
  return fail('failed')
}
