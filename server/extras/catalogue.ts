// The picture catalogue behind one interface (PICTURE_CATALOGUE_PROVIDER picks it): a page of 18
// avatar pictures or wallpapers of one category. The real one asks the service at
// PICTURE_CATALOGUE_URL; the local one answers pictures our generator draws.
import { cataloguePath, picturesOf, type GroupIndex } from '../../core/wallpapers'
import { getJson } from '../providers/http'

export interface PictureCatalogue {
  /** The pictures of one page; any reply counts (one without a list gives none). */
  page(group: GroupIndex, type: number, page: number): Promise<{ pic: string }[]>
}

export function httpCatalogue(baseUrl: string): PictureCatalogue {
  return {
    async page(group, type, page) {
      return picturesOf((await getJson(baseUrl, cataloguePath(group, type, page))).body)
    },
  }
}
