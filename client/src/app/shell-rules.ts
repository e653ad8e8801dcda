// Small rules of the application frame and the workspace screen, kept apart from the views so that each can
// be checked with a table.
import { orderCode } from '../core/order-code.ts';
import { patientBesideTitle } from '../core/notification-entry.ts';
import { LIBYA_OFFSET_MS } from '../core/libya-time.ts';
import { SHELL_TEXTS } from './shell-texts.ts';
import { text, type Row } from '../core/records.ts';
import { SECTION } from '../core/sections.ts';
import type { PushTapTarget } from '../push/push-tap-target.ts';
import { breakpoints } from '../ui/theme.ts';

/** The e-mail rule of the password-reset dialog. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidResetEmail(trimmed: string): boolean {
  return trimmed.length < 255 && EMAIL_PATTERN.test(trimmed);
}

/** A connectivity report means connected when it holds at least one kind other than "none". */
export function isConnected(kinds: readonly string[]): boolean {
  return kinds.some((k) => k !== 'none');
}

export type Layout = { kind: 'compact' } | { kind: 'wide'; sideWidth: number };

export function layoutFor(width: number): Layout {
  if (width < breakpoints.wideShell) return { kind: 'compact' };
  return { kind: 'wide', sideWidth: width >= breakpoints.broadSide ? 252 : 216 };
}

/** Sections of the bottom bar, in order; a fifth destination ("المزيد") stands for every other section. */
export const BOTTOM_BAR_SECTIONS = [
  SECTION.orders,
  SECTION.inventory,
  SECTION.messages,
  SECTION.notifications,
] as const;

export function bottomBarIndex(section: number): number {
  const i = (BOTTOM_BAR_SECTIONS as readonly number[]).indexOf(section);
  return i < 0 ? BOTTOM_BAR_SECTIONS.length : i;
}

/** The trimmed name of the current pharmacy, or undefined when there is none to show. */
export function pharmacyName(pharmacies: readonly Row[], pharmacyId: string | undefined): string | undefined {
  if (pharmacyId === undefined) return undefined;
  const match = pharmacies.find((p) => text(p, 'id') === pharmacyId);
  const name = match ? text(match, 'name').trim() : '';
  return name || undefined;
}

export { orderCode };

/** Hour and minute in Libya time, each two digits. */
export function clockTime(ms: number): string {
  // Libya time is a fixed UTC+2 all year, whatever zone the counter's device is set to.
  const d = new Date(ms + LIBYA_OFFSET_MS);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** The value of a record field as trimmed text; empty for absent and non-text values. */
function trimmedText(row: Row, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v.trim() : '';
}

const CHAT_LINK = /^varemo:\/\/pharmacy\/messages\/([^/?#]+)/;

export interface LiveAlertView {
  notificationId: string;
  headline: string;
  /** The headline without its order code, and the code: the code is shown left to right inside it. */
  headlineLead: string;
  orderCode: string;
  body: string;
  orderId: string;
  chatId: string;
  critical: boolean;
}

/** What the live alert banner shows of an alert record. */
export function liveAlertView(alert: Row, orders: readonly Row[]): LiveAlertView {
  const notificationId = alert.id === undefined || alert.id === null ? '' : text(alert, 'id');
  // A blank title would leave the headline without its lead; it reads as the standard one instead.
  const title = trimmedText(alert, 'title') || SHELL_TEXTS.frame.alertFallbackTitle;
  const body = typeof alert.body === 'string' ? alert.body.trim() : '';
  const orderId = trimmedText(alert, 'orderId');
  let chatId = trimmedText(alert, 'chatId');
  if (!chatId && typeof alert.deepLink === 'string')
    chatId = CHAT_LINK.exec(alert.deepLink)?.[1].trim() ?? '';
  let patient = trimmedText(alert, 'patientName');
  if (!patient && orderId) {
    const order = orders.find((o) => text(o, 'id') === orderId);
    if (order) patient = trimmedText(order, 'patientName');
  }
  let headlineLead = title;
  const beside = patientBesideTitle(title, patient);
  if (beside) headlineLead += ' • ' + beside;
  const code = orderId ? orderCode(orderId) : '';
  const headline = code ? headlineLead + ' (' + code + ')' : headlineLead;
  const type = typeof alert.type === 'string' ? alert.type : '';
  return {
    notificationId,
    headline,
    headlineLead,
    orderCode: code,
    body,
    orderId,
    chatId,
    critical: type.includes('cancel') || type.includes('safety'),
  };
}

/** The link the update banner opens: only an https address, else nothing. */
export function updateLink(update: Row, fallback: string): string | undefined {
  const keys = ['androidDownloadUrl', 'downloadUrl', 'webUrl'];
  const present = keys.map((k) => update[k]).find((v) => v !== undefined && v !== null);
  const raw = present === undefined ? fallback : String(present);
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The update banner's text. */
export function updateText(update: Row): string {
  const notes =
    update.notes === undefined || update.notes === null
      ? SHELL_TEXTS.frame.updateNotesFallback
      : String(update.notes);
  return SHELL_TEXTS.frame.update(text(update, 'version'), notes);
}

/** The push-style data of an alert, so that a click on its system notification opens what the alert names. */
export function tapData(alert: Row | undefined): Record<string, string> {
  const data: Record<string, string> = {};
  if (!alert) return data;
  for (const [from, to] of [
    ['id', 'notificationId'],
    ['orderId', 'orderId'],
    ['chatId', 'chatId'],
    ['deepLink', 'deepLink'],
    ['type', 'type'],
  ] as const) {
    const v = alert[from];
    if (typeof v === 'string' || typeof v === 'number') data[to] = String(v);
  }
  return data;
}

export interface TapActions {
  readonly canAct: boolean;
  openOrder(orderId: string, notificationId: string | undefined): void;
  openChat(chatId: string, notificationId: string | undefined): void;
  select(section: number): void;
  markRead(notificationId: string): void;
}

/** What a tapped notification does: open its order or chat, else show its section and mark it read. */
export function actOnTap(target: PushTapTarget, a: TapActions): void {
  if (target.section === SECTION.orders && target.orderId)
    return a.openOrder(target.orderId, target.notificationId);
  if (target.section === SECTION.messages && target.chatId)
    return a.openChat(target.chatId, target.notificationId);
  a.select(target.section);
  if (target.notificationId && a.canAct) a.markRead(target.notificationId);
}

export interface NavigationCounts {
  readonly activeOrdersCount: number;
  readonly unreadNotifications: number;
  readonly unreadMessages: number;
}

/** The badge of a section's navigation entry: open orders, unread notifications, unread chat messages. */
export function navigationCount(section: number, counts: NavigationCounts): number {
  if (section === SECTION.orders) return counts.activeOrdersCount;
  if (section === SECTION.notifications) return counts.unreadNotifications;
  if (section === SECTION.messages) return counts.unreadMessages;
  return 0;
}
