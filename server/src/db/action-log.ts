// The action log's rows: one per scope (a pharmacy id, or the administration's scope) and request id.
import type { Db } from './database.ts';

/**
 * Stores and reads the outcome of actions by scope and request id, so that a caller can look up
 * what an earlier request was answered. The scope is kept in the `pharmacy_id` column, whichever
 * kind it is. This type is the part of a row that readers use; writing also needs the two key
 * values.
 */
export interface LogRow {
  action: string;
  uid: string;
  body_hash: string;
  outcome: 'committed' | 'rejected';
  http_status: number;
  answer_json: string;
  created_at: number;
}

export interface NewLogRow extends LogRow {
  scope: string;
  request_id: string;
}

/**
 * Gives undefined when the pair has no row.
 */
export function loggedAction(db: Db, scope: string, requestId: string): LogRow | undefined {
  return db
    .prepare('SELECT * FROM action_log WHERE pharmacy_id = ? AND request_id = ?')
    .get(scope, requestId) as LogRow | undefined;
}

/**
 * Values are bound by position, so the column list and the `run` arguments must stay in the same
 * order.
 */
export function recordAction(db: Db, r: NewLogRow): void {
  db.prepare(
    `INSERT INTO action_log (pharmacy_id, request_id, action, uid, body_hash, outcome, http_status, answer_json,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.scope,
    r.request_id,
    r.action,
    r.uid,
    r.body_hash,
    r.outcome,
    r.http_status,
    r.answer_json,
    r.created_at,
  );
}

export function actionCount(db: Db, scope: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM action_log WHERE pharmacy_id = ?').get(scope) as { n: number }
  ).n;
}
