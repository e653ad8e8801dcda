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

export interface NotificationCounts {
  total: number;
  unreadCount: number;
  /** Unread notifications of patients' chat messages. */
  unreadMessages: number;
}

/** The pharmacy's notifications counted over all of them (a list answer's first page carries these). */
export function notificationCounts(db: Db, pharmacyId: string): NotificationCounts {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(read = 0), 0) AS unread,
          COALESCE(SUM(read = 0 AND type = 'pharmacy_message'), 0) AS messages
        FROM notifications WHERE pharmacy_id = ?`,
    )
    .get(pharmacyId) as { total: number; unread: number; messages: number };
  return { total: r.total, unreadCount: r.unread, unreadMessages: r.messages };
}

/** Marks the unread notifications of one chat read; answers how many were unread. */
export function markChatNotificationsRead(db: Db, pharmacyId: string, chatId: string): number {
  return db
    .prepare('UPDATE notifications SET read = 1 WHERE pharmacy_id = ? AND chat_id = ? AND read = 0')
    .run(pharmacyId, chatId).changes;
}

/**
 * The unread notifications of each of `chatIds` (chats of the pharmacy), by chat; a chat with none is absent.
 * One statement for a page of chats, its ids bound as values.
 */
export function unreadByChat(db: Db, pharmacyId: string, chatIds: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  if (chatIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT chat_id, COUNT(*) AS n FROM notifications
        WHERE pharmacy_id = ? AND read = 0 AND chat_id IN (SELECT value FROM json_each(?))
        GROUP BY chat_id`,
    )
    .all(pharmacyId, JSON.stringify(chatIds)) as { chat_id: string; n: number }[];
  for (const r of rows) out.set(r.chat_id, r.n);
  return out;
}
