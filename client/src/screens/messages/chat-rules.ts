// The rules behind the messages section: chat titles, the list filter, whose bubble is whose, what may be sent
// and which layout the available width gets.
import { text, type Row } from '../../core/records.ts';
import { LIBYA_OFFSET_MS } from '../../core/libya-time.ts';
import { breakpoints } from '../../ui/theme.ts';
import { MESSAGES_TEXTS } from './messages-texts.ts';
import { parseTimestamp } from '../../core/timestamps.ts';
import { chatIdOf, eventCountOf, isUnread } from '../../core/notification-entry.ts';

/** Below this width the section shows either the list or the open chat. */
export const SPLIT_MIN_WIDTH = breakpoints.splitBody;

export function chatTitle(chat: Row | undefined): string {
  return text(chat, 'patientName').trim() || MESSAGES_TEXTS.fallbackPatient;
}

/** The chats whose patient name contains the search text, ignoring case; an empty search keeps all. */
export function filterChats(chats: readonly Row[], searchText: string): readonly Row[] {
  const needle = searchText.toLowerCase();
  if (needle === '') return chats;
  return chats.filter((c) => text(c, 'patientName').toLowerCase().includes(needle));
}

/**
 * A message is the pharmacy's own when its sender is the signed-in user, or a colleague of the same pharmacy
 * (a reply that the platform marks as the pharmacy's): an owner reading the staff's replies must not see them on
 * the patient's side. A message without a sender is never the pharmacy's.
 */
export function isOwnMessage(message: Row, uid: string | undefined): boolean {
  const sender = text(message, 'senderId');
  if (sender === '') return false;
  return (!!uid && sender === uid) || text(message, 'senderRole') === 'pharmacy';
}

/**
 * The trimmed reply when it may be sent, else undefined: 1 code unit at least, and at most `limit` UTF-16 code
 * units, the cap the platform publishes (`workspace.limits.message`); without one, the server's check alone.
 */
export function replyToSend(composer: string, limit: number | undefined): string | undefined {
  const reply = composer.trim();
  return reply.length >= 1 && (limit === undefined || reply.length <= limit) ? reply : undefined;
}

export interface QuickReplyGate {
  readonly phase: string;
  readonly loggingOut: boolean;
  readonly actionBusy: boolean;
  readonly pendingOperation: unknown;
}

export function quickRepliesEnabled(ws: QuickReplyGate): boolean {
  return ws.phase === 'online' && !ws.loggingOut && !ws.actionBusy && !ws.pendingOperation;
}

export type MessagesLayout = 'list' | 'thread' | 'split';

/** Narrow areas show the open chat only after the user (or a notification) asked for it. */
export function messagesLayout(
  width: number,
  showThread: boolean,
  activeChatId: string | undefined,
): MessagesLayout {
  if (width >= SPLIT_MIN_WIDTH) return 'split';
  return showThread && !!activeChatId ? 'thread' : 'list';
}

/** Libya time is a fixed UTC+2 all year, as the orders section shows it. */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A message's time of day in Libya, "09:05"; empty when its `createdAt` does not parse. */
export function messageTime(message: Row): string {
  const at = parseTimestamp(message.createdAt);
  if (at === undefined) return '';
  const d = new Date(at + LIBYA_OFFSET_MS);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** The Libya day of a message, "2026/01/10"; empty when its `createdAt` does not parse. */
export function messageDay(message: Row): string {
  const at = parseTimestamp(message.createdAt);
  if (at === undefined) return '';
  const d = new Date(at + LIBYA_OFFSET_MS);
  return `${d.getUTCFullYear()}/${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())}`;
}

/**
 * The day line to draw before each message: its day where it differs from the message before it (the first
 * message always opens with one), else undefined. A message without a readable time opens no day.
 */
export function dayLines(messages: readonly Row[]): (string | undefined)[] {
  let last = '';
  return messages.map((m) => {
    const day = messageDay(m);
    if (day === '' || day === last) return undefined;
    last = day;
    return day;
  });
}

/** A chat's unread messages as the server counts them (`unreadCount` of its record); 0 when it says none. */
export function chatUnread(chat: Row | undefined): number {
  const v = chat?.unreadCount;
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
}

/**
 * Unread messages per chat, by the server's count over all of the chat's notifications (the loaded
 * notifications are only the newest page of them); the chat on screen is being read and counts none.
 */
export function unreadByChat(chats: readonly Row[], readingChatId?: string): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  for (const chat of chats) {
    const id = text(chat, 'id');
    const n = chatUnread(chat);
    if (id !== '' && id !== readingChatId && n > 0) out.set(id, n);
  }
  return out;
}

/**
 * The unread messages of one chat that the loaded notifications hold (each counting its events): what decides
 * that a chat being read is marked read, beside the chat's own count, before the chats are read again.
 */
export function unreadNotificationsOf(notifications: readonly Row[], chatId: string): number {
  let n = 0;
  for (const entry of notifications)
    if (isUnread(entry) && chatIdOf(entry) === chatId) n += eventCountOf(entry);
  return n;
}
