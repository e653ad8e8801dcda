// The small pure rules of the workspace: how lists merge, how notifications fold, which resources an event
// or an action touches, and how release versions compare.
import { actionEntry } from '../actions/catalogue.ts';
import { isRow, text, type Row } from '../core/records.ts';
import { RESOURCE_NAMES, type ResourceName } from '../core/resources.ts';
import { SECTION } from '../core/sections.ts';
import { APP_BUILD, APP_VERSION } from './release.ts';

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

// "finance" itself is what the platform names after a refund or a payment: the finance resource, not all six.
const FINANCE_SOURCES = new Set(['finance', 'orderSettlements', 'cashReturns', 'pharmacySettlements']);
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

/** Whether two JSON values are the same: equal texts, numbers and flags, lists and maps member by member. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Parsed JSON has own, enumerable members only; `for…in` walks them without building key lists. Texts, numbers
  // and flags are compared first, lists and maps after, since a changed record mostly differs in a plain member.
  let members = 0;
  let nested: string[] | undefined;
  for (const k in x) {
    const u = x[k];
    const w = y[k];
    members++;
    // A JSON value is never what a map inherits, so an equal one is its own member.
    if (u === w) continue;
    if (typeof u !== 'object' || typeof w !== 'object' || u === null || w === null) return false;
    (nested ??= []).push(k);
  }
  for (const _ in y) members--;
  if (members !== 0) return false;
  if (nested) for (const k of nested) if (!Object.hasOwn(y, k) || !sameJson(x[k], y[k])) return false;
  return true;
}

/**
 * `incoming` with every row that is the same as a held row of its id replaced by that held row, so that what did
 * not change keeps its identity (a view that draws a row once per record redraws only the changed ones); when
 * every row is a held one, in the held order, the held list itself. The rows read as `incoming` in any case.
 * Worked a run of rows at a time (`step`), so that long lists can be done in slices of the thread.
 */
export class HeldRows {
  readonly #held: readonly Row[];
  readonly #incoming: readonly Row[];
  readonly #out: Row[];
  #byId: Map<string, Row> | undefined;
  #next = 0;
  #all: boolean;

  constructor(held: readonly Row[], incoming: readonly Row[]) {
    this.#held = held;
    this.#incoming = incoming;
    this.#out = held.length ? new Array<Row>(incoming.length) : [];
    this.#all = held.length === incoming.length;
    if (!held.length) this.#next = incoming.length;
  }

  get done(): boolean {
    return this.#next >= this.#incoming.length;
  }

  /** Works out the next `count` rows. */
  step(count: number): void {
    const held = this.#held;
    const end = Math.min(this.#incoming.length, this.#next + count);
    for (let i = this.#next; i < end; i++) {
      const row = this.#incoming[i];
      // Lists mostly come back in the same order: the row at the same place is looked at first.
      let old: Row | undefined = held[i];
      if (old !== row && (old === undefined || old.id !== row.id)) {
        this.#byId ??= new Map(held.map((r) => [idOf(r), r]));
        old = this.#byId.get(idOf(row));
      }
      const kept = old !== undefined && sameJson(old, row) ? old : row;
      this.#out[i] = kept;
      if (kept !== held[i]) this.#all = false;
    }
    this.#next = end;
  }

  /** The list, once `done`. */
  result(): readonly Row[] {
    if (!this.#held.length) return this.#incoming;
    return this.#all ? this.#held : this.#out;
  }
}

/** `HeldRows` worked in one go. */
export function keepHeld(held: readonly Row[], incoming: readonly Row[]): readonly Row[] {
  const rows = new HeldRows(held, incoming);
  rows.step(incoming.length);
  return rows.result();
}
