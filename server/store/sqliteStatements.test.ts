/*
 * Checks that a cached statement forgets its last mode and that the wrapped connection otherwise
 * behaves like the plain one.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from './sqliteStatements'

describe('kept statements', () => {
  it('hands back one statement per text, in its plain mode whatever was set on it last', () => {
    const db = withStatementCache(new Database(':memory:'))
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')")
    const sql = 'SELECT a, b FROM t'
    // Leaves the kept statement in pluck mode, which the next call must not inherit.
    expect(db.prepare(sql).pluck().all()).toEqual([1])
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }])
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // Writers pass through too, and the connection's other members are the connection's own.
    db.prepare('INSERT INTO t VALUES (?, ?)').run(2, 'y')
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(2)
    // A property, not a method, so the proxy must pass its value through.
    expect(db.inTransaction).toBe(false)
  })
})
