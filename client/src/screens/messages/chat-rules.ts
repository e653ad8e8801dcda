// The rules behind the messages section: chat titles, the list filter, whose bubble is whose, what may be sent
// and which layout the available width gets.
import { text, type Row } from '../../core/records.ts';
import { breakpoints } from '../../app/theme.ts';
import { MESSAGES_TEXTS } from './messages-texts.ts';

/** Longest reply, in UTF-16 code units. */
export const REPLY_LIMIT = 2000;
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

/** The trimmed reply when it may be sent (1 to 2000 code units), else undefined. */
export function replyToSend(composer: string): string | undefined {
  const reply = composer.trim();
  return reply.length >= 1 && reply.length <= REPLY_LIMIT ? reply : undefined;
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
