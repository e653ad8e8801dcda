// Each account's user document of the document store, kept as JSON fields.
import type { Db } from './database.ts';

/**
 * `fields_json` is handed out as stored text, so parsing it is left to the caller.
 */
export interface UserDocument {
  fields_json: string;
  create_time: number;
  update_time: number;
}

export function userDocument(db: Db, uid: string): UserDocument | undefined {
  return db
    .prepare('SELECT fields_json, create_time, update_time FROM user_documents WHERE uid = ?')
    .get(uid) as UserDocument | undefined;
}

/**
 * Replaces the whole field set, with no merging: a field absent from `fields` is gone. `now` fills
 * both times on insert, while a conflict leaves `create_time` alone.
 */
export function saveUserDocument(db: Db, uid: string, fields: Record<string, unknown>, now: number): void {
  db.prepare(
    `INSERT INTO user_documents (uid, fields_json, create_time, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET fields_json = excluded.fields_json, update_time = excluded.update_time`,
  ).run(uid, JSON.stringify(fields), now, now);
}
