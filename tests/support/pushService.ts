// Test-only: a push service on 127.0.0.1 that does what a browser's push service and the browser
// do with a Web Push message. It refuses a message whose VAPID token is not signed by the expected
// key for its own origin, and decrypts the payload (aes128gcm) with the device's private key.
import { execFileSync } from 'node:child_process'
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface Device {
  name: string
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface Delivery {
  device: string
  payload: string
}

export interface PushService {
  origin: string
  /** An agent that trusts the service's own certificate. */
  agent: Agent
  /** A browser's subscription: its endpoint here and its public keys. */
  device(name: string): Device
  /** The push service forgets the device: later messages to it are answered 410. */
  forget(name: string): void
  /** Messages accepted, decrypted, oldest first. */
  deliveries: Delivery[]
  /** Messages refused, with the reason. */
  refusals: { device: string; reason: string }[]
  close(): Promise<void>
}

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-push-tls-'))
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    )
    return { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const b64 = (s: string) => Buffer.from(s, 'base64url')

function pointKey(point: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  })
}

/** The VAPID token of RFC 8292: an ES256 JWT for this origin, signed by the expected key. */
function checkVapid(
  header: string | undefined,
  origin: string,
  serverKey: string,
  subject: string,
): string | null {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  if (!m) return 'no vapid authorization'
  const [, token, k] = m
  if (k !== serverKey) return 'signed by another key'
  const [head, body, sig] = token!.split('.')
  if (!head || !body || !sig) return 'malformed token'
  if (JSON.parse(b64(head).toString()).alg !== 'ES256') return 'not ES256'
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: pointKey(b64(k!)), dsaEncoding: 'ieee-p1363' },
    b64(sig),
  )
  if (!ok) return 'bad signature'
  const claims = JSON.parse(b64(body).toString()) as { aud?: string; exp?: number; sub?: string }
  if (claims.aud !== origin) return `audience ${claims.aud}`
  const nowS = Date.now() / 1000
  if (!claims.exp || claims.exp <= nowS || claims.exp > nowS + 24 * 3600) return 'expiry out of range'
  if (claims.sub !== subject) return `subject ${claims.sub}`
  return null
}

/** RFC 8291 / RFC 8188: one aes128gcm record, keyed by the device's ECDH key and auth secret. */
function decrypt(
  body: Buffer,
  ua: { ecdh: ReturnType<typeof createECDH>; publicKey: Buffer; auth: Buffer },
): string {
  const salt = body.subarray(0, 16)
  const idlen = body[20]!
  const senderKey = body.subarray(21, 21 + idlen)
  const record = body.subarray(21 + idlen)
  const secret = ua.ecdh.computeSecret(senderKey)
  const info = (label: string) => Buffer.concat([Buffer.from(`Content-Encoding: ${label}\0`)])
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ua.publicKey, senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', secret, ua.auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('nonce'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  let end = plain.length - 1
  while (end >= 0 && plain[end] === 0) end--
  if (plain[end] !== 2) throw new Error('last record lacks its delimiter')
  return plain.subarray(0, end).toString('utf8')
}

export async function startPushService(expected: {
  publicKey: string
  subject: string
}): Promise<PushService> {
  const tls = selfSignedCertificate()
  const devices = new Map<string, { ecdh: ReturnType<typeof createECDH>; publicKey: Buffer; auth: Buffer }>()
  const forgotten = new Set<string>()
  const deliveries: Delivery[] = []
  const refusals: { device: string; reason: string }[] = []
  let origin = ''

  const server: Server = createServer(tls, (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const name = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''))
      const ua = devices.get(name)
      const refuse = (status: number, reason: string) => {
        refusals.push({ device: name, reason })
        res.writeHead(status).end(reason)
      }
      if (req.method !== 'POST' || !ua) return refuse(404, 'no such subscription')
      if (forgotten.has(name)) return refuse(410, 'subscription expired')
      const bad = checkVapid(req.headers.authorization, origin, expected.publicKey, expected.subject)
      if (bad) return refuse(403, bad)
      if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm')
      if (!req.headers.ttl) return refuse(400, 'no TTL')
      try {
        deliveries.push({ device: name, payload: decrypt(Buffer.concat(chunks), ua) })
      } catch (err) {
        return refuse(400, `undecryptable: ${(err as Error).message}`)
      }
      res.writeHead(201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  const agent = new Agent({ ca: tls.cert, keepAlive: false })

  return {
    origin,
    agent,
    deliveries,
    refusals,
    device(name) {
      const ecdh = createECDH('prime256v1')
      const publicKey = ecdh.generateKeys()
      const auth = randomBytes(16)
      devices.set(name, { ecdh, publicKey, auth })
      return {
        name,
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
      }
    },
    forget(name) {
      forgotten.add(name)
    },
    async close() {
      agent.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
