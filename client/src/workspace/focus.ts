// Bringing one order or one chat into view, the open conversation, and the prescription image loader.
import { text, type Row } from '../core/records.ts';
import { noticeOrLock } from './failures.ts';
import { _merge, readPage } from './rules.ts';
import type { WorkspaceState } from './state.ts';

/**
 * Counts images across all orders; a third one pushes out the one stored first.
 */
export const PRESCRIPTION_CACHE_LIMIT = 2;
/**
 * 5 MiB (5 × 1024 × 1024) for a single image. A larger one is still returned to the caller, but
 * not kept.
 */
export const PRESCRIPTION_CACHE_MAX_BYTES = 5_242_880;

/** Ids come from push payloads too; one that is not a single path segment never reaches a URL. */
export function isPathSegment(id: string): boolean {
  // "a/b" would add a path segment, "a?b" would start a query, and ".." would climb a level.
  return id !== '' && id !== '.' && id !== '..' && !/[/\\?#]/.test(id);
}

/**
 * Not awaited: focusing does not wait for the server to record the read.
 */
function markRead(s: WorkspaceState, notificationId: string | null | undefined): void {
  const id = (notificationId ?? '').trim();
  if (id !== '' && s.canAct) void s.ops.mutate('notification-read', { notificationId: id });
}

export async function focusOrder(
  s: WorkspaceState,
  orderIdIn: string,
  notificationId?: string | null,
): Promise<boolean> {
  const orderId = orderIdIn.trim();
  if (orderId === '') return false;
  s.selectedOrderId = orderId;
  s.unopenedOrders.delete(orderId);
  s.orderFocusSequence++;
  s.ops.dismissAlerts('orderId', orderId);
  const e = s.sessionEpoch;
  if (!s.orders.some((o) => text(o, 'id') === orderId) && s.live && s.pharmacyId && isPathSegment(orderId)) {
    try {
      const answer = await s.gateway.get(`orders/${orderId}`, s.pharmacyId);
      if (s.sessionEpoch === e && answer.id !== undefined && answer.id !== null)
        s.orders = _merge([answer], s.orders);
    } catch {
      // The order list is still usable; the order shows once a reload brings it.
    }
  }
  s.notify();
  // The notification belongs to the session (and pharmacy) the focus began in.
  if (s.sessionEpoch === e) markRead(s, notificationId);
  return true;
}

export async function focusChat(
  s: WorkspaceState,
  chatIdIn: string,
  notificationId?: string | null,
): Promise<boolean> {
  const chatId = chatIdIn.trim();
  if (chatId === '') return false;
  s.chatFocusSequence++;
  s.ops.dismissAlerts('chatId', chatId);
  const e = s.sessionEpoch;
  await openChat(s, chatId);
  s.notify();
  if (s.sessionEpoch === e) markRead(s, notificationId);
  return true;
}

export async function openChat(s: WorkspaceState, chatId: string, older = false): Promise<void> {
  if (!s.live || !s.pharmacyId || (older && !s.messagesCursor) || !isPathSegment(chatId)) return;
  const e = s.sessionEpoch;
  const d = ++s.dataEpoch;
  const again = chatId === s.activeChatId;
  if (!again) {
    s.activeChatId = chatId;
    s.chatMessages = [];
    s.messagesCursor = undefined;
    s.notify();
  }
  try {
    const query = older ? { cursor: s.messagesCursor } : undefined;
    const answer = await s.gateway.get(`chats/${chatId}/messages`, s.pharmacyId, query);
    if (s.sessionEpoch !== e || s.dataEpoch !== d) return;
    const page = readPage(answer, 'messages');
    if (older) {
      s.chatMessages = _merge(page.rows, s.chatMessages);
      s.messagesCursor = page.nextCursor;
    } else {
      const kept = again ? withNewestPage(s.chatMessages, page.rows) : undefined;
      s.chatMessages = kept ?? page.rows;
      if (!kept) s.messagesCursor = page.nextCursor;
    }
    s.notify();
  } catch (error) {
    if (s.sessionEpoch === e) noticeOrLock(s, error);
  }
}

/**
 * The open chat read again: the older pages the reader loaded stay, with the newest page in place of what they
 * held of it, while the two overlap (the page's oldest message is among the loaded ones); a page past all of
 * them (more came than a page holds, or the history changed) replaces them, with its own cursor. A reader deep in
 * the history keeps it, and their place, whenever a message comes.
 */
function withNewestPage(loaded: readonly Row[], page: readonly Row[]): Row[] | undefined {
  const oldest = page[0];
  if (oldest === undefined || loaded.length === 0) return undefined;
  const at = loaded.findIndex((m) => text(m, 'id') !== '' && text(m, 'id') === text(oldest, 'id'));
  if (at <= 0) return undefined;
  return _merge(loaded.slice(0, at), page);
}

export function clearActiveChat(s: WorkspaceState): void {
  if (s.activeChatId === undefined) return;
  s.activeChatId = undefined;
  s.notify();
}

export function selectOrder(s: WorkspaceState, orderId: string | null | undefined): void {
  s.selectedOrderId = orderId ?? undefined;
  if (orderId) s.unopenedOrders.delete(orderId);
  s.notify();
}

/** The prescription image of an order; loads of one order share one request. */
export function loadPrescription(s: WorkspaceState, orderId: string): Promise<Uint8Array | undefined> {
  if (!s.canAct) return Promise.resolve(undefined);
  const running = s.prescriptionLoads.get(orderId);
  if (running) return running;
  const loads = s.prescriptionLoads;
  const load = fetchPrescription(s, orderId).finally(() => {
    // Removes the entry only if it is still this load, in the map it was registered in, so a later
    // load of the same order is not lost.
    if (loads.get(orderId) === load) loads.delete(orderId);
  });
  loads.set(orderId, load);
  return load;
}

async function fetchPrescription(s: WorkspaceState, orderId: string): Promise<Uint8Array | undefined> {
  await Promise.resolve();
  if (!s.canAct || !s.pharmacyId || !isPathSegment(orderId)) return undefined;
  const e = s.sessionEpoch;
  const pharmacyId = s.pharmacyId;
  const stale = () => s.sessionEpoch !== e || !s.live;
  try {
    const order: Row = await s.gateway.get(`orders/${orderId}`, pharmacyId);
    if (stale()) return undefined;
    const key = `${orderId}:${text(order, 'prescriptionPath')}`;
    const cached = s.prescriptionCache.get(key);
    if (cached) return cached;
    const bytes = await s.gateway.prescription(orderId, pharmacyId);
    if (stale()) return undefined;
    if (bytes.length >= 1 && bytes.length <= PRESCRIPTION_CACHE_MAX_BYTES) {
      while (s.prescriptionCache.size >= PRESCRIPTION_CACHE_LIMIT) {
        const oldest = s.prescriptionCache.keys().next().value as string;
        s.prescriptionCache.delete(oldest);
      }
      s.prescriptionCache.set(key, bytes);
    }
    return bytes;
  } catch (error) {
    if (s.sessionEpoch === e) noticeOrLock(s, error);
    return undefined;
  }
}
