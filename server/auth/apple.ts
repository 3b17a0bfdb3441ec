// Apple identity tokens: the server checks signature, issuer, audience and expiry before trusting the
// subject. The local provider signs its own tokens with a key kept in the data folder, for tests.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTVerifyGetKey,
} from 'jose'
import { now } from '../clock'
import type { Settings } from '../settings'

export interface AppleVerifier {
  /** The Apple user identifier of a valid token, or null. */
  verify(identityToken: string): Promise<string | null>
  /** Local provider only: a token for a test identity. */
  issueLocalToken?(sub: string, expiresInSeconds?: number): Promise<string>
}

export const LOCAL_APPLE_ISSUER = 'https://apple.local.tivora'

/**
 * Binds a key source, issuer and audience into one check, so the local and remote providers differ
 * only in what they pass in. The returned function answers null on failure instead of throwing.
 */
function verifierWith(
  keys: JWTVerifyGetKey,
  issuer: string,
  audience: string,
  onError: (err: Error) => void,
) {
  return async (token: string): Promise<string | null> => {
    // An empty audience refuses every token, since there would be nothing to compare the claim
    // with. A token of 8192 characters still passes this line; one of 8193 does not.
    if (!audience || token.length > 8192) return null
    try {
      // The algorithm list keeps a token's own header from choosing another scheme. The time comes
      // from the shared clock, so a test that moves that clock also moves expiry.
      const { payload } = await jwtVerify(token, keys, {
        issuer,
        audience,
        algorithms: ['RS256', 'ES256'],
        currentDate: new Date(now()),
      })
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null
    } catch (err) {
      // A failed key download lands here too, so null means the token was not verified, not that
      // it was forged.
      onError(err as Error)
      return null
    }
  }
}

/**
 * Reads the key pair back if the file exists, so local tokens signed before a restart still verify
 * after it.
 */
async function localKeys(dataDir: string): Promise<{ privateJwk: JWK; publicJwk: JWK }> {
  const file = path.join(dataDir, 'apple-local-key.json')
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as { privateJwk: JWK; publicJwk: JWK }
  const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true })
  // The kid must equal the one issueLocalToken puts in its header, because the key set picks its
  // key by it.
  const keys = {
    privateJwk: await exportJWK(privateKey),
    publicJwk: { ...(await exportJWK(publicKey)), alg: 'ES256', kid: 'local' },
  }
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 })
  return keys
}

/**
 * Keyed by the settings object itself, not its content: an equal copy gets its own verifier.
 */
const chosen = new WeakMap<object, Promise<AppleVerifier>>()

export function appleVerifier(
  settings: Settings,
  log: (message: string) => void = () => undefined,
): Promise<AppleVerifier> {
  let v = chosen.get(settings)
  if (!v) {
    // The promise is stored before it settles, so calls that overlap share one verifier and do not
    // each generate a local key pair.
    v = makeVerifier(settings, log)
    chosen.set(settings, v)
  }
  return v
}

async function makeVerifier(settings: Settings, log: (message: string) => void): Promise<AppleVerifier> {
  const onError = (err: Error) => log(`Apple identity token refused: ${err.message}`)
  if (settings.apple.provider === 'local') {
    // The fallback matters because verifierWith refuses everything when the audience is empty.
    const audience = settings.apple.clientId || 'tivora-local'
    const { privateJwk, publicJwk } = await localKeys(settings.dataDir)
    const signingKey = await importJWK(privateJwk, 'ES256')
    return {
      verify: verifierWith(createLocalJWKSet({ keys: [publicJwk] }), LOCAL_APPLE_ISSUER, audience, onError),
      // Times are whole seconds, as JWT claims require. A negative lifetime makes an expired
      // token: at second 1000, -60 gives an expiry of 940.
      issueLocalToken: (sub, expiresInSeconds = 600) =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'ES256', kid: 'local' })
          .setSubject(sub)
          .setIssuer(LOCAL_APPLE_ISSUER)
          .setAudience(audience)
          .setIssuedAt(Math.floor(now() / 1000))
          .setExpirationTime(Math.floor(now() / 1000) + expiresInSeconds)
          .sign(signingKey),
    }
  }
  const keys = createRemoteJWKSet(new URL(settings.apple.keysUrl), { timeoutDuration: 60_000 })
  return { verify: verifierWith(keys, settings.apple.issuer, settings.apple.clientId, onError) }
}
