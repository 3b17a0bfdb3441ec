import { openSqliteStore } from './sqlite'
import { storeSuite } from './storeSuite'

storeSuite('SQLite', () => openSqliteStore(':memory:'))
