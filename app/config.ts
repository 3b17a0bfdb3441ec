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
  /** Where the WeChat sign-in starts: the local stand-in page or WeChat's authorisation address. */
  wechatAuthorizeUrl: string
  wechatAppId: string
  appleClientId: string
  /** The local Apple stand-in: tokens come from our own server instead of Apple. */
  appleLocal: boolean
  /** Shown on the About screen. */
  supportEmail: string
  icpNumber: string
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')
const TRIMMED: (keyof AppConfig)[] = ['iconUrl', 'webHostUrl', 'presetAvatarBase']

export function defaultConfig(origin: string): AppConfig {
  return {
    iconUrl: '/img',
    webHostUrl: origin,
    reminderTag: 'tivora-daily-reminder',
    storeListingUrl: '',
    androidMarketUrl: '',
    miniProgramId: '',
    presetAvatarBase: '/img/avatars',
    wechatAuthorizeUrl: '/auth/wechat/local',
    wechatAppId: '',
    appleClientId: '',
    appleLocal: false,
    supportEmail: 'support@tivora.app',
    icpNumber: '',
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
  const out: Record<string, unknown> = { ...base }
  for (const key of Object.keys(base) as (keyof AppConfig)[]) {
    const v = (parsed as Record<string, unknown>)[key]
    if (typeof v !== typeof base[key]) continue
    out[key] = typeof v === 'string' && TRIMMED.includes(key) ? trimSlash(v) : v
  }
  return out as unknown as AppConfig
}

export const config: AppConfig = typeof document === 'undefined' ? defaultConfig('') : readConfig(document)
