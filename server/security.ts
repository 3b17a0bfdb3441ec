// Security headers for every answer. A route that sets its own Content-Security-Policy keeps it.
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'

function origin(url: string): string | null {
  try {
    return url ? new URL(url).origin : null
  } catch {
    return null
  }
}

export function contentSecurityPolicy(settings: Settings): string {
  const extra = (urls: string[]) =>
    [
      ...new Set(
        urls.map(origin).filter((o): o is string => o !== null && o !== origin(settings.publicBaseUrl)),
      ),
    ].join(' ')
  const images = extra([settings.imageBaseUrl, settings.pictureCatalogueUrl, settings.presetAvatarBase])
  // The outside services (card lookup, hot lists, picture catalogue) are called by our server, never
  // by the page: only the image server is fetched besides our own origin.
  const services = extra([settings.imageBaseUrl])
  const frames = extra([settings.webHostUrl])
  // Sign in with Apple runs Apple's own script; it is allowed only when that road is configured.
  const appleScript =
    settings.apple.provider === 'real' && settings.apple.clientId ? ' https://appleid.cdn-apple.com' : ''
  return [
    "default-src 'self'",
    `script-src 'self'${appleScript}`,
    // Vant positions popups with inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Avatars may be any https picture address (WeChat profile pictures among them).
    `img-src 'self' data: blob: https: ${images}`.trim(),
    `media-src 'self' blob: ${images}`.trim(),
    `connect-src 'self' ${services}${appleScript ? ' https://appleid.apple.com' : ''}`.trim(),
    // The web view screen shows our agreement pages and other https pages.
    `frame-src 'self' https: ${frames}`.trim(),
    // Vant's icon font ships inline as a data: address.
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings)
  const https = settings.publicBaseUrl.startsWith('https://')
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('cross-origin-opener-policy', 'same-origin')
    reply.header('permissions-policy', 'camera=(self), microphone=(), geolocation=()')
    if (https) reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains')
    return payload
  })
}
