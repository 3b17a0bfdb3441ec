/*
 * Gives the access rules their common ground: what a request carries, the four checks a collection
 * supplies, and helpers that turn bad input into a refusal. A check refuses by throwing, so a
 * normal return lets the request go on, with the document or patch that add and update answer.
 * callerDoc goes through signedIn first, so the store is not asked without a user id.
 */
import type { Query } from '../../core/cloudProtocol'
import type { DocumentStore, StoredDoc } from '../store/types'
import { Denied, Invalid } from './denied'
import type { z } from 'zod'

export interface RuleContext {
  uid: string | null
  /** The store the request runs on (a transaction for writes). */
  store: DocumentStore
}

export interface CollectionRules {
  /** Throws `Denied` unless every document the query could return is readable by the caller. */
  read(ctx: RuleContext, query: Query): Promise<void>
  /** Answers the document to insert. */
  add(ctx: RuleContext, data: Record<string, unknown>): Promise<Record<string, unknown>>
  /** Answers the checked patch. */
  update(ctx: RuleContext, query: Query, data: Record<string, unknown>): Promise<Record<string, unknown>>
  remove(ctx: RuleContext, query: Query): Promise<void>
}

export function signedIn(ctx: RuleContext): string {
  if (!ctx.uid) throw new Denied('sign in first', 401)
  return ctx.uid
}

export async function callerDoc(ctx: RuleContext): Promise<StoredDoc> {
  const uid = signedIn(ctx)
  // A session can name a user whose document is gone; that is answered 401, like having no
  // session.
  const [me] = await ctx.store.find('user', { where: { op: 'eq', field: '_id', value: uid } })
  if (!me) throw new Denied('the signed-in user no longer exists', 401)
  return me
}

export function parse<T>(schema: z.ZodType<T>, data: unknown, what: string): T {
  const result = schema.safeParse(data)
  if (!result.success) {
    const issue = result.error.issues[0]
    throw new Invalid(
      `${what}: ${issue ? `${issue.path.join('.') || '(root)'} ${issue.message}` : 'malformed'}`,
    )
  }
  return result.data
}

export const deny = (reason: string) => async (): Promise<never> => {
  throw new Denied(reason)
}

/**
 * Anything but an array gives an empty list, and ['a', 1, null] gives ['a'].
 */
export function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}
