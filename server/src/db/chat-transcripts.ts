// A chat's whole conversation, oldest first, for the test controls (the API pages it instead).
import type { Db } from './database.ts';

export function chatTranscript(db: Db, chatId: string): { senderRole: string; text: string }[] {
  return db
    .prepare('SELECT sender_role AS senderRole, text FROM messages WHERE chat_id = ? ORDER BY created_at, id')
    .all(chatId) as { senderRole: string; text: string }[];
}
