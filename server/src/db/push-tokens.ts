// Push tokens per user and device: one row per (uid, device), replaced on every registration.
import type { Db } from './database.ts';

export interface PushTokenRow {
  uid: string;
  deviceId: string;
  token: string;
  platform: string;
  updatedAt: number;
}

export function savePushToken(db: Db, t: PushTokenRow): void {
  db.prepare(
    `INSERT INTO push_tokens (uid, device_id, token, platform, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid, device_id) DO UPDATE SET token = excluded.token, platform = excluded.platform,
     updated_at = excluded.updated_at`,
  ).run(t.uid, t.deviceId, t.token, t.platform, t.updatedAt);
}

/** Removes the user's tokens of that device or with that token (an empty one matches nothing); answers how many. */
export function deletePushTokens(db: Db, uid: string, match: { deviceId: string; token: string }): number {
  const { deviceId, token } = match;
  return db
    .prepare(
      "DELETE FROM push_tokens WHERE uid = ? AND ((? <> '' AND device_id = ?) OR (? <> '' AND token = ?))",
    )
    .run(uid, deviceId, deviceId, token, token).changes;
}
