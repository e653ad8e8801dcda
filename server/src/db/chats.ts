// Chats between a pharmacy and its patients, and their messages.
import type { Db } from './database.ts';

export interface ChatRow {
  id: string;
  pharmacy_id: string;
  patient_uid: string;
  patient_name: string;
  last_message: string;
  last_message_at: number;
  created_at: number;
}

export interface MessageRow {
  id: string;
  chat_id: string;
  sender_id: string;
  sender_role: 'pharmacy' | 'patient';
  text: string;
  created_at: number;
}

export function chatRowById(db: Db, id: string): ChatRow | undefined {
  return db.prepare('SELECT * FROM chats WHERE id = ?').get(id) as ChatRow | undefined;
}

/**
 * Answers undefined when the patient has no chat with this pharmacy yet.
 */
export function chatOfPatient(db: Db, pharmacyId: string, patientUid: string): ChatRow | undefined {
  return db
    .prepare('SELECT * FROM chats WHERE pharmacy_id = ? AND patient_uid = ?')
    .get(pharmacyId, patientUid) as ChatRow | undefined;
}

export function insertChat(
  db: Db,
  c: { id: string; pharmacyId: string; patientUid: string; patientName: string; at: number },
): void {
  // Both times start as `c.at`, so a chat has a last_message_at before its first message is
  // written.
  db.prepare(
    `INSERT INTO chats (id, pharmacy_id, patient_uid, patient_name, last_message, last_message_at, created_at)
       VALUES (?, ?, ?, ?, '', ?, ?)`,
  ).run(c.id, c.pharmacyId, c.patientUid, c.patientName, c.at, c.at);
}

/** A message, and the chat's last message as the chat list shows it. */
export function insertMessage(
  db: Db,
  m: {
    id: string;
    chatId: string;
    senderId: string;
    senderRole: string;
    text: string;
    /**
     * Passed apart from `text`, so the line shown in the chat list can differ from the full
     * message.
     */
    lastMessage: string;
    at: number;
  },
): void {
  // The two writes open no transaction of their own. Unless the caller holds one, a failure of the
  // second leaves a message that the chat's row does not show.
  db.prepare(
    'INSERT INTO messages (id, chat_id, sender_id, sender_role, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(m.id, m.chatId, m.senderId, m.senderRole, m.text, m.at);
  // This overwrites without comparing times, so the message written last wins even if its `at` is
  // earlier.
  db.prepare('UPDATE chats SET last_message = ?, last_message_at = ? WHERE id = ?').run(
    m.lastMessage,
    m.at,
    m.chatId,
  );
}
