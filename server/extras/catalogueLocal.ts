// Our own catalogue for tests and `npm start`: the avatars and wallpapers our generator draws
// (scripts/assets/extras.ts), handed out in a turn that differs by category, without end.
import { pageRange, type GroupIndex } from '../../core/wallpapers'
import type { PictureCatalogue } from './catalogue'

/** How many pictures of each group the generator draws. */
export const LOCAL_PICTURES = 18

/** The image server's path of the generated picture `n` (1-based) of a group. */
export function localPicturePath(group: GroupIndex, n: number): string {
  return `/extras/${group === 0 ? 'avatar' : 'wallpaper'}/${String(n).padStart(2, '0')}.jpg`
}

export function localCatalogue(imageBaseUrl: string): PictureCatalogue {
  return {
    async page(group, type, page) {
      const { start, stop } = pageRange(page)
      const pics: { pic: string }[] = []
      for (let i = start; i <= stop; i++) {
        const n = ((i + type * 5) % LOCAL_PICTURES) + 1
        pics.push({ pic: `${imageBaseUrl}${localPicturePath(group, n)}` })
      }
      return pics
    },
  }
}
