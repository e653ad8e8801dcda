// Chats and messages as the client reads them.
import type { PlatformContext } from '../context.ts';
import { chatRowById, type ChatRow, type MessageRow } from '../db/chats.ts';
import { iso } from './ids.ts';

/**
 * Maps chat and message rows to camelCase records with their times passed through `iso`, and
 * re-exports the row types beside the lookup for the chat code.
 */
export type { ChatRow, MessageRow };

export function chatRecord(r: ChatRow): Record<string, unknown> {
  return {
    id: r.id,
    pharmacyId: r.pharmacy_id,
    patientId: r.patient_uid,
    patientName: r.patient_name,
    lastMessage: r.last_message,
    lastMessageAt: iso(r.last_message_at),
    createdAt: iso(r.created_at),
  };
}

export function messageRecord(r: MessageRow): Record<string, unknown> {
  return {
    id: r.id,
    chatId: r.chat_id,
    senderId: r.sender_id,
    senderRole: r.sender_role,
    text: r.text,
    createdAt: iso(r.created_at),
  };
}

/**
 * Finds by id alone, so the caller must check whose chat it is, as `pharmacyChat` does.
 */
export function chatRow(ctx: PlatformContext, id: string): ChatRow | undefined {
  return chatRowById(ctx.db, id);
}
