// The board's one read: users in the board's order with the ranking fields only, as many as one
// sorted read returns.
import { boardQuery } from '../../../core/rankings'
import type { RankingUser } from '../../../core/types'
import { database } from '../../cloud'

export async function readBoard(): Promise<RankingUser[]> {
  const q = boardQuery()
  let users = database()
    .collection('user')
    .field(Object.fromEntries(q.fields!.map((f) => [f, true])))
  for (const key of q.orderBy!) users = users.orderBy(key.field, key.order)
  const { data } = await users.limit(q.limit!).get()
  return data as unknown as RankingUser[]
}
