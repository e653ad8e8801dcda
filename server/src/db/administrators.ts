// The accounts that may use the administration.
import type { Db } from './database.ts';

export function isAdministratorRow(db: Db, uid: string): boolean {
  return db.prepare('SELECT 1 FROM administrators WHERE uid = ?').get(uid) !== undefined;
}

/**
 * A uid that conflicts with a row already there is skipped without an error, so the earlier row
 * keeps its created_at.
 */
export function insertAdministrator(db: Db, uid: string, at: number): void {
  db.prepare('INSERT INTO administrators (uid, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
    uid,
    at,
  );
}
