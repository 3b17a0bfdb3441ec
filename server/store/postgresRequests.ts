// The kept request answers on PostgreSQL: one row per (user, request id), the answer as jsonb.
import type pg from 'pg'
import type { KeptRequest } from './requestAnswers'

type Queryable = Pick<pg.PoolClient, 'query'>

const SCHEMA = `
CREATE TABLE IF NOT EXISTS request_answers (
  uid TEXT NOT NULL,
  request_id TEXT NOT NULL,
  at BIGINT NOT NULL,
  answer JSONB,
  PRIMARY KEY (uid, request_id)
);
CREATE INDEX IF NOT EXISTS request_answers_at ON request_answers (at);`

export async function installPostgresRequests(db: Queryable): Promise<void> {
  await db.query(SCHEMA)
}

/**
 * A second transaction inserting the same key waits on the first one's row: once the first commits
 * it inserts nothing and reads the answer kept; if the first rolled back, it takes the id itself.
 */
export async function postgresClaimRequest(
  db: Queryable,
  uid: string,
  requestId: string,
  at: number,
): Promise<KeptRequest | null> {
  const taken = await db.query(
    'INSERT INTO request_answers (uid, request_id, at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
    [uid, requestId, at],
  )
  if (taken.rowCount === 1) return null
  const { rows } = await db.query<{ answer: unknown }>(
    'SELECT answer FROM request_answers WHERE uid = $1 AND request_id = $2',
    [uid, requestId],
  )
  return { answer: rows[0]?.answer ?? null }
}

export async function postgresKeepRequestAnswer(
  db: Queryable,
  uid: string,
  requestId: string,
  answer: unknown,
): Promise<void> {
  await db.query('UPDATE request_answers SET answer = $1 WHERE uid = $2 AND request_id = $3', [
    JSON.stringify(answer),
    uid,
    requestId,
  ])
}

export async function postgresSweepRequests(db: Queryable, before: number): Promise<number> {
  const res = await db.query('DELETE FROM request_answers WHERE at < $1', [before])
  return res.rowCount ?? 0
}
