// Which pictures may be a user's avatar. Avatars are shown to every viewer of the rankings, so an
// address of anyone's choosing would let a tracker see them: only our own uploads, the preset
// avatars (and the logo the quick sign-in gives) and the sign-in providers' avatar hosts are taken.
import type { Settings } from '../settings'

export interface AvatarPolicy {
  /** Exact addresses of the preset avatars and the logo. */
  presets: ReadonlySet<string>
  /** Hosts of the sign-in providers' avatars, reached over https only. */
  providerHosts: readonly string[]
}

export type AvatarKind = 'preset' | 'upload' | 'provider'

const PRESET_COUNT = 8
/** The path of a stored upload; whose it is, the caller asks the file store. */
const UPLOAD = /^\/files\/[A-Za-z0-9_-]{32}\.(jpg|png)$/

export function avatarPolicyOf(
  settings: Pick<Settings, 'presetAvatarBase' | 'imageBaseUrl' | 'avatarHosts'>,
) {
  const presets = new Set(
    Array.from({ length: PRESET_COUNT }, (_, i) => `${settings.presetAvatarBase}/a${i + 1}.jpg`),
  )
  presets.add(`${settings.imageBaseUrl}/index/logo.png`)
  return { presets, providerHosts: settings.avatarHosts } satisfies AvatarPolicy
}

/** What kind of allowed avatar `url` is, or null. Only the written form counts: no relative tricks. */
export function avatarKind(url: string, policy: AvatarPolicy): AvatarKind | null {
  if (policy.presets.has(url)) return 'preset'
  if (UPLOAD.test(url)) return 'upload'
  if (!url.startsWith('https://')) return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  // The address as a browser would read it must be the one written (no backslashes, user info or port).
  if (parsed.href !== url || parsed.username || parsed.password || parsed.port) return null
  return policy.providerHosts.includes(parsed.hostname) ? 'provider' : null
}

// The database endpoint's rules see no settings; the server hands them the policy when it is built.
let current: AvatarPolicy = { presets: new Set(), providerHosts: [] }

export function useAvatarPolicy(policy: AvatarPolicy): void {
  current = policy
}

export const avatarPolicy = (): AvatarPolicy => current
