// Our own sample hot lists for tests and `npm start`: fixed topics, a heat for most of them (the
// Weibo list out of order, so its sorting shows), pages on example.com, and a digest picture our
// generator draws. The update time is the server's own time.
import type { HotItem, HotKind } from '../../core/hotLists'
import { now } from '../clock'
import type { HotListService } from './hotLists'

/** The digest picture, a path of the image server (drawn by scripts/assets/extras.ts). */
export const LOCAL_DIGEST_PICTURE = '/extras/digest.png'

const SUBJECTS = [
  '春日赏花',
  '周末菜谱',
  '城市夜跑',
  '新手理财',
  '家居收纳',
  '通勤穿搭',
  '宠物日常',
  '读书打卡',
  '露营装备',
  '手账分享',
]
const WEIBO_TAILS = ['攻略来了', '大家都在聊', '十个小技巧', '省钱清单', '新玩法']
const BAIDU_TAILS = ['怎么做最好', '需要注意什么', '入门指南']
const BILI_TAILS = ['一镜到底', '新手教程', '沉浸式记录']

const pad2 = (n: number) => String(n).padStart(2, '0')

function timeText(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

function topics(tails: string[]): string[] {
  return tails.flatMap((tail) => SUBJECTS.map((s) => `${s}${tail}`))
}

/** 50 Weibo topics, heats shuffled; every eleventh has none. */
function weibo(): HotItem[] {
  return topics(WEIBO_TAILS).map((title, i) => ({
    title,
    hot: i % 11 === 10 ? '' : String(((i * 37) % 50) * 9_973 + 12_000),
    url: `https://example.com/?topic=weibo-${i + 1}`,
  }))
}

/** 30 Baidu topics in the service's order, heats falling; the fifth has none. */
function baidu(): HotItem[] {
  return topics(BAIDU_TAILS).map((title, i) => ({
    title,
    hot: i === 4 ? '' : String(4_980_000 - i * 131_000),
    url: `https://example.com/?topic=baidu-${i + 1}`,
  }))
}

/** 30 Bilibili videos without pages, as that list comes. */
function bili(): HotItem[] {
  return topics(BILI_TAILS).map((title, i) => ({ title: `【${title}】`, hot: 98_000 - i * 2_900, url: '' }))
}

const LISTS: Record<HotKind, () => HotItem[]> = { weibo, baidu, bili }

export function localHotLists(imageBaseUrl: string): HotListService {
  return {
    async list(kind) {
      return { list: LISTS[kind](), time: timeText(now()) }
    },
    async digest() {
      return { imgUrl: `${imageBaseUrl}${LOCAL_DIGEST_PICTURE}` }
    },
  }
}
