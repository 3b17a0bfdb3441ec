import { RANKING_FIELDS } from '../../core/types'
import { isOwnFile } from '../files/fileStore'
import { avatarKind, avatarPolicy } from './avatars'
import { boundValues, filterFields } from './bounds'
import { deny, parse, signedIn, type CollectionRules } from './context'
import { Denied } from './denied'
import { userPatch } from './schemas'
import type { Query } from '../../core/cloudProtocol'

const RANKING = new Set<string>(RANKING_FIELDS)
/** Other users may also be ordered by registration time, which is never returned. */
const RANKING_SORT = new Set<string>([...RANKING_FIELDS, 'createDate'])

function onlySelf(query: Query, uid: string): boolean {
  const ids = boundValues(query.where, '_id')
  return ids !== null && [...ids].every((v) => v === uid)
}

/**
 * The book lists are no field of a user patch: a list written whole from a phone's copy would undo a
 * join, a leave or a deletion another phone made meanwhile, and would admit an id past the join's
 * checks. Ids are appended and taken out by the book operations (server/books/), under the user's lock.
 */
const BOOK_LISTS = ['accountBooks', 'joinAccountBooks']

export const userRules: CollectionRules = {
  async read(ctx, query) {
    const uid = signedIn(ctx)
    if (onlySelf(query, uid)) return
    const fields = query.fields ?? []
    const ranking =
      fields.length > 0 &&
      fields.every((f) => RANKING.has(f)) &&
      [...filterFields(query.where)].every((f) => RANKING.has(f)) &&
      (query.orderBy ?? []).every((k) => RANKING_SORT.has(k.field))
    if (!ranking) throw new Denied('other users are visible only by their ranking fields')
  },

  add: deny('users are created by registration'),

  async update(ctx, query, data) {
    const uid = signedIn(ctx)
    if (!onlySelf(query, uid)) throw new Denied('a user changes only their own document')
    if (Object.keys(data).some((k) => k === 'assets' || k.startsWith('assets.')))
      throw new Denied('accounts change only through the account operations')
    if (Object.keys(data).some((k) => BOOK_LISTS.includes(k.split('.')[0]!)))
      throw new Denied('book lists change only through the book operations')
    const patch = parse(userPatch, data, 'user fields')
    if (patch.avatarUrl !== undefined) {
      const kind = avatarKind(patch.avatarUrl, avatarPolicy())
      if (!kind) throw new Denied('an avatar is an own upload, a preset or a sign-in provider picture')
      if (kind === 'upload' && !(await isOwnFile(ctx.store, uid, patch.avatarUrl))) {
        throw new Denied("an uploaded avatar must be one's own upload")
      }
    }
    return patch
  },

  remove: deny('users are not removed by clients'),
}
