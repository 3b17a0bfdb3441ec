// The utility box's hot lists and daily digest: what is asked of the hot-list service, what of its
// replies is kept, and how each list is shown. A reply is outside data: every field is checked and
// anything else in it is dropped.

export type HotKind = 'weibo' | 'baidu' | 'bili'
export const HOT_KINDS: readonly HotKind[] = ['weibo', 'baidu', 'bili']

export interface HotItem {
  title: string
  /** The heat value as the service gave it; "" when it gave none. Shown unchanged. */
  hot: string | number
  /** The topic's page, http(s) only; "" when there is none. */
  url: string
}

export interface HotList {
  list: HotItem[]
  /** The update time as the service wrote it. */
  time: string
}

/** Each list's request (relative to the service's base URL) and the field of its update time. */
export const HOT_REQUESTS: Record<HotKind, { path: string; timeField: 'time' | 'update_time' }> = {
  weibo: { path: '/api/wbhot', timeField: 'time' },
  baidu: { path: '/api/hotlist?type=baiduRD', timeField: 'update_time' },
  bili: { path: '/api/hotlist?type=bili', timeField: 'update_time' },
}

export const DIGEST_PATH = '/api/60s?type=json'

/** The Weibo list shows its hottest 20. */
export const WEIBO_SHOWN = 20
/** More items than any list shows; the rest of a long reply is dropped. */
const MAX_ITEMS = 200
const MAX_TITLE = 200
const MAX_HOT = 40
const MAX_URL = 2000

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** An http(s) address as written, or "" for anything else (script, data and relative addresses). */
export function webUrl(raw: unknown, max = MAX_URL): string {
  if (typeof raw !== 'string' || raw.length > max) return ''
  try {
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? raw : ''
  } catch {
    return ''
  }
}

function itemOf(raw: unknown): HotItem | null {
  if (!isObject(raw)) return null
  const title = typeof raw.title === 'string' ? raw.title.slice(0, MAX_TITLE) : ''
  if (!title) return null
  const hot =
    typeof raw.hot === 'number' && Number.isFinite(raw.hot)
      ? raw.hot
      : typeof raw.hot === 'string'
        ? raw.hot.slice(0, MAX_HOT)
        : ''
  return { title, hot, url: webUrl(raw.url) }
}

/** The list and update time of a hot-list reply body; an item without a title is dropped. */
export function hotListOf(kind: HotKind, body: unknown): HotList {
  if (!isObject(body)) return { list: [], time: '' }
  const items = Array.isArray(body.data) ? body.data.slice(0, MAX_ITEMS) : []
  const time = body[HOT_REQUESTS[kind].timeField]
  return {
    list: items.map(itemOf).filter((i): i is HotItem => i !== null),
    time: typeof time === 'string' || typeof time === 'number' ? String(time).slice(0, 60) : '',
  }
}

/** The heat as a number for the Weibo order: "12万" and other texts without a number sort last. */
function heat(hot: string | number): number {
  const n = typeof hot === 'number' ? hot : hot.trim() === '' ? NaN : Number(hot)
  return Number.isFinite(n) ? n : -Infinity
}

/** The list as its screen shows it: Weibo by heat, hottest first, cut to 20; the others whole. */
export function shownHotList(kind: HotKind, list: readonly HotItem[]): HotItem[] {
  if (kind !== 'weibo') return [...list]
  const byHeat = (a: HotItem, b: HotItem) => {
    const [x, y] = [heat(a.hot), heat(b.hot)]
    return x === y ? 0 : x > y ? -1 : 1
  }
  return [...list].sort(byHeat).slice(0, WEIBO_SHOWN)
}

/** "热度：" follows with this. */
export function heatText(hot: string | number): string {
  return hot === '' ? '暂无' : String(hot)
}

/** The digest picture's address of a reply body, when it holds one. */
export function digestOf(body: unknown): { imgUrl?: string } {
  const imgUrl = isObject(body) ? webUrl(body.imgUrl) : ''
  return imgUrl ? { imgUrl } : {}
}
