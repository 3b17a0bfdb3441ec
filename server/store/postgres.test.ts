import { randomBytes } from 'node:crypto'
import { describe, it } from 'vitest'
import { openPostgresStore } from './postgres'
import { storeSuite } from './storeSuite'

const url = process.env.TEST_DATABASE_URL

if (url) {
  storeSuite('PostgreSQL', () => openPostgresStore(url, { schema: `t_${randomBytes(6).toString('hex')}` }))
} else {
  describe.skip('document store on PostgreSQL (set TEST_DATABASE_URL)', () =>
    it('needs a server', () => undefined))
}
