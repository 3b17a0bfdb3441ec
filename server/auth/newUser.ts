// Creating a user: the user document with every initial value and its default book, in one transaction.
import type { AccountSource } from '../../core/types'
import { DEFAULT_BOOK, userStart } from '../../core/userStart'
import { now } from '../clock'
import { newId } from '../store/ids'
import type { DocumentStore, StoredDoc } from '../store/types'
import { Denied } from '../rules/denied'

/** The identity a user signs in with; one user per identity. */
export type Identity =
  { road: 'wechat'; openid: string } | { road: 'apple'; appleid: string } | { road: 'phone'; tel: string }

export const IDENTITIES = '_identities'

export const identityKey = (id: Identity) =>
  id.road === 'wechat'
    ? `wechat:${id.openid}`
    : id.road === 'apple'
      ? `apple:${id.appleid}`
      : `phone:${id.tel}`

const identityField = (id: Identity): [string, string] =>
  id.road === 'wechat'
    ? ['openid', id.openid]
    : id.road === 'apple'
      ? ['appleid', id.appleid]
      : ['tel', id.tel]

/** The first user holding the identity, or null. */
export async function findUserBy(store: DocumentStore, id: Identity): Promise<StoredDoc | null> {
  const [field, value] = identityField(id)
  const [user] = await store.find('user', { where: { op: 'eq', field, value }, limit: 1 })
  return user ?? null
}

export interface NewUserProfile {
  nickName: string
  avatarUrl: string
  /** Absent for users made by the quick WeChat sign-in. */
  accountSource?: AccountSource
}

const SOURCE: Record<Identity['road'], AccountSource> = {
  wechat: 'app-微信',
  apple: 'app-苹果',
  phone: 'app-手机号',
}
export const sourceOf = (road: Identity['road']) => SOURCE[road]

/**
 * Makes the user and its default book. The identity marker's unique key makes a second registration
 * of the same identity fail instead of making a twin user.
 */
export async function createUser(
  store: DocumentStore,
  id: Identity,
  profile: NewUserProfile,
): Promise<StoredDoc> {
  return store.transaction(async (tx) => {
    if (await findUserBy(tx, id)) throw new Denied('this identity is already registered')
    const uid = newId()
    const bookId = newId()
    const t = now()
    await tx.insert(IDENTITIES, { _id: identityKey(id), uid })
    const [field, value] = identityField(id)
    const user: Record<string, unknown> = {
      _id: uid,
      ...(id.road === 'phone' ? { openid: '' } : {}),
      [field]: value,
      nickName: profile.nickName,
      avatarUrl: profile.avatarUrl,
      createDate: t,
      ...(profile.accountSource ? { accountSource: profile.accountSource } : {}),
      accountBooks: [bookId],
      ...userStart(),
    }
    await tx.insert('user', user)
    await tx.insert('accountBook', {
      _id: bookId,
      ...DEFAULT_BOOK,
      bindUser: uid,
      data: {},
      createDate: t,
    })
    return user as StoredDoc
  })
}
