// Every setting of the server: its environment variable, its default, in one place.
// The README lists them; keep the two in step.
import os from 'node:os'
import path from 'node:path'

export type WechatProvider = 'real' | 'local'
export type SmsProvider = 'http' | 'console' | 'outbox'
export type PushProvider = 'webpush' | 'local'
export type AppleProvider = 'real' | 'local'
export type CardLookupProvider = 'http' | 'local'
export type ExtrasProvider = 'http' | 'local'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Unset: SQLite in dataDir. `postgres://…`: PostgreSQL. */
  databaseUrl: string | undefined
  /** PostgreSQL: connections the server keeps open at most, so this many requests query at once. */
  databasePoolSize: number
  /**
   * SQLite: read-only connections, each in a worker thread, that run reads outside a transaction
   * beside the one writer; 0 runs every read on the writer's connection.
   */
  sqliteReaders: number
  publicBaseUrl: string
  /** Base URL of the image server, no trailing "/". */
  imageBaseUrl: string
  /** The folder the image server serves. */
  imageDir: string
  /** The built phone app. */
  appDir: string
  /** The maker's web host (the agreement pages), no trailing "/". */
  webHostUrl: string
  reminderTag: string
  storeListingUrl: string
  androidMarketUrl: string
  miniProgramId: string
  supportEmail: string
  /** The site registration number shown on the About screen. */
  icpNumber: string
  presetAvatarBase: string
  /** Hosts of the sign-in providers' avatar pictures (https only); no other outside avatar is taken. */
  avatarHosts: string[]
  cardLookupUrl: string
  /** `perUserHour`: card numbers one user may have looked up in an hour. */
  cardLookup: { provider: CardLookupProvider; perUserHour: number }
  hotListUrl: string
  /** `perUserHour`: hot lists and digests one user (or, signed out, one address) may ask for in an hour. */
  hotList: { provider: ExtrasProvider; perUserHour: number }
  pictureCatalogueUrl: string
  /** `perUserHour`: catalogue pages one user (or, signed out, one address) may ask for in an hour. */
  pictureCatalogue: { provider: ExtrasProvider; perUserHour: number }
  trustProxy: boolean
  /** How long a stopping server lets requests under way finish before it closes their connections. */
  shutdownGraceMs: number
  session: { idleMs: number; absoluteMs: number; cookieName: string; secureCookie: boolean }
  wechat: {
    provider: WechatProvider
    apiBase: string
    appId: string
    appSecret: string
    authorizeUrl: string
  }
  apple: { provider: AppleProvider; clientId: string; keysUrl: string; issuer: string }
  sms: {
    provider: SmsProvider
    apiUrl: string
    apiKey: string
    codeTtlMs: number
    resendMs: number
    perNumberHour: number
    perNumberDay: number
    perClientHour: number
    perClientDay: number
    checksPerClientHour: number
  }
  /**
   * `reminderHour`: the local hour (0-23) of the daily bookkeeping reminder. `devicesPerUser`: a new
   * subscription past it replaces the user's oldest. A reminder run sends `sendConcurrency` at once,
   * gives each send `sendTimeoutMs` and starts no send after `runBudgetMs` (the next run goes on).
   */
  push: {
    provider: PushProvider
    vapidSubject: string
    reminderHour: number
    devicesPerUser: number
    sendConcurrency: number
    sendTimeoutMs: number
    runBudgetMs: number
  }
  /** `perUserDay`: uploads, and exports, one user may make in 24 hours (the disk is finite). */
  files: { maxBytes: number; perUserDay: number }
  /** `atOnce`: exports built at the same time on this server (one per user), at least 1. */
  exports: { ttlMs: number; maxRows: number; perUserDay: number; atOnce: number }
  /**
   * Statement imports: `maxBytes` of an uploaded statement, `pendingTtlMs` a preview waits for its
   * confirm, `pageSize` rows of a preview answered at once, `perUserDay` statements one user may
   * upload in 24 hours (each preview is kept at the server), `maxUnzippedBytes` the sizes an XLSX
   * may declare for its parts together, judged before it is opened.
   */
  imports: {
    maxBytes: number
    maxUnzippedBytes: number
    pendingTtlMs: number
    pageSize: number
    perUserDay: number
  }
  /**
   * `maxBytes`: the largest backup made and the largest file a restore takes, one limit so that every
   * backup made restores. 10 MB is about 50,000 entries, which a restore writes one by one in one
   * transaction (about 20 s on PostgreSQL).
   */
  backup: { maxBytes: number; restoresPerUserDay: number }
  /**
   * Key for hashing codes and tokens. Required with databaseUrl (servers sharing a database share
   * it); on SQLite, when unset, made on first start and kept in dataDir.
   */
  secret: string | undefined
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number, got "${raw}"`)
  return n
}

function hour(env: Env, name: string, fallback: number): number {
  const n = int(env, name, fallback)
  if (n > 23) throw new Error(`setting ${name} must be an hour from 0 to 23, got "${n}"`)
  return n
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!allowed.includes(raw as T))
    throw new Error(`setting ${name} must be one of ${allowed.join(', ')}, got "${raw}"`)
  return raw as T
}

export const DEFAULT_DATABASE_POOL_SIZE = 10
/** Readers enough for the cores, and few: each holds its own connection and page cache. */
export const DEFAULT_SQLITE_READERS = Math.min(4, os.availableParallelism())

const trimSlash = (s: string) => s.replace(/\/+$/, '')
const list = (s: string) =>
  s
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)

export function loadSettings(env: Env = process.env): Settings {
  const root = process.cwd()
  const port = int(env, 'PORT', 8080)
  const host = env.HOST || '127.0.0.1'
  const publicBaseUrl = trimSlash(env.PUBLIC_BASE_URL || `http://${host}:${port}`)
  const day = 24 * 3600 * 1000
  const supportEmail = env.SUPPORT_EMAIL || 'support@tivora.app'
  return {
    port,
    host,
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: Math.max(1, int(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE)),
    sqliteReaders: int(env, 'SQLITE_READERS', DEFAULT_SQLITE_READERS),
    publicBaseUrl,
    imageBaseUrl: trimSlash(env.IMAGE_BASE_URL || `${publicBaseUrl}/img`),
    imageDir: path.resolve(root, env.IMAGE_DIR || 'assets/img'),
    appDir: path.resolve(root, env.APP_DIR || 'dist'),
    webHostUrl: trimSlash(env.WEB_HOST_URL || publicBaseUrl),
    reminderTag: env.REMINDER_TAG || 'tivora-daily-reminder',
    storeListingUrl: env.STORE_LISTING_URL || '',
    androidMarketUrl: env.ANDROID_MARKET_URL || '',
    miniProgramId: env.MINI_PROGRAM_ID || '',
    supportEmail,
    icpNumber: env.ICP_NUMBER || '',
    presetAvatarBase: trimSlash(env.PRESET_AVATAR_BASE || `${publicBaseUrl}/img/avatars`),
    avatarHosts: list(env.AVATAR_HOSTS ?? 'thirdwx.qlogo.cn,wx.qlogo.cn'),
    cardLookupUrl: trimSlash(env.CARD_LOOKUP_URL || ''),
    cardLookup: {
      provider: oneOf(env, 'CARD_LOOKUP_PROVIDER', ['http', 'local'] as const, 'http'),
      perUserHour: int(env, 'CARD_LOOKUPS_PER_USER_HOUR', 60),
    },
    hotListUrl: trimSlash(env.HOT_LIST_URL || ''),
    hotList: {
      provider: oneOf(env, 'HOT_LIST_PROVIDER', ['http', 'local'] as const, 'http'),
      perUserHour: int(env, 'HOT_LISTS_PER_USER_HOUR', 120),
    },
    pictureCatalogueUrl: trimSlash(env.PICTURE_CATALOGUE_URL || ''),
    pictureCatalogue: {
      provider: oneOf(env, 'PICTURE_CATALOGUE_PROVIDER', ['http', 'local'] as const, 'http'),
      perUserHour: int(env, 'CATALOGUE_PAGES_PER_USER_HOUR', 300),
    },
    trustProxy: env.TRUST_PROXY === 'true',
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_SECONDS', 5) * 1000,
    session: {
      idleMs: int(env, 'SESSION_IDLE_DAYS', 30) * day,
      absoluteMs: int(env, 'SESSION_MAX_DAYS', 180) * day,
      cookieName: 'tivora_session',
      secureCookie: publicBaseUrl.startsWith('https://'),
    },
    wechat: {
      provider: oneOf(env, 'WECHAT_PROVIDER', ['real', 'local'] as const, 'real'),
      apiBase: trimSlash(env.WECHAT_API_BASE || 'https://api.weixin.qq.com'),
      appId: env.WECHAT_APP_ID || '',
      appSecret: env.WECHAT_APP_SECRET || '',
      authorizeUrl: env.WECHAT_AUTHORIZE_URL || 'https://open.weixin.qq.com/connect/oauth2/authorize',
    },
    apple: {
      provider: oneOf(env, 'APPLE_PROVIDER', ['real', 'local'] as const, 'real'),
      clientId: env.APPLE_CLIENT_ID || '',
      keysUrl: env.APPLE_KEYS_URL || 'https://appleid.apple.com/auth/keys',
      issuer: env.APPLE_ISSUER || 'https://appleid.apple.com',
    },
    sms: {
      provider: oneOf(env, 'SMS_PROVIDER', ['http', 'console', 'outbox'] as const, 'http'),
      apiUrl: env.SMS_API_URL || '',
      apiKey: env.SMS_API_KEY || '',
      codeTtlMs: 300_000,
      resendMs: 30_000,
      perNumberHour: int(env, 'SMS_PER_NUMBER_HOUR', 5),
      perNumberDay: int(env, 'SMS_PER_NUMBER_DAY', 10),
      perClientHour: int(env, 'SMS_PER_CLIENT_HOUR', 20),
      perClientDay: int(env, 'SMS_PER_CLIENT_DAY', 50),
      checksPerClientHour: int(env, 'SMS_CHECKS_PER_CLIENT_HOUR', 60),
    },
    push: {
      provider: oneOf(env, 'PUSH_PROVIDER', ['webpush', 'local'] as const, 'webpush'),
      // Push services write to this contact about the keys' messages; it must be mailto: or https:.
      vapidSubject: env.VAPID_SUBJECT || `mailto:${supportEmail}`,
      reminderHour: hour(env, 'REMINDER_HOUR', 20),
      devicesPerUser: Math.max(1, int(env, 'PUSH_DEVICES_PER_USER', 10)),
      sendConcurrency: 8,
      sendTimeoutMs: 10_000,
      runBudgetMs: 5 * 60_000,
    },
    files: {
      maxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
      perUserDay: int(env, 'UPLOADS_PER_USER_DAY', 100),
    },
    imports: {
      maxBytes: int(env, 'IMPORT_MAX_BYTES', 10 * 1024 * 1024),
      maxUnzippedBytes: int(env, 'IMPORT_MAX_UNZIPPED_BYTES', 50 * 1024 * 1024),
      pendingTtlMs: day,
      pageSize: 50,
      perUserDay: int(env, 'IMPORTS_PER_USER_DAY', 50),
    },
    exports: {
      ttlMs: int(env, 'EXPORT_TTL_DAYS', 7) * day,
      maxRows: int(env, 'EXPORT_MAX_ROWS', 20_000),
      perUserDay: int(env, 'EXPORTS_PER_USER_DAY', 50),
      atOnce: Math.max(1, int(env, 'EXPORTS_AT_ONCE', 2)),
    },
    backup: {
      maxBytes: int(env, 'BACKUP_MAX_BYTES', 10 * 1024 * 1024),
      restoresPerUserDay: int(env, 'RESTORES_PER_USER_DAY', 20),
    },
    secret: env.SERVER_SECRET || undefined,
  }
}
