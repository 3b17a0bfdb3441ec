// Tiny factories for stored documents, with the initial values every new user carries.
import type { AccountBook, User } from '../../core/types'
import { DEFAULT_BOOK, userStart } from '../../core/userStart'
import type { DocumentStore } from '../../server/store/types'

export function newUserFields(overrides: Partial<User> = {}): Omit<User, '_id'> {
  return {
    nickName: '测试用户',
    avatarUrl: '/img/avatars/a1.jpg',
    createDate: Date.now(),
    accountBooks: [],
    ...userStart(),
    openid: '',
    accountSource: 'app-手机号',
    ...overrides,
  }
}

/** A user with a default book, as registration leaves them. */
export async function makeUser(
  store: DocumentStore,
  overrides: Partial<User> = {},
  book: Partial<AccountBook> = {},
): Promise<{ user: User; book: AccountBook }> {
  const uid = await store.insert('user', newUserFields(overrides))
  const bookFields = {
    ...DEFAULT_BOOK,
    bindUser: uid,
    data: {},
    createDate: Date.now(),
    ...book,
  }
  const bookId = await store.insert('accountBook', bookFields)
  await store.update('user', { op: 'eq', field: '_id', value: uid }, { accountBooks: [bookId] })
  const [user] = await store.find('user', { where: { op: 'eq', field: '_id', value: uid } })
  return { user: user as unknown as User, book: { _id: bookId, ...bookFields } as AccountBook }
}
