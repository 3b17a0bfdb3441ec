// The built phone app, the image server and the maker's agreement pages, all on the same origin.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from './settings'

const CONFIG_MARK = '<!--tivora-config-->'
const WEBHOST_DIR = path.join(import.meta.dirname, 'webhost')

/** What the app needs of the settings, handed over in a meta tag (no inline script under the CSP). */
export function clientConfig(settings: Settings) {
  return {
    iconUrl: settings.imageBaseUrl,
    webHostUrl: settings.webHostUrl,
    reminderTag: settings.reminderTag,
    storeListingUrl: settings.storeListingUrl,
    androidMarketUrl: settings.androidMarketUrl,
    miniProgramId: settings.miniProgramId,
    presetAvatarBase: settings.presetAvatarBase,
    supportEmail: settings.supportEmail,
    icpNumber: settings.icpNumber,
    wechatAuthorizeUrl:
      settings.wechat.provider === 'local' ? '/auth/wechat/local' : settings.wechat.authorizeUrl,
    wechatAppId: settings.wechat.appId,
    appleClientId: settings.apple.clientId,
    /** Local Apple sign-in: the app asks `/auth/apple/local-token` for a token. */
    appleLocal: settings.apple.provider === 'local',
  }
}

const escapeAttr = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function injectConfig(html: string, settings: Settings): string {
  const meta = `<meta name="tivora-config" content="${escapeAttr(JSON.stringify(clientConfig(settings)))}">`
  return html.replace(CONFIG_MARK, meta)
}

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses the answers made per request (JSON, the agreement pages, the app's index.html). Text
 * types only: pictures, spreadsheets and other binary files are compressed already. Files of the app
 * come with their brotli and gzip copies from the build, and carry their content-encoding, which
 * this leaves alone. Must be registered before the routes it applies to.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // An answer of a few tens of kB compresses in about 0.1 ms at once, where a compression stream
    // costs twice that and more in its setup: most JSON answers (a month's first page among them)
    // are that small.
    syncThreshold: 32 * 1024,
    customTypes: /^text\/(?!event-stream)|[+/](?:json|xml)(?:;|$)|javascript/,
    // The app never sends compressed bodies; decompressing requests would only be a way round the
    // body limit.
    globalDecompression: false,
  })
}

/** Where the build's .br/.gz copy of a file stands for the file itself (cache rules by name). */
const servedName = (file: string) => path.basename(file).replace(/\.(?:br|gz)$/, '')

export async function registerWebApp(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: settings.imageDir,
    prefix: '/img/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
  })

  for (const page of ['privacy.html', 'serve.html']) {
    const html = readFileSync(path.join(WEBHOST_DIR, page), 'utf8')
    app.get(`/app/${page}`, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
  }

  const indexFile = path.join(settings.appDir, 'index.html')
  const hasApp = existsSync(indexFile)
  if (!hasApp) app.log.warn(`no built app in ${settings.appDir}: run "npm run build"`)
  const indexHtml = hasApp ? injectConfig(readFileSync(indexFile, 'utf8'), settings) : null

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      index: false,
      wildcard: true,
      // sw.js.br is sent for sw.js to a browser that accepts brotli, and so on.
      preCompressed: true,
      // index.html goes out with the settings put in (sendIndex); the .br/.gz copies only ever go out
      // in place of their file, under its name and type.
      allowedPath: (pathname) => pathname !== '/index.html' && !/\.(?:br|gz)$/.test(pathname),
      setHeaders(reply, file) {
        const name = servedName(file)
        if (file.includes(`${path.sep}assets${path.sep}`))
          reply.header('cache-control', 'public, max-age=31536000, immutable')
        else if (name === 'sw.js' || name.endsWith('.webmanifest')) reply.header('cache-control', 'no-cache')
        // Packaged pictures and sounds keep their names across releases: a week, and the service
        // worker's cache of each release brings the new ones.
        else if (file.includes(`${path.sep}static${path.sep}`))
          reply.header('cache-control', 'public, max-age=604800')
        else reply.header('cache-control', 'public, max-age=86400')
      },
    })
  }

  const sendIndex = (reply: FastifyReply) =>
    indexHtml
      ? reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml)
      : reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The app is not built yet: run "npm run build".')

  app.get('/', async (_req, reply) => sendIndex(reply))

  // Every screen opens at its own address, e.g. /pages/bind/bind?id=…
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!
    const isScreen = request.method === 'GET' && (url === '/index.html' || url.startsWith('/pages/'))
    if (isScreen) return sendIndex(reply)
    return reply.code(404).send({ errCode: 'NOT_FOUND', errMsg: `no such address ${request.method} ${url}` })
  })
}
