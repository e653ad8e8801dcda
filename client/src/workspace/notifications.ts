// The notification list, the live alerts derived from it, and the reaction to push messages received while
// the application is in the foreground.
import { text, type Row } from '../core/records.ts';
import type { Json } from '../gateway/pharmacy-gateway.ts';
import { noticeOrLock } from './failures.ts';
import { _merge, collapseOrderNotifications, keepHeld, readPage } from './rules.ts';
import type { WorkspaceState } from './state.ts';

export const ALERT_LIMIT = 5;
export const RECENT_PUSH_LIMIT = 100;

const idText = (row: Row) => text(row, 'id');
/**
 * Trimming turns a blank "orderId" into '', which the callers below read as "belongs to no order".
 */
const orderKey = (row: Row) => text(row, 'orderId').trim();
const unread = (row: Row) => row.read !== true;

/** Sets the live alerts: all of them kept, the first five shown. */
function setAlerts(s: WorkspaceState, list: readonly Row[]): void {
  s.alertQueue = list;
  s.alerts = list.length > ALERT_LIMIT ? list.slice(0, ALERT_LIMIT) : list;
}

const count = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;

/** The server's counts that the first page carries; none when the answer has none (an older platform). */
export function notificationTotalsOf(answer: Json): WorkspaceState['notificationTotals'] {
  const total = count(answer.total);
  const unreadCount = count(answer.unreadCount);
  if (total === undefined || unreadCount === undefined) return undefined;
  return { total, unread: unreadCount, unreadMessages: count(answer.unreadMessages) ?? 0 };
}

/** The new orders announced here that nobody opened yet and that still wait for a quote. */
export function unopenedNewOrders(s: WorkspaceState): string[] {
  const out: string[] = [];
  for (const [orderId, pharmacyId] of s.unopenedOrders) {
    if (pharmacyId !== s.pharmacyId) continue;
    const order = s.orders.find((o) => text(o, 'id') === orderId);
    // an order not loaded (yet) is taken as still new: the notification said so
    if (order && text(order, 'status') !== 'pending') continue;
    out.push(orderId);
  }
  return out;
}

/** Whose ids `seenBefore` holds: one user's, in one pharmacy. */
function seenKey(s: WorkspaceState): string {
  return `${s.uid ?? ''}\n${s.pharmacyId ?? ''}`;
}

export function _applyNotifications(s: WorkspaceState, answer: Json): void {
  const page = readPage(answer, 'notifications');
  const collapsed = collapseOrderNotifications(page.rows);
  const key = seenKey(s);
  if (!s.notificationsPrimed) {
    // Cleared by a lock or reconnect: what this user saw here before it still counts as seen, so only what
    // arrived meanwhile rings (once), instead of nothing at all.
    const before = s.seenBefore.get(key);
    if (before) {
      s.seenNotificationIds = before;
      s.notificationsPrimed = true;
    }
  }
  const fresh = s.notificationsPrimed
    ? collapsed.filter((row) => unread(row) && !s.seenNotificationIds.has(idText(row)))
    : [];
  s.newNotificationCount = fresh.length;
  s.alertTone =
    fresh.length > 0 && fresh.every((row) => text(row, 'type').includes('message')) ? 'message' : 'brand';
  if (fresh.length > 0) {
    s.alertSequence++;
    const freshIds = new Set(fresh.map(idText));
    const freshOrders = new Set(fresh.map(orderKey).filter((k) => k !== ''));
    const kept = s.alertQueue.filter((a) => !freshIds.has(idText(a)) && !freshOrders.has(orderKey(a)));
    setAlerts(s, collapseOrderNotifications([...fresh, ...kept]));
    for (const row of fresh)
      if (text(row, 'type') === 'new_order' && orderKey(row) !== '' && s.pharmacyId)
        s.unopenedOrders.set(orderKey(row), s.pharmacyId);
  }
  for (const row of page.rows) s.seenNotificationIds.add(idText(row));
  s.notificationsPrimed = true;
  s.seenBefore.set(key, s.seenNotificationIds);
  // The rows are folded copies; the ones the same as before keep their identity.
  s.notifications = keepHeld(s.notifications, collapsed);
  const unreadIds = new Set(collapsed.filter(unread).map(idText));
  const stillUnread = s.alertQueue.filter((a) => unreadIds.has(idText(a)));
  if (stillUnread.length !== s.alertQueue.length) setAlerts(s, stillUnread);
  s.notificationsCursor = page.nextCursor;
  s.notificationTotals = notificationTotalsOf(answer);
}

export async function moreNotifications(s: WorkspaceState): Promise<void> {
  if (!s.live || !s.notificationsCursor || !s.pharmacyId) return;
  const e = s.sessionEpoch;
  try {
    const answer = await s.gateway.get('notifications', s.pharmacyId, { cursor: s.notificationsCursor });
    if (s.sessionEpoch !== e) return;
    const page = readPage(answer, 'notifications');
    s.notifications = collapseOrderNotifications(_merge(s.notifications, page.rows));
    for (const row of page.rows) s.seenNotificationIds.add(idText(row));
    s.notificationsCursor = page.nextCursor;
    s.notify();
  } catch (error) {
    if (s.sessionEpoch === e) noticeOrLock(s, error);
  }
}

export async function markAllNotificationsRead(s: WorkspaceState): Promise<boolean> {
  const { ok } = await s.ops.mutate('notification-read-all', {});
  if (ok) {
    setAlerts(s, []);
    s.notify();
  }
  return ok;
}

export function dismissAlert(s: WorkspaceState, notificationId?: string | null): void {
  if (notificationId === undefined || notificationId === null) {
    setAlerts(s, []);
  } else {
    const first = s.alertQueue.find((a) => idText(a) === notificationId);
    const key = first ? orderKey(first) : '';
    setAlerts(
      s,
      s.alertQueue.filter((a) => idText(a) !== notificationId && (key === '' || text(a, 'orderId') !== key)),
    );
  }
  s.notify();
}

/** Drops the live alerts whose "orderId" or "chatId" is `value`; notifies only when one went. */
export function dismissAlertsBy(s: WorkspaceState, key: 'orderId' | 'chatId', value: string): void {
  const wanted = value.trim();
  if (wanted === '') return;
  const left = s.alertQueue.filter((a) => text(a, key).trim() !== wanted);
  if (left.length === s.alertQueue.length) return;
  setAlerts(s, left);
  s.notify();
}

export function dismissAlertsForOrder(s: WorkspaceState, orderId: string): void {
  dismissAlertsBy(s, 'orderId', orderId);
}

export function dismissAlertsForChat(s: WorkspaceState, chatId: string): void {
  dismissAlertsBy(s, 'chatId', chatId);
}

/** Reacts to a push that arrived in the foreground; true when it was taken care of. */
export function handleForegroundPush(
  s: WorkspaceState,
  data: Readonly<Record<string, unknown>>,
  messageId?: string | null,
): boolean {
  if (s.phase !== 'online' || s.loggingOut || s.disposed) return false;
  let key = (messageId ?? '').trim();
  if (key === '') key = text(data, 'notificationId').trim();
  if (key !== '') {
    if (s.seenNotificationIds.has(key) || s.recentPushIds.has(key)) return true;
    // A Set iterates in insertion order, so the first value is the oldest key. At 100 keys one is
    // deleted, and the add below brings the size back to 100.
    while (s.recentPushIds.size > RECENT_PUSH_LIMIT - 1) {
      const oldest = s.recentPushIds.values().next().value as string;
      s.recentPushIds.delete(oldest);
    }
    s.recentPushIds.add(key);
  }
  // The key is already recorded, so a repeat of this push returns early above and queues nothing
  // more.
  if (s.refreshing) {
    s.refreshQueued = true;
    return true;
  }
  const chatId = text(data, 'chatId').trim();
  if (text(data, 'type') === 'pharmacy_message' && chatId !== '' && chatId === s.activeChatId)
    void s.ops.refresh(['chats'], true);
  else void s.ops.refresh(['notifications', 'orders', 'chats'], true);
  return true;
}
