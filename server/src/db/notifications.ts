// Read marks of a pharmacy's notifications (the rows themselves are written by domain/notification-records).
import type { Db } from './database.ts';

/** Marks one notification of the pharmacy read; answers whether it was there. */
export function markNotificationRead(db: Db, pharmacyId: string, notificationId: string): boolean {
  return (
    db
      .prepare('UPDATE notifications SET read = 1 WHERE id = ? AND pharmacy_id = ?')
      .run(notificationId, pharmacyId).changes > 0
  );
}

/** Marks every unread notification of the pharmacy read; answers how many were unread. */
export function markAllNotificationsRead(db: Db, pharmacyId: string): number {
  return db.prepare('UPDATE notifications SET read = 1 WHERE pharmacy_id = ? AND read = 0').run(pharmacyId)
    .changes;
}
