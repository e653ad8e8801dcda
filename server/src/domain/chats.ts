// Conversations between a pharmacy and its patients.
import { notFound } from './errors.ts';
import type { PlatformContext } from '../context.ts';
import { chatOfPatient, insertChat, insertMessage } from '../db/chats.ts';
import { chatRow, type ChatRow } from './chat-records.ts';
import { newId, orderedId } from './ids.ts';
import { MESSAGE_MAX_LENGTH } from './limits.ts';
import { withoutBidiControls } from './text-rules.ts';
import { requiredText, type Body } from './validate.ts';
import { addNotification } from './notification-records.ts';
import { unreadByChat } from '../db/notifications.ts';
import type { PagePosition } from '../db/pages.ts';
import { resourcePage } from './resources.ts';
import { CHAT_TEXTS as T } from './texts/chats.ts';

/** The text of a message to send: direction overrides dropped, then checked as any text. */
export function messageText(body: Body): string {
  const v = body.text;
  const text = typeof v === 'string' ? withoutBidiControls(v) : v;
  return requiredText({ text }, 'text', T.messageLabel, 1, MESSAGE_MAX_LENGTH);
}

/** The patient's chat with the pharmacy, created on first use. */
export function openChat(
  ctx: PlatformContext,
  pharmacyId: string,
  patient: { uid: string; name: string },
  now = ctx.clock.now(),
): ChatRow {
  const existing = chatOfPatient(ctx.db, pharmacyId, patient.uid);
  if (existing) return existing;
  const id = newId('chat');
  insertChat(ctx.db, { id, pharmacyId, patientUid: patient.uid, patientName: patient.name, at: now });
  return chatRow(ctx, id)!;
}

/** Appends a message and moves the chat up; a patient's message also notifies the pharmacy. */
export function addMessage(
  ctx: PlatformContext,
  chat: ChatRow,
  sender: { uid: string; role: 'pharmacy' | 'patient' },
  text: string,
  at = ctx.clock.now(),
): string {
  const id = orderedId('msg');
  text = withoutBidiControls(text);
  insertMessage(ctx.db, {
    id,
    chatId: chat.id,
    senderId: sender.uid,
    senderRole: sender.role,
    text,
    lastMessage: text.slice(0, 500),
    at,
  });
  if (sender.role === 'patient') {
    addNotification(ctx, chat.pharmacy_id, {
      type: 'pharmacy_message',
      title: T.newMessageTitle(chat.patient_name),
      body: text.slice(0, 200),
      chatId: chat.id,
      patientName: chat.patient_name,
      at,
    });
  }
  return id;
}

export function pharmacyChat(ctx: PlatformContext, pharmacyId: string, chatId: string): ChatRow {
  const chat = chatRow(ctx, chatId);
  if (!chat || chat.pharmacy_id !== pharmacyId) throw notFound(T.notInPharmacy);
  return chat;
}

/**
 * A page of the pharmacy's chats, each with `unreadCount`: its unread message notifications, counted over all
 * of them (a row's badge is the server's count, not what the loaded notifications hold).
 */
export function pharmacyChatsPage(ctx: PlatformContext, pharmacyId: string, cursor?: PagePosition) {
  const page = resourcePage(ctx, 'chats', pharmacyId, cursor);
  const unread = unreadByChat(
    ctx.db,
    pharmacyId,
    page.rows.map((r) => String(r.id)),
  );
  return { ...page, rows: page.rows.map((r) => ({ ...r, unreadCount: unread.get(String(r.id)) ?? 0 })) };
}
