import { RANKING_FIELDS } from '../../core/types'
import { isOwnFile } from '../files/fileStore'
import { boundValues, filterFields } from './bounds'
import {
  callerDoc,
  deny,
  parse,
  signedIn,
  stringList,
  type CollectionRules,
  type RuleContext,
} from './context'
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

async function checkNewBooks(
  ctx: RuleContext,
  ids: string[],
  stored: unknown,
  mustOwn: boolean,
): Promise<void> {
  const known = new Set(stringList(stored))
  const added = [...new Set(ids.filter((id) => !known.has(id)))]
  if (added.length === 0) return
  const books = await ctx.store.find('accountBook', {
    where: { op: 'in', field: '_id', values: added },
    fields: ['bindUser'],
  })
  if (books.length !== added.length) throw new Denied('a listed book does not exist')
  if (mustOwn && books.some((b) => b.bindUser !== ctx.uid))
    throw new Denied('only books one owns are listed as owned')
}

export const userRules: CollectionRules = {
  async read(ctx, query, { withBooks }) {
    const uid = signedIn(ctx)
    if (onlySelf(query, uid)) return
    if (withBooks) throw new Denied("only one's own books are joined")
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
    const patch = parse(userPatch, data, 'user fields')
    const me = await callerDoc(ctx)
    if (patch.avatarUrl?.startsWith('/files/') && !(await isOwnFile(ctx.store, uid, patch.avatarUrl))) {
      throw new Denied("an uploaded avatar must be one's own upload")
    }
    if (patch.accountBooks) await checkNewBooks(ctx, patch.accountBooks, me.accountBooks, true)
    if (patch.joinAccountBooks) await checkNewBooks(ctx, patch.joinAccountBooks, me.joinAccountBooks, false)
    return patch
  },

  remove: deny('users are not removed by clients'),
}
