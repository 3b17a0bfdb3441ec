// Prepared statements kept for reuse: preparing one costs more than running most of the store's
// reads, and the store runs the same few texts over and over. The connection is handed to the
// store's operations with `prepare` remembering the statements it made; a statement comes back
// in its plain mode, whatever a caller last set on it.
import type Database from 'better-sqlite3'

/** Distinct texts kept; a filter's IN list makes a text per length, so the cache is bounded. */
const KEPT = 500

const cached = new WeakMap<Database.Database, Database.Database>()

/** The connection with its statements kept (one cache per connection). */
export function withStatementCache(db: Database.Database): Database.Database {
  let proxy = cached.get(db)
  if (!proxy) cached.set(db, (proxy = keepingStatements(db)))
  return proxy
}

function keepingStatements(db: Database.Database): Database.Database {
  const kept = new Map<string, Database.Statement>()
  const prepare = (sql: string): Database.Statement => {
    let statement = kept.get(sql)
    if (statement) {
      kept.delete(sql)
      if (statement.reader) statement.pluck(false).raw(false).expand(false)
    } else {
      statement = db.prepare(sql)
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string)
    }
    kept.set(sql, statement)
    return statement
  }
  return new Proxy(db, {
    get(target, key) {
      if (key === 'prepare') return prepare
      const value = Reflect.get(target, key, target) as unknown
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
