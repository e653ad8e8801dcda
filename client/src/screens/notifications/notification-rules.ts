// The rules behind the notifications section: what each card shows and offers, which entries are listed, and
// which device cards appear. Pure functions over the server's records, so the views only lay them out.
import { text, type Row } from '../../core/records.ts';
import type { NotificationPermissionState } from '../../push/push-bridge.ts';
import {
  chatIdOf,
  eventCountOf,
  isUnread,
  orderIdOf,
  patientBesideTitle,
  trimmedText,
} from '../../core/notification-entry.ts';
import { NOTIFICATION_TEXTS } from './notification-texts.ts';

/** "#" and the id when it is short, else "#" and its last six characters in upper case. */
export function _shortOrderCode(orderId: string): string {
  const id = orderId.trim();
  if (id.length <= 6) return `#${id}`;
  return `#${id.slice(-6).toUpperCase()}`;
}

export function isCritical(entry: Row): boolean {
  const type = text(entry, 'type');
  return type.includes('cancel') || type.includes('safety');
}

export type CardAccent = 'error' | 'outline' | 'primary';
export type CardIcon = 'priorityHigh' | 'notificationsActive' | 'notificationsNone';

export type CardAction =
  | { kind: 'read'; notificationId: string }
  | { kind: 'chat'; chatId: string; notificationId: string | undefined }
  | { kind: 'order'; orderId: string; notificationId: string | undefined };

export interface NotificationCardModel {
  id: string;
  unread: boolean;
  critical: boolean;
  title: string;
  /** Trimmed; empty when there is nothing to show. */
  body: string;
  orderId: string;
  chatId: string;
  patientName: string;
  status: string;
  eventCount: number;
  createdAt: unknown;
  accent: CardAccent;
  icon: CardIcon;
  /** In display order; an empty list means no action row. */
  actions: CardAction[];
}

/** Everything one notification card shows, with the loaded order filling in what the entry lacks. */
export function notificationCard(entry: Row, orders: readonly Row[]): NotificationCardModel {
  const id = text(entry, 'id');
  const unread = isUnread(entry);
  const critical = isCritical(entry);
  const orderId = orderIdOf(entry);
  const chatId = chatIdOf(entry);
  const order = orderId === '' ? undefined : orders.find((o) => text(o, 'id') === orderId);
  const patientName = trimmedText(entry, 'patientName') || trimmedText(order, 'patientName');
  const status = trimmedText(order, 'status') || trimmedText(entry, 'orderStatus');
  const title = trimmedText(entry, 'title') || NOTIFICATION_TEXTS.fallbackTitle;
  const readId = unread ? id : undefined;
  const actions: CardAction[] = [];
  if (unread) actions.push({ kind: 'read', notificationId: id });
  if (chatId !== '') actions.push({ kind: 'chat', chatId, notificationId: readId });
  if (orderId !== '') actions.push({ kind: 'order', orderId, notificationId: readId });
  return {
    id,
    unread,
    critical,
    title,
    body: text(entry, 'body').trim(),
    orderId,
    chatId,
    patientName: patientBesideTitle(title, patientName),
    status,
    eventCount: eventCountOf(entry),
    createdAt: entry.createdAt,
    accent: critical ? 'error' : unread ? 'primary' : 'outline',
    icon: critical ? 'priorityHigh' : unread ? 'notificationsActive' : 'notificationsNone',
    actions,
  };
}

/** The entries listed: all, or only the unread ones. */
export function visibleNotifications(notifications: readonly Row[], unreadOnly: boolean): readonly Row[] {
  return unreadOnly ? notifications.filter(isUnread) : notifications;
}

export type NotificationListView = { kind: 'list'; showOlder: boolean } | { kind: 'empty'; message: string };

/** A list (with the older-pages button when more exist and all are shown) or the empty text. */
export function notificationListView(
  visibleCount: number,
  unreadOnly: boolean,
  hasCursor: boolean,
): NotificationListView {
  const showOlder = !unreadOnly && hasCursor;
  if (visibleCount > 0 || showOlder) return { kind: 'list', showOlder };
  return {
    kind: 'empty',
    message: unreadOnly ? NOTIFICATION_TEXTS.emptyUnread : NOTIFICATION_TEXTS.emptyAll,
  };
}

export type DeviceCard = 'permissionBlocked' | 'permissionOff' | 'battery';

/** The device cards above the list, in order. */
export function deviceCards(state: {
  permissionState: NotificationPermissionState;
  supportsBatteryOptimization: boolean;
  batteryUnrestricted: boolean;
}): DeviceCard[] {
  const cards: DeviceCard[] = [];
  if (state.permissionState === 'permanentlyDenied') cards.push('permissionBlocked');
  else if (state.permissionState === 'denied') cards.push('permissionOff');
  if (state.supportsBatteryOptimization && !state.batteryUnrestricted) cards.push('battery');
  return cards;
}
