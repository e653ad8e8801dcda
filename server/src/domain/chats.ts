// Conversations between a pharmacy and its patients.
import { notFound } from './errors.ts';
import type { PlatformContext } from '../context.ts';
import { chatRow, type ChatRow } from './chat-records.ts';
import { newId } from './ids.ts';
import { MESSAGE_MAX_LENGTH } from './limits.ts';
import { withoutBidiControls } from './text-rules.ts';
import { requiredText, type Body } from './validate.ts';
import { addNotification } from './notification-records.ts';

/** The text of a message to send: direction overrides dropped, then checked as any text. */
export function messageText(body: Body): string {
  const v = body.text;
  // A value that is not a string passes through unchanged, leaving requiredText to judge it.
  // Filtering first means the length limits apply to the text that remains.
  const text = typeof v === 'string' ? withoutBidiControls(v) : v;
  return requiredText({ text }, 'text', 'نص الرسالة', 1, MESSAGE_MAX_LENGTH);
}

/** The patient's chat with the pharmacy, created on first use. */
export function openChat(
  ctx: PlatformContext,
  pharmacyId: string,
  patient: { uid: string; name: string },
  now = ctx.clock.now(),
): ChatRow {
  const existing = ctx.db
    .prepare('SELECT * FROM chats WHERE pharmacy_id = ? AND patient_uid = ?')
    .get(pharmacyId, patient.uid) as ChatRow | undefined;
  // The stored row comes back as it is: a patient name that has changed since, or a different
  // `now`, is not written to it.
  if (existing) return existing;
  const id = newId('chat');
  ctx.db
    .prepare(
      `INSERT INTO chats (id, pharmacy_id, patient_uid, patient_name, last_message, last_message_at, created_at)
       VALUES (?, ?, ?, ?, '', ?, ?)`,
    )
    .run(id, pharmacyId, patient.uid, patient.name, now, now);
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
  const id = newId('msg');
  // Filtered here as well, because a caller may pass text that did not come through messageText.
  text = withoutBidiControls(text);
  ctx.db
    .prepare(
      'INSERT INTO messages (id, chat_id, sender_id, sender_role, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, chat.id, sender.uid, sender.role, text, at);
  // The time is set without comparing it to the stored one, so messages given explicit times must
  // be added oldest first, or an older one becomes the chat's latest. The `chat` object passed in
  // keeps its old values.
  ctx.db
    .prepare('UPDATE chats SET last_message = ?, last_message_at = ? WHERE id = ?')
    .run(text.slice(0, 500), at, chat.id);
  // A 600-character message is stored whole, shows its first 500 characters in the chat row and
  // its first 200 in the notification.
  if (sender.role === 'patient') {
    addNotification(ctx, chat.pharmacy_id, {
      type: 'pharmacy_message',
      title: `رسالة جديدة من ${chat.patient_name}`,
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
  // A chat of another pharmacy gets the same error as one that does not exist, so the answer does
  // not reveal that the id is in use elsewhere.
  if (!chat || chat.pharmacy_id !== pharmacyId) throw notFound('المحادثة غير موجودة في هذه الصيدلية.');
  return chat;
}
