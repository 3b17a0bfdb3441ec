// Starts the cloud: settings from the environment, the store, seeds, then one HTTP listener.
import { buildServer } from './app'
import { providerNotices } from './providers'
import { requireUsableVapidSubject } from './push/vapid'
import { seed } from './seed'
import { loadSecret } from './secret'
import { loadSettings, type Settings } from './settings'
import { openStore } from './store/open'

/** Local stand-ins and missing credentials must never go unnoticed. */
function announceProviders(settings: Settings): void {
  const notes = providerNotices(settings)
  if (settings.apple.provider === 'local') {
    notes.push(
      'WARNING: Apple sign-in is LOCAL: the server trusts tokens it signs itself. Never use this in production.',
    )
  }
  if (notes.length === 0) return
  const line = '!'.repeat(100)
  console.warn([line, ...notes.map((n) => `!! ${n}`), line].join('\n'))
}

async function main(): Promise<void> {
  const settings = loadSettings()
  // Before the store opens: a missing shared key or push contact is refused without touching the database.
  requireUsableVapidSubject(settings)
  const secret = loadSecret(settings)
  const store = await openStore(settings)
  await seed(store)
  const { app } = await buildServer({
    settings,
    store,
    secret,
    logger: { level: process.env.LOG_LEVEL || 'info' },
  })
  announceProviders(settings)

  const stop = async (signal: string) => {
    app.log.info(`${signal} received, shutting down`)
    // Requests under way get a few seconds; a client that holds an answer open without reading it
    // (or sends its body slowly) is then cut off, so a restart never waits on a stranger.
    const cutOff = setTimeout(() => {
      app.log.warn('connections still open at the shutdown deadline: closing them')
      app.server.closeAllConnections()
    }, settings.shutdownGraceMs)
    await app.close()
    clearTimeout(cutOff)
    await store.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  console.log(`Tivora记账 is serving on ${settings.publicBaseUrl} (store: ${store.engine})`)
}

main().catch((err: unknown) => {
  console.error(`start-up failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
