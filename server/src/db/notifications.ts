// A pharmacy's notifications: written by the rules (domain/notification-records), marked read by the pharmacy.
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

export interface NotificationInsert {
  id: string;
  pharmacyId: string;
  type: string;
  title: string;
  body: string;
  orderId: string | null;
  chatId: string | null;
  patientName: string | null;
  orderStatus: string | null;
  deepLink: string | null;
  at: number;
}

/** A new, unread notification. */
export function insertNotification(db: Db, n: NotificationInsert): void {
  db.prepare(
    `INSERT INTO notifications (id, pharmacy_id, type, title, body, order_id, chat_id, patient_name, order_status,
        deep_link, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    n.id,
    n.pharmacyId,
    n.type,
    n.title,
    n.body,
    n.orderId,
    n.chatId,
    n.patientName,
    n.orderStatus,
    n.deepLink,
    n.at,
  );
}

/** Marks a notification read by its id alone (the rules' own, just written). */
export function markRead(db: Db, notificationId: string): void {
  db.prepare('UPDATE notifications SET read = 1 WHERE id = ?').run(notificationId);
}
