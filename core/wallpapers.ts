// Avatar pictures and wallpapers from the picture catalogue: its two groups and their categories
// (numbered as the catalogue numbers them), its pages of 18 pictures, and where browsing starts.
import { webUrl } from './hotLists'

export type GroupIndex = 0 | 1

export interface PictureCategory {
  name: string
  /** The catalogue's number of the category. */
  type: number
}

export const GROUPS: readonly { name: string; categories: readonly PictureCategory[] }[] = [
  {
    name: '精美头像',
    categories: [
      { name: '女生', type: 1 },
      { name: '男生', type: 2 },
      { name: '情侣', type: 3 },
      { name: '萌宠', type: 9 },
      { name: '萌娃', type: 10 },
      { name: '古风', type: 16 },
      { name: '闺蜜', type: 12 },
      { name: '可爱', type: 13 },
      { name: '动漫头像', type: 4 },
      { name: '动漫情侣', type: 5 },
      { name: '背景文字', type: 6 },
    ],
  },
  {
    name: '手机壁纸',
    categories: [
      { name: '风景', type: 1 },
      { name: '古风', type: 4 },
      { name: '情侣', type: 5 },
      { name: '欧美', type: 6 },
      { name: '明星', type: 7 },
      { name: '清新', type: 8 },
      { name: '电影', type: 9 },
      { name: '锁屏', type: 10 },
      { name: '姓氏', type: 12 },
      { name: '福字', type: 13 },
      { name: '文字', type: 3 },
    ],
  },
]

export const PAGE_SIZE = 18
/** The stop index of page 0; a page's stop is this plus 18 per page. */
export const END = 17
/** Pages past this are refused: no catalogue holds that many pictures of one category. */
export const MAX_PAGE = 10_000
/** Categories whose browsing starts at the first page asked for, not at a random one. */
const FROM_PAGE_ONE = new Set(['福字', '姓氏'])

export function isCategoryOf(group: number, type: number): group is GroupIndex {
  return (group === 0 || group === 1) && GROUPS[group]!.categories.some((c) => c.type === type)
}

/** The start and stop index of a page: page 3 asks for 54 to 71. */
export function pageRange(page: number): { start: number; stop: number } {
  return { start: PAGE_SIZE * page, stop: END + PAGE_SIZE * page }
}

/** The catalogue request of a page, relative to the service's base URL. */
export function cataloguePath(group: GroupIndex, type: number, page: number): string {
  const { start, stop } = pageRange(page)
  return `/bbs/newUgc/category/info/${group}/${type}/${start}/${stop}`
}

/** A whole number from 1 to 10 from `random` (0 ≤ r < 1). */
const oneToTen = (random: () => number) => Math.min(10, Math.floor(random() * 10) + 1)

/** A start page from 1 to 10; a 9 is drawn again, twice at most, so 9 comes rarely. */
export function randomStartPage(random: () => number = Math.random): number {
  let page = oneToTen(random)
  if (page === 9) page = oneToTen(random)
  if (page === 9) page = oneToTen(random)
  return page
}

/** The page a category tap starts at. */
export function startPageOf(category: PictureCategory, random: () => number = Math.random): number {
  return FROM_PAGE_ONE.has(category.name) ? 1 : randomStartPage(random)
}

/** The pictures' addresses of a catalogue reply (`data.list[].pic`), http(s) only. */
export function picturesOf(body: unknown): { pic: string }[] {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  if (!Array.isArray(list)) return []
  return list
    .slice(0, PAGE_SIZE * 2)
    .map((p: unknown) => webUrl(p && typeof p === 'object' ? (p as { pic?: unknown }).pic : undefined))
    .filter((pic) => pic !== '')
    .map((pic) => ({ pic }))
}
