// What every server module is handed when it registers its routes.
import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings'
import type { DocumentStore } from './store/types'

export interface Caller {
  /** The signed-in user's `_id`, or null without a valid session. */
  uid: string | null
  /** The client's address, for throttling. */
  ip: string
}

export interface ServerDeps {
  settings: Settings
  store: DocumentStore
  /** Key for keyed hashes of codes and tokens (never logged). */
  secret: Buffer
  /** Resolves the session cookie of a request. */
  caller(request: FastifyRequest): Promise<Caller>
}
