// The checks every request passes before a handler sees it, applied once for the whole server:
// a state-changing request must come from our own pages, JSON bodies are bounded in size and
// depth, and no text that a store cannot keep (NUL, unpaired surrogates) gets past the edge.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Invalid } from './rules/denied'
import type { Settings } from './settings'

/** Bodies of the database endpoint and the functions: a request names a few documents, not books. */
export const BODY_LIMIT = 1024 * 1024

/** Deeper than any request the app makes (a filter of and/or lists is a few levels). */
export const MAX_DEPTH = 32

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

const CROSS_ORIGIN = 'cross-origin request refused'

/**
 * Whether a request's `Origin` header names another site. The reference is the public base URL,
 * never the Host or X-Forwarded-Host header: behind a proxy (TRUST_PROXY) the browser still sends
 * the address the user opened, which is what PUBLIC_BASE_URL must be. No header (same-origin GETs,
 * command-line tools) is not foreign; "null" (sandboxed frames, opaque redirects) is.
 */
export function foreignOrigin(header: string | string[] | undefined, ownOrigin: string): boolean {
  if (header === undefined) return false
  return header !== ownOrigin
}

/**
 * Whether JSON text nests objects and lists deeper than `max`, judged on the text itself so that a
 * deep body is refused before it is parsed. Brackets inside strings do not count.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash escapes the next character, a quote among them
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

// Without the u flag the pattern sees UTF-16 code units, so a surrogate without its partner matches.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Whether any key or text in a parsed value holds NUL or an unpaired surrogate: PostgreSQL cannot
 * store either, and SQLite would keep text that no client can read back intact. Bounded by the depth
 * check that runs first.
 */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value)
  if (typeof value !== 'object' || value === null) return false
  if (Array.isArray(value)) return value.some(holdsUnstorableText)
  for (const [key, v] of Object.entries(value)) {
    if (UNSTORABLE.test(key) || holdsUnstorableText(v)) return true
  }
  return false
}

const UNSTORABLE_MESSAGE = 'texts may not hold NUL characters or unpaired surrogates'

/** RFC 2046: 1 to 70 characters; the form reader throws untyped errors on anything else. */
const BOUNDARY =
  /;\s*boundary=(?:"[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]"|[0-9A-Za-z'()+_,\-./:=?]{1,70})\s*(?:;|$)/i

function checkMultipart(request: FastifyRequest): void {
  const type = request.headers['content-type'] ?? ''
  if (/^multipart\//i.test(type) && !BOUNDARY.test(type)) {
    throw new Invalid('a multipart body needs a boundary of 1 to 70 plain characters')
  }
}

export function registerRequestGuards(app: FastifyInstance, settings: Settings): void {
  const ownOrigin = new URL(settings.publicBaseUrl).origin

  app.addHook('onRequest', async (request, reply) => {
    if (!SAFE_METHODS.has(request.method) && foreignOrigin(request.headers.origin, ownOrigin)) {
      // The seen origin goes to the log: a PUBLIC_BASE_URL that differs from the address users open
      // shows up here as every write being refused.
      request.log.warn({ origin: request.headers.origin, expected: ownOrigin }, CROSS_ORIGIN)
      return reply.code(403).send({ errCode: 'PERMISSION_DENIED', errMsg: CROSS_ORIGIN })
    }
    // Addresses reach the store too (file names, download tokens, the local sign-in page's fields).
    if (holdsUnstorableText(request.params) || holdsUnstorableText(request.query)) {
      throw new Invalid(UNSTORABLE_MESSAGE)
    }
    checkMultipart(request)
  })

  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    if (nestsDeeperThan(text as string, MAX_DEPTH)) {
      done(new Invalid(`JSON nested deeper than ${MAX_DEPTH} levels`), undefined)
      return
    }
    parseJson(request, text as string, (err, body) => {
      if (err) done(err, undefined)
      else if (holdsUnstorableText(body)) done(new Invalid(UNSTORABLE_MESSAGE), undefined)
      else done(null, body)
    })
  })
}
