// Notification rows of a pharmacy: written by every event it must see, read by its notifications section.
import type { PlatformContext } from '../context.ts';
import { insertNotification } from '../db/notifications.ts';
import { iso, orderedId } from './ids.ts';

/**
 * Holds both directions of a notification: a new one has its gaps filled, gets a link and is
 * inserted, and a stored row is turned into the client's record. What the writer leaves out is
 * passed on as null, and a null column is left out of the record again.
 */
export interface NotificationRow {
  id: string;
  pharmacy_id: string;
  type: string;
  title: string;
  body: string;
  order_id: string | null;
  chat_id: string | null;
  patient_name: string | null;
  order_status: string | null;
  deep_link: string | null;
  /**
   * A flag kept as a number: exactly 1 becomes true in the record, anything else false.
   */
  read: number;
  created_at: number;
}

export function notificationRecord(r: NotificationRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: r.id,
    type: r.type,
    title: r.title,
    body: r.body,
    read: r.read === 1,
    createdAt: iso(r.created_at),
  };
  // These tests are on truthiness, so an empty string is left out just like null.
  if (r.order_id) rec.orderId = r.order_id;
  if (r.chat_id) rec.chatId = r.chat_id;
  if (r.patient_name) rec.patientName = r.patient_name;
  if (r.order_status) rec.orderStatus = r.order_status;
  if (r.deep_link) rec.deepLink = r.deep_link;
  return rec;
}

export interface NewNotification {
  type: string;
  title: string;
  body?: string;
  orderId?: string;
  chatId?: string;
  patientName?: string;
  orderStatus?: string;
  at?: number;
}

/** Writes one notification; the caller's transaction carries it and the caller invalidates "notifications". */
export function addNotification(ctx: PlatformContext, pharmacyId: string, n: NewNotification): string {
  const id = orderedId('ntf');
  // The chat wins when both ids are given: chatId 'c1' with orderId 'o1' links to messages/c1,
  // while both ids are still stored.
  const deepLink = n.chatId
    ? `varemo://pharmacy/messages/${n.chatId}`
    : n.orderId
      ? `varemo://pharmacy/order/${n.orderId}`
      : null;
  insertNotification(ctx.db, {
    id,
    pharmacyId,
    type: n.type,
    title: n.title,
    body: n.body ?? '',
    orderId: n.orderId ?? null,
    chatId: n.chatId ?? null,
    patientName: n.patientName ?? null,
    orderStatus: n.orderStatus ?? null,
    deepLink,
    at: n.at ?? ctx.clock.now(),
  });
  return id;
}
