// The yardstick of scripts/bench/server.ts: Fastify and nothing else, answering /healthz.
import Fastify from 'fastify'

const app = Fastify()
app.get('/healthz', async () => ({ ok: true }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
