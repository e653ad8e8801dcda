// The small pure rules of the workspace: how lists merge, how notifications fold, which resources an event
// or an action touches, and how release versions compare.
import { actionEntry } from '../actions/catalogue.ts';
import { isRow, text, type Row } from '../core/records.ts';
import { RESOURCE_NAMES, type ResourceName } from '../core/resources.ts';
import { SECTION } from '../core/sections.ts';
import { APP_BUILD, APP_VERSION } from './state.ts';

function idOf(row: Row): string {
  return text(row, 'id');
}

/**
 * Rows keyed by "id": `first` in order (a repeated id replaces the earlier row in its place), then `second`,
 * whose rows replace a present id in place or are appended.
 */
export function _merge(first: readonly Row[], second: readonly Row[]): Row[] {
  const out: Row[] = [];
  const at = new Map<string, number>();
  for (const row of [...first, ...second]) {
    const key = idOf(row);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push(row);
    } else out[i] = row;
  }
  return out;
}

function eventCountOf(row: Row): number {
  const v = row.eventCount;
  return typeof v === 'number' && Number.isInteger(v) ? v : 1;
}

/** Folds the rows of one order into the first of them, counting its events; drops repeated ids. */
export function collapseOrderNotifications(rows: readonly Row[]): Row[] {
  const out: Record<string, unknown>[] = [];
  const seen = new Set<string>();
  const orderAt = new Map<string, number>();
  for (const original of rows) {
    const row = { ...original };
    const id = text(row, 'id').trim();
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    const orderKey = typeof row.orderId === 'string' ? row.orderId.trim() : '';
    if (orderKey === '') {
      out.push(row);
      continue;
    }
    const i = orderAt.get(orderKey);
    if (i === undefined) {
      row.eventCount = eventCountOf(row);
      orderAt.set(orderKey, out.length);
      out.push(row);
    } else {
      out[i].eventCount = eventCountOf(out[i]) + eventCountOf(row);
    }
  }
  return out;
}

const FINANCE_SOURCES = new Set(['orderSettlements', 'cashReturns', 'pharmacySettlements']);
const DIRECT: ReadonlySet<string> = new Set(['orders', 'inventory', 'chats', 'notifications', 'profile']);

/** The workspace resources to reload when the server invalidates `resource`. */
export function _endpointsForResource(resource: string | null | undefined): Set<ResourceName> {
  if (resource && DIRECT.has(resource)) return new Set([resource as ResourceName]);
  if (resource && FINANCE_SOURCES.has(resource)) return new Set(['finance']);
  if (resource === 'returnRequests') return new Set(['orders', 'finance']);
  return new Set(RESOURCE_NAMES);
}

/** The resources an action affects (the catalogue's list); undefined means all six. */
export function _resourcesForMutation(action: string): Set<ResourceName> | undefined {
  const names = actionEntry(action)?.resources;
  return names ? new Set(names) : undefined;
}

/** Whether the action moves an order on, so the order's live alerts are dropped after its success. */
export function movesOrder(action: string): boolean {
  return actionEntry(action)?.movesOrder === true;
}

function versionPieces(version: string): number[] {
  return version
    .split('+')[0]
    .split('.')
    .map((piece) => {
      const t = piece.trim();
      return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
    });
}

/** Whether the release `version` (with its optional `build`) is newer than this client. */
export function isNewerVersion(version: string, build?: number | null): boolean {
  const theirs = versionPieces(version);
  const ours = versionPieces(APP_VERSION);
  for (let i = 0; i < Math.max(theirs.length, ours.length); i++) {
    const a = theirs[i] ?? 0;
    const b = ours[i] ?? 0;
    if (a !== b) return a > b;
  }
  let n: number | undefined = build ?? undefined;
  if (n === undefined && version.includes('+')) {
    const t = version.slice(version.lastIndexOf('+') + 1).trim();
    if (/^[+-]?\d+$/.test(t)) n = Number.parseInt(t, 10);
  }
  return n !== undefined && n > APP_BUILD;
}

/** True when the alert is about the chat already open on screen, so it is dropped instead of announced. */
export function shouldSuppressAlertForChat(
  alert: Row | null | undefined,
  sectionIndex: number,
  activeChatId: string | null | undefined,
): boolean {
  if (sectionIndex !== SECTION.messages || !activeChatId || !isRow(alert)) return false;
  if (text(alert, 'type').trim() !== 'pharmacy_message') return false;
  const chatId = text(alert, 'chatId').trim();
  return chatId !== '' && chatId === activeChatId;
}

/**
 * A request id: microseconds since 1970, "_", and 32 lowercase hex digits from 16 random bytes. `nowMs` may
 * carry a fraction of a millisecond; its first three digits are the microseconds.
 */
export function formatRequestId(nowMs: number, bytes: Uint8Array): string {
  const whole = Math.floor(nowMs);
  const fraction = Math.min(999, Math.max(0, Math.floor((nowMs - whole) * 1000)));
  const micros = BigInt(whole) * 1000n + BigInt(fraction);
  const hex = Array.from(bytes.slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${micros}_${hex}`;
}

/** A page answer: "rows" must be a list of maps and "nextCursor" a text or null. */
export function readPage(answer: Row, what: string): { rows: Row[]; nextCursor: string | undefined } {
  const list = answer.rows;
  const cursor = answer.nextCursor;
  if (!Array.isArray(list) || !list.every(isRow)) throw new Error(`${what}: "rows" is not a list of maps`);
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string')
    throw new Error(`${what}: "nextCursor" is not a text`);
  return { rows: list as Row[], nextCursor: cursor ?? undefined };
}
