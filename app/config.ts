// The settings the server writes into the page (<meta name="tivora-config">), with same-origin
// fallbacks for the development server, which has no such tag.
export interface AppConfig {
  /** Base URL of the image server, no trailing "/". */
  iconUrl: string
  /** The maker's web host (agreement pages), no trailing "/". */
  webHostUrl: string
  reminderTag: string
  storeListingUrl: string
  androidMarketUrl: string
  miniProgramId: string
  presetAvatarBase: string
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export function defaultConfig(origin: string): AppConfig {
  return {
    iconUrl: '/img',
    webHostUrl: origin,
    reminderTag: 'tivora-daily-reminder',
    storeListingUrl: '',
    androidMarketUrl: '',
    miniProgramId: '',
    presetAvatarBase: '/img/avatars',
  }
}

/** Reads the config meta of a document; unknown or malformed fields keep their fallback. */
export function readConfig(doc: Document): AppConfig {
  const base = defaultConfig(doc.location?.origin ?? '')
  const raw = doc.querySelector('meta[name="tivora-config"]')?.getAttribute('content')
  if (!raw) return base
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    console.warn('tivora-config meta is not JSON; using defaults')
    return base
  }
  if (!parsed || typeof parsed !== 'object') return base
  const out = { ...base }
  for (const key of Object.keys(base) as (keyof AppConfig)[]) {
    const v = (parsed as Record<string, unknown>)[key]
    if (typeof v === 'string') out[key] = key === 'iconUrl' || key === 'webHostUrl' ? trimSlash(v) : v
  }
  return out
}

export const config: AppConfig = typeof document === 'undefined' ? defaultConfig('') : readConfig(document)
