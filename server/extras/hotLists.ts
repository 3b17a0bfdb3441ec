// The hot-list service behind one interface (HOT_LIST_PROVIDER picks it): three lists of trending
// topics and the daily digest picture. The real one asks the service at HOT_LIST_URL; the local one
// answers our own sample lists.
import {
  DIGEST_PATH,
  HOT_REQUESTS,
  digestOf,
  hotListOf,
  type HotKind,
  type HotList,
} from '../../core/hotLists'
import { getJson, ServiceFailure } from '../providers/http'

export interface HotListService {
  /** The list as the service gave it; throws ServiceFailure without a reply of status 200. */
  list(kind: HotKind): Promise<HotList>
  /** The digest picture; any reply counts (one without a picture gives none). */
  digest(): Promise<{ imgUrl?: string }>
}

export function httpHotLists(baseUrl: string): HotListService {
  return {
    async list(kind) {
      const { status, body } = await getJson(baseUrl, HOT_REQUESTS[kind].path)
      if (status !== 200) throw new ServiceFailure('status')
      return hotListOf(kind, body)
    },
    async digest() {
      return digestOf((await getJson(baseUrl, DIGEST_PATH)).body)
    },
  }
}
