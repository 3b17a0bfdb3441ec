// The kept request answers on SQLite: one row per (user, request id), the answer as JSON text.
import type Database from 'better-sqlite3'
import type { KeptRequest } from './requestAnswers'

/**
 * Records which request ids a user has sent and what each was answered. A claim inserts the row
 * without an answer, a later update fills it in, and the sweep deletes rows by age, after which
 * the same id can be claimed anew.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS request_answers (
  uid TEXT NOT NULL,
  request_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  answer TEXT,
  PRIMARY KEY (uid, request_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS request_answers_at ON request_answers (at);`

export function installSqliteRequests(db: Database.Database): void {
  db.exec(SCHEMA)
}

// The one writer connection serialises transactions, so a claim never waits for another.
export function sqliteClaimRequest(
  db: Database.Database,
  uid: string,
  requestId: string,
  at: number,
): KeptRequest | null {
  const taken = db
    .prepare('INSERT INTO request_answers (uid, request_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    .run(uid, requestId, at)
  // Null means this call took the claim. An object means the id was already claimed, and its
  // answer is null until one is kept.
  if (taken.changes === 1) return null
  const row = db
    .prepare('SELECT answer FROM request_answers WHERE uid = ? AND request_id = ?')
    .get(uid, requestId) as { answer: string | null }
  return { answer: row.answer === null ? null : (JSON.parse(row.answer) as unknown) }
}

/**
 * Needs the row made by the claim; without it the update matches nothing and the answer is not
 * stored.
 */
export function sqliteKeepRequestAnswer(
  db: Database.Database,
  uid: string,
  requestId: string,
  answer: unknown,
): void {
  db.prepare('UPDATE request_answers SET answer = ? WHERE uid = ? AND request_id = ?').run(
    JSON.stringify(answer),
    uid,
    requestId,
  )
}

/**
 * A row whose at equals before stays.
 */
export function sqliteSweepRequests(db: Database.Database, before: number): number {
  return db.prepare('DELETE FROM request_answers WHERE at < ?').run(before).changes
}
