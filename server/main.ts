// Starts the cloud: settings from the environment, the store, seeds, then one HTTP listener.
import { buildServer } from './app'
import { loadSecret } from './secret'
import { loadSettings, type Settings } from './settings'
import { openStore } from './store/open'

/** Local providers are for tests and a first look; they must never go unnoticed. */
function announceProviders(settings: Settings): void {
  const local: string[] = []
  if (settings.wechat.provider === 'local') local.push('WeChat sign-in: LOCAL test authorisation page')
  if (settings.sms.provider === 'console') local.push('SMS: codes are PRINTED to this console, not sent')
  if (settings.sms.provider === 'outbox') local.push('SMS: codes are kept in memory, not sent')
  if (settings.push.provider === 'local') local.push('Push: notifications are recorded, not sent')
  if (local.length === 0) return
  const line = '!'.repeat(72)
  console.warn([line, '!! LOCAL PROVIDERS IN USE — not for real users:', ...local.map((l) => `!!   ${l}`), line].join('\n'))
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const store = await openStore(settings)
  const secret = loadSecret(settings.dataDir, settings.secret)
  const { app } = await buildServer({ settings, store, secret, logger: { level: process.env.LOG_LEVEL || 'info' } })
  announceProviders(settings)

  const stop = async (signal: string) => {
    app.log.info(`${signal} received, shutting down`)
    await app.close()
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
