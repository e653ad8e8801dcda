// How a notification entry of the server is read: whether it is unread, the order and the chat it is about, and
// how many events it collapses. The notifications section and the messages counter read entries alike.
import type { Row } from './records.ts';

const CHAT_LINK = /^varemo:\/\/pharmacy\/messages\/([^/?#]+)/;

/** Anything but exactly true counts as unread. */
export function isUnread(entry: Row): boolean {
  return entry.read !== true;
}

export function trimmedText(entry: Row | undefined, key: string): string {
  const v = entry?.[key];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The patient's name to write after a title, or "" when the title already names them ("رسالة جديدة من سارة"
 * followed by " • سارة" would say it twice).
 */
export function patientBesideTitle(title: string, patient: string): string {
  return patient !== '' && !title.includes(patient) ? patient : '';
}

export function orderIdOf(entry: Row): string {
  return trimmedText(entry, 'orderId');
}

/** The chat a notification is about: its `chatId`, else the id in a messages deep link. */
export function chatIdOf(entry: Row): string {
  const direct = trimmedText(entry, 'chatId');
  if (direct !== '') return direct;
  const link = trimmedText(entry, 'deepLink');
  return CHAT_LINK.exec(link)?.[1].trim() ?? '';
}

export function eventCountOf(entry: Row): number {
  const v = entry.eventCount;
  return typeof v === 'number' && Number.isInteger(v) ? v : 1;
}
