// What a tapped notification points to: an order, a chat, or the notifications list.
import { SECTION } from '../core/sections.ts';

/** Workspace sections a tap can open. */
export type TapSection = (typeof SECTION)['orders' | 'messages' | 'notifications'];

/**
 * The id ends at the next `/`, `?` or `#`, so `X9?src=push` gives `X9`. The pattern is
 * case-sensitive and must match from the first character.
 */
const ORDER_LINK = /^varemo:\/\/pharmacy\/order\/([^/?#]+)/;
const CHAT_LINK = /^varemo:\/\/pharmacy\/messages\/([^/?#]+)/;

/**
 * Missing, null and blank values all become the empty string, so callers test for one form of
 * absence. The number 7 becomes `'7'`, and an object its JSON text.
 */
function textOf(data: Readonly<Record<string, unknown>>, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  return (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
}

export class PushTapTarget {
  readonly orderId: string | undefined;
  readonly chatId: string | undefined;
  readonly notificationId: string | undefined;
  readonly type: string | undefined;
  readonly section: TapSection;

  constructor(fields: {
    orderId?: string | null;
    chatId?: string | null;
    notificationId?: string | null;
    type?: string | null;
    section: TapSection;
  }) {
    // `||` also turns the empty strings that `fromData` passes into undefined.
    this.orderId = fields.orderId || undefined;
    this.chatId = fields.chatId || undefined;
    this.notificationId = fields.notificationId || undefined;
    this.type = fields.type || undefined;
    this.section = fields.section;
    // The controller stores this instance and later hands it out, so no holder can alter it for
    // another.
    Object.freeze(this);
  }

  /** Reads a push payload; ids may also come from the message's deep link. */
  static fromData(data: Readonly<Record<string, unknown>>): PushTapTarget {
    let orderId = textOf(data, 'orderId');
    let chatId = textOf(data, 'chatId');
    const deepLink = textOf(data, 'deepLink');
    const route = textOf(data, 'route');
    const type = textOf(data, 'type');
    const notificationId = textOf(data, 'notificationId');
    // The link only fills a gap: an id in its own field wins, and a link that doesn't match leaves
    // the id empty.
    if (orderId === '' && deepLink !== '') orderId = ORDER_LINK.exec(deepLink)?.[1].trim() ?? '';
    if (chatId === '' && deepLink !== '') chatId = CHAT_LINK.exec(deepLink)?.[1].trim() ?? '';
    // Chat signs are tested before order signs. The `/messages` test is looser than `CHAT_LINK`,
    // so the messages section can be chosen without a chat id.
    let section: TapSection = SECTION.notifications;
    if (
      type === 'pharmacy_message' ||
      chatId !== '' ||
      route === 'pharmacy_chat' ||
      deepLink.includes('/messages')
    )
      section = SECTION.messages;
    else if (orderId !== '' || route === 'pharmacy_order') section = SECTION.orders;
    return new PushTapTarget({ orderId, chatId, notificationId, type, section });
  }

  /** Two taps with the same key within a short window are one tap. */
  get dedupeKey(): string {
    // The section is part of the key, so the same ids opening different sections count as
    // different taps.
    return [
      this.section,
      this.orderId ?? '',
      this.chatId ?? '',
      this.notificationId ?? '',
      this.type ?? '',
    ].join(':');
  }
}
