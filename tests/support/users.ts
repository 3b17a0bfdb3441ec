// Test-only: a signed-in user written straight into a running test server's store, for browser tests.
import { createSession } from '../../server/auth/sessions'
import { loadSecret } from '../../server/secret'
import { loadSettings } from '../../server/settings'
import { openStore } from '../../server/store/open'
import type { AccountBook, User } from '../../core/types'
import { makeUser } from './factories'

export interface SignedInUser {
  user: User
  books: AccountBook[]
  cookie: { name: string; value: string }
}

/** The server must run on the same data folder (SQLite) or database. */
export async function createSignedInUser(
  where: { dataDir: string } | { databaseUrl: string },
  fields: Partial<User> = {},
): Promise<SignedInUser> {
  const settings = loadSettings(
    'dataDir' in where ? { DATA_DIR: where.dataDir } : { DATABASE_URL: where.databaseUrl },
  )
  const store = await openStore(settings)
  try {
    const { user, book } = await makeUser(store, fields)
    const secret = loadSecret(settings)
    const token = await createSession({ store, secret, settings }, user._id)
    return { user, books: [book], cookie: { name: settings.session.cookieName, value: token } }
  } finally {
    await store.close()
  }
}
