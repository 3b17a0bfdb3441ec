// The server's VAPID key pair: made on first start and kept, readable by the owner only, in the data
// folder. Made with node:crypto, so starting the server never loads the Web Push library.
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'

export interface VapidKeys {
  /** The uncompressed P-256 point (65 bytes), base64url: what browsers take as applicationServerKey. */
  publicKey: string
  /** The private scalar (32 bytes), base64url. */
  privateKey: string
}

export function makeVapidKeys(): VapidKeys {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const jwk = privateKey.export({ format: 'jwk' })
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ])
  return { publicKey: point.toString('base64url'), privateKey: jwk.d! }
}

export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, 'vapid.json')
  try {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys
    if (keys.publicKey && keys.privateKey) return keys
  } catch {
    // first start: make them below
  }
  mkdirSync(dataDir, { recursive: true })
  const keys = makeVapidKeys()
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' })
    return keys
  } catch {
    // Another process made them first: use those, so every process signs with one pair.
    return JSON.parse(readFileSync(file, 'utf8')) as VapidKeys
  }
}

/**
 * Push services take only a contact they can reach: a mailto: address, or an https: page not on
 * localhost. The Web Push library refuses any other, and would send nothing.
 */
export function vapidSubjectOk(subject: string): boolean {
  let url: URL
  try {
    url = new URL(subject)
  } catch {
    return false
  }
  if (url.protocol === 'mailto:') return /^[^@\s]+@[^@\s]+$/.test(decodeURIComponent(url.pathname))
  return url.protocol === 'https:' && url.hostname !== 'localhost'
}

/** Refuses to start Web Push with a contact push services would refuse: every reminder would go unsent. */
export function requireUsableVapidSubject(settings: Pick<Settings, 'push'>): void {
  const { provider, vapidSubject } = settings.push
  if (provider === 'webpush' && !vapidSubjectOk(vapidSubject)) {
    throw new Error(
      `VAPID_SUBJECT must be a mailto: address or an https: page for Web Push, got "${vapidSubject}"`,
    )
  }
}
