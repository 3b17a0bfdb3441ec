// The extras' calls to our server, which asks the outside services for them. An answer is what the
// function gave, or that none came or the user asked too often (`TOO_MANY`).
import type { HotKind } from '../../../core/hotLists'
import type { GroupIndex } from '../../../core/wallpapers'
import { call } from '../../cloud'

export const askHotList = (kind: HotKind) => call('hotList', { kind })
export const askDigest = () => call('dailyDigest', {})
export const askPictures = (group: GroupIndex, type: number, page: number) =>
  call('pictureCatalogue', { group, type, page })

/** The toast after a failed load: the service's failure, or the user's allowance used up. */
export const failureText = (failed: { code: string }) =>
  failed.code === 'TOO_MANY' ? '操作太频繁，请稍后再试' : '记载失败，请重试'
