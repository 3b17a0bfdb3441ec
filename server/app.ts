// The cloud: one Fastify app holding the database endpoint, the hosted functions, files, push,
// the image server and the phone app.
import fastifyCookie from '@fastify/cookie'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { registerAuthRoutes } from './auth/routes'
import { registerBackup } from './backup/routes'
import { resolveSession, sessionToken } from './auth/sessions'
import type { Caller, ServerDeps } from './context'
import { registerDatabase } from './db/routes'
import { frameworkErrors, registerErrorHandler } from './errors'
import { registerFiles } from './files'
import { registerImports } from './imports/routes'
import { registerExports } from './books/export/routes'
import { registerFunctions } from './functions'
import { scheduleHousekeeping } from './housekeeping'
import { registerPush } from './push'
import { hostedFunctions } from './registry'
import { avatarPolicyOf, useAvatarPolicy } from './rules/avatars'
import { BODY_LIMIT, registerRequestGuards } from './requests'
import { registerSecurityHeaders } from './security'
import type { Settings } from './settings'
import type { DocumentStore } from './store/types'
import { registerCompression, registerWebApp } from './webapp'

export interface BuildOptions {
  settings: Settings
  store: DocumentStore
  secret: Buffer
  logger?: FastifyServerOptions['logger']
}

/**
 * Builds the app but does not start listening. The deps come back beside it, so a caller holds the
 * same store, secret and settings objects the routes were given.
 */
export async function buildServer(
  options: BuildOptions,
): Promise<{ app: FastifyInstance; deps: ServerDeps }> {
  const { settings, store, secret } = options
  // Without a logger option the app logs nothing. Both timeouts are in milliseconds, so each is
  // one minute.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    connectionTimeout: 60_000,
    requestTimeout: 60_000,
    frameworkErrors,
  })

  const deps: ServerDeps = {
    settings,
    store,
    secret,
    // Looks the session up again on each call and keeps no result here. The ip is Fastify's own
    // reading of the client address, so it depends on the trustProxy setting above.
    async caller(request): Promise<Caller> {
      const uid = await resolveSession({ store, secret, settings }, sessionToken(request, settings))
      return { uid, ip: request.ip }
    },
  }

  useAvatarPolicy(avatarPolicyOf(settings))
  // Awaiting the registration loads the plugin at once, so its cookie methods on request and reply
  // exist before anything below is registered.
  await app.register(fastifyCookie)
  await registerCompression(app)
  registerErrorHandler(app)
  registerRequestGuards(app, settings)
  registerSecurityHeaders(app, settings)

  app.get('/healthz', async () => {
    // The documents found are ignored and the collection may be empty. The read ties the answer to
    // the store: if it rejects, the ok reply is not sent.
    await store.find('app-version', { limit: 1 })
    return { ok: true, engine: store.engine }
  })

  await registerDatabase(app, deps)
  await registerFunctions(app, deps, hostedFunctions)
  await registerExports(app, deps)
  scheduleHousekeeping(app, deps)
  await registerFiles(app, deps)
  await registerImports(app, deps)
  await registerBackup(app, deps)
  await registerPush(app, deps)
  await registerAuthRoutes(app, deps)
  await registerWebApp(app, settings)
  return { app, deps }
}
