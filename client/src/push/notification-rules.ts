// What a push message becomes on the screen when no page of the app is in front: the channel, the stable id
// (a second message about the same notification, chat or order replaces the first), the title and the options
// the browser has. Pure, so the service worker imports it as it stands.

export const APP_TITLE = 'فاريمو للصيدلية';
export const CHANNEL = {
  orders: 'varemo_orders_v3',
  chat: 'varemo_chat_v1',
  security: 'varemo_security_v2',
} as const;
export type ChannelId = (typeof CHANNEL)[keyof typeof CHANNEL];

export const BRAND_ICON = '/icons/icon-192.png';
export const BRAND_BADGE = '/icons/badge-96.png';

/** The page learns of a tapped notification by a message of this type. */
export const TAP_MESSAGE_TYPE = 'varemo-push-tap';
/** A push that arrived while a page of the app was in front is handed to that page by a message of this type. */
export const FOREGROUND_MESSAGE_TYPE = 'varemo-push-foreground';
/** The tag of the notification shown for a push that said nothing: one replaces the other. */
export const FALLBACK_TAG = 'varemo-push-fallback';
export const FALLBACK_BODY = 'وصلت تحديثات جديدة في فاريمو للصيدلية.';

function trimmed(v: unknown): string {
  if (v === undefined || v === null) return '';
  return (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
}

export function normalizeVaremoChannelId(id: unknown): ChannelId {
  const v = trimmed(id);
  if (v === CHANNEL.chat) return CHANNEL.chat;
  if (v === CHANNEL.security || v === 'varemo_security') return CHANNEL.security;
  return CHANNEL.orders;
}

/** A 31-bit hash of the key; 1001 for the empty key and for a hash of 0. */
export function stableNotificationId(key: string): number {
  if (key === '') return 1001;
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 0x80000000;
  return h === 0 ? 1001 : h;
}

/** The key of the stable id: notificationId, chatId, orderId, the message id, the title — the first present. */
export function notificationKey(
  data: Readonly<Record<string, unknown>>,
  messageId: string | undefined,
): string {
  for (const k of ['notificationId', 'chatId', 'orderId']) {
    const v = trimmed(data[k]);
    if (v !== '') return v;
  }
  if (messageId && messageId.trim() !== '') return messageId.trim();
  return trimmed(data.title);
}

export interface ShownNotification {
  title: string;
  options: NotificationOptions & { renotify?: boolean; timestamp?: number };
}

export interface IncomingPush {
  data: Readonly<Record<string, unknown>>;
  messageId?: string;
  /** The message carries its own notification block. */
  hasNotificationBlock: boolean;
  notification?: { title?: unknown; body?: unknown };
}

/** The data map with the notification block's title and body where the data has none of its own. */
export function withNotificationBlock(
  data: Readonly<Record<string, unknown>>,
  block: { title?: unknown; body?: unknown } | undefined,
): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) copy[k] = trimmed(v);
  if (block) {
    if (block.title !== undefined && block.title !== null && trimmed(copy.title) === '')
      copy.title = trimmed(block.title);
    if (block.body !== undefined && block.body !== null && trimmed(copy.body) === '')
      copy.body = trimmed(block.body);
  }
  return copy;
}

/**
 * What the worker shows for a push, or nothing (neither title nor body). A browser shows no notification
 * block by itself (the push service's own worker would), so a block is shown here too, from its title and body.
 */
export function backgroundNotification(push: IncomingPush, now: number): ShownNotification | undefined {
  const merged = push.hasNotificationBlock ? withNotificationBlock(push.data, push.notification) : push.data;
  push = { ...push, data: merged };
  const title = trimmed(push.data.title);
  const body = trimmed(push.data.body);
  if (title === '' && body === '') return undefined;
  const channel = normalizeVaremoChannelId(push.data.channelId ?? push.data.channel);
  const urgent = channel !== CHANNEL.chat;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(push.data)) data[k] = trimmed(v);
  return {
    title: title || APP_TITLE,
    options: {
      body,
      tag: String(stableNotificationId(notificationKey(push.data, push.messageId))),
      requireInteraction: urgent,
      renotify: urgent,
      silent: false,
      icon: BRAND_ICON,
      badge: BRAND_BADGE,
      lang: 'ar',
      dir: 'rtl',
      timestamp: now,
      data: { ...data, channelId: channel },
    },
  };
}

/** Reads a push event's JSON: a push service message ({ data, notification, messageId }) or a bare data map. */
export function incomingPushFromJson(json: unknown): IncomingPush {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    return { data: {}, messageId: undefined, hasNotificationBlock: false };
  const o = json as Record<string, unknown>;
  const wrapped = o.data !== null && typeof o.data === 'object' && !Array.isArray(o.data);
  const data = (wrapped ? o.data : o) as Record<string, unknown>;
  const messageId = trimmed(o.messageId ?? o.fcmMessageId ?? o.message_id) || undefined;
  const block = o.notification;
  const hasBlock = block !== undefined && block !== null && typeof block === 'object';
  return {
    data: wrapped ? data : Object.fromEntries(Object.entries(data).filter(([k]) => k !== 'messageId')),
    messageId,
    hasNotificationBlock: hasBlock,
    ...(hasBlock ? { notification: block as { title?: unknown; body?: unknown } } : {}),
  };
}

export interface ClientWindow {
  url: string;
  focused?: boolean;
  visibilityState?: string;
}

export interface ForegroundMessage {
  type: typeof FOREGROUND_MESSAGE_TYPE;
  messageId: string | undefined;
  data: Record<string, string>;
}

export type PushDelivery<T> =
  { to: 'page'; window: T; message: ForegroundMessage } | { to: 'system'; shown: ShownNotification };

/**
 * Where a push goes: to the app's window that is visible and focused, which announces it with its own live
 * alert (a system notification over the page the worker is looking at is noise, and stays until clicked);
 * else to the system. A push that says nothing still shows something (the browser would show its own "updated
 * in the background" line otherwise), under one tag, so such notifications replace each other.
 */
export function pushDelivery<T extends ClientWindow>(
  push: IncomingPush,
  windows: readonly T[],
  scope: string,
  now: number,
): PushDelivery<T> {
  const front = windows.find(
    (w) => w.url.startsWith(scope) && w.focused === true && w.visibilityState === 'visible',
  );
  if (front) {
    const data = withNotificationBlock(push.data, push.hasNotificationBlock ? push.notification : undefined);
    return {
      to: 'page',
      window: front,
      message: { type: FOREGROUND_MESSAGE_TYPE, messageId: push.messageId, data },
    };
  }
  const shown = backgroundNotification(push, now);
  if (shown) return { to: 'system', shown };
  return {
    to: 'system',
    shown: {
      title: APP_TITLE,
      options: {
        body: FALLBACK_BODY,
        tag: FALLBACK_TAG,
        icon: BRAND_ICON,
        badge: BRAND_BADGE,
        lang: 'ar',
        dir: 'rtl',
        timestamp: now,
        data: {},
      },
    },
  };
}

export function isForegroundMessage(m: unknown): m is ForegroundMessage {
  return (
    m !== null &&
    typeof m === 'object' &&
    (m as { type?: unknown }).type === FOREGROUND_MESSAGE_TYPE &&
    typeof (m as { data?: unknown }).data === 'object'
  );
}

/**
 * Which window a tap goes to: the focused window of the app, else a visible one, else the first; none
 * (open a new one) when the app has no window. Windows outside the app's scope are not the app's.
 */
export function clickTargetWindow<T extends ClientWindow>(
  windows: readonly T[],
  scope: string,
): T | undefined {
  const mine = windows.filter((w) => w.url.startsWith(scope));
  return mine.find((w) => w.focused) ?? mine.find((w) => w.visibilityState === 'visible') ?? mine[0];
}

/** The message the page receives for a tap: the notification's data map, as its tap target reads it. */
export function tapMessage(data: unknown): { type: typeof TAP_MESSAGE_TYPE; data: Record<string, string> } {
  const out: Record<string, string> = {};
  if (data !== null && typeof data === 'object' && !Array.isArray(data))
    for (const [k, v] of Object.entries(data)) out[k] = trimmed(v);
  return { type: TAP_MESSAGE_TYPE, data: out };
}

export function isTapMessage(
  m: unknown,
): m is { type: typeof TAP_MESSAGE_TYPE; data: Record<string, string> } {
  return (
    m !== null &&
    typeof m === 'object' &&
    (m as { type?: unknown }).type === TAP_MESSAGE_TYPE &&
    typeof (m as { data?: unknown }).data === 'object'
  );
}
