// Every file the generator writes. The assets test walks this list, so adding a picture here
// is enough for it to be checked.
import { payIcons } from '../../core/defaultCategories'
import { bankAssets, payAssets } from './banks'
import { brandAssets } from './brand'
import { categoryAssets } from './categories'
import { chromeAssets } from './chrome'
import { coverAssets } from './covers'
import { extrasAssets } from './extras'
import { gameAssets } from './game'
import { profileAssets } from './profile'
import { soundAssets } from './sounds'
import type { Asset } from './lib/asset'

export function allAssets(): Asset[] {
  const list = [...categoryAssets(), ...bankAssets(), ...payAssets(payIcons), ...soundAssets(), ...chromeAssets(), ...brandAssets(), ...profileAssets(), ...coverAssets(), ...gameAssets(), ...extrasAssets()]
  const seen = new Set<string>()
  for (const a of list) {
    if (seen.has(a.file)) throw new Error(`two pictures for ${a.file}`)
    seen.add(a.file)
  }
  return list
}
