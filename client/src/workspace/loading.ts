// Loading the six mirrored resources, storing and merging their answers, paging, the throttled refresh, the
// periodic timer and the return to the foreground. Reloads are the only way data changes in the client.
import { debugLog } from '../core/debug-log.ts';
import { isRow, text, type Row } from '../core/records.ts';
import type { Json } from '../gateway/pharmacy-gateway.ts';
import { apiFailureOf, failureText, lockText, noticeOrLock, settleWithin } from './failures.ts';
import { _merge, HeldRows, readPage } from './rules.ts';
import { RESOURCE_NAMES, type ResourceName, type WorkspaceState } from './state.ts';

export const FULL_REFRESH_THROTTLE_MS = 3000;
export const PARTIAL_REFRESH_THROTTLE_MS = 2000;
export const REFRESH_TIMER_MS = 30_000;
/** With a live stream the periodic full reload backs off to this. */
export const LIVE_FULL_RELOAD_MS = 120_000;
export const FOREGROUND_TOKEN_LIMIT_MS = 10_000;
export const FOREGROUND_RETRY_MS = 1200;

const PAGED: ReadonlySet<string> = new Set(['orders', 'inventory', 'chats', 'notifications']);
type Listed = 'orders' | 'inventory' | 'chats';
const LISTED: ReadonlySet<string> = new Set<Listed>(['orders', 'inventory', 'chats']);
/** Rows compared with the held ones between two looks at the slice's time. */
const ROWS_PER_STEP = 512;

function namesToLoad(resources: Iterable<string> | undefined): ResourceName[] {
  const wanted = resources ? new Set(resources) : undefined;
  if (!wanted || wanted.size === 0) return [...RESOURCE_NAMES];
  return RESOURCE_NAMES.filter((n) => wanted.has(n));
}

/** Loads the named resources (all six when none), all at once; nothing is applied unless all arrive. */
export async function _load(s: WorkspaceState, e: number, resources?: Iterable<string>): Promise<void> {
  const pharmacyId = s.pharmacyId;
  if (!pharmacyId) throw new Error('no pharmacy selected');
  const names = namesToLoad(resources);
  // Each read hands back the answer last applied, so that an unchanged body comes back as it, unparsed.
  const answers = await Promise.all(
    names.map((name) =>
      s.gateway.get(name, pharmacyId, undefined, { previous: s.loaded.get(name)?.answer ?? null }),
    ),
  );
  if (s.sessionEpoch !== e) return;
  const arrivedAt = s.clock.now();
  // Check every page first, so that a malformed answer applies nothing rather than part of the load.
  const pages = names.map((name, i) => (PAGED.has(name) ? readPage(answers[i], name) : undefined));
  // The lists are worked out before anything is applied, long ones in slices of the thread; the apply is short.
  const lists: (Page | undefined)[] = [];
  const reread = await Promise.all(
    names.map((name, i) => {
      const page = pages[i];
      if (!page) return undefined;
      return LISTED.has(name)
        ? rereadLoaded(s, e, pharmacyId, name as Listed, page)
        : { ...page, more: false };
    }),
  );
  if (s.sessionEpoch !== e) return;
  for (const [i, name] of names.entries()) {
    const page = reread[i];
    lists[i] =
      page && LISTED.has(name)
        ? {
            rows: await listOf(s, name as Listed, answers[i], page.rows, page.more),
            nextCursor: page.nextCursor,
          }
        : page;
    if (s.sessionEpoch !== e) return;
  }
  names.forEach((name, i) => _applyEndpoint(s, name, answers[i], lists[i]));
  if (names.length === RESOURCE_NAMES.length) s.lastFullLoadAt = arrivedAt;
  s.rateLimitNotice = undefined;
  s.notify();
}

function heldList(s: WorkspaceState, name: Listed): readonly Row[] {
  return name === 'orders' ? s.orders : name === 'inventory' ? s.inventory : s.chats;
}

/**
 * A reloaded first page followed by the pages after it until it holds as many rows as the worker had loaded
 * (or the list ends), so that a change or the periodic reload never shrinks what the worker is looking at.
 * Only the first page is handed the answer last applied; the others are read afresh.
 */
async function rereadLoaded(
  s: WorkspaceState,
  e: number,
  pharmacyId: string,
  name: Listed,
  page: Page,
): Promise<Page & { readonly more: boolean }> {
  const loaded = heldList(s, name).length;
  let rows = page.rows;
  let nextCursor = page.nextCursor;
  let more = false;
  while (nextCursor !== undefined && rows.length < loaded && s.sessionEpoch === e) {
    const next = readPage(await s.gateway.get(name, pharmacyId, { cursor: nextCursor }), name);
    // A row that moved between two pages while they were read is kept once, where it was read last.
    const before = rows.length;
    rows = _merge(rows, next.rows);
    more = true;
    // A page that brings nothing new ends the reading rather than loop; its cursor stays for "more".
    const stuck = rows.length === before || next.nextCursor === nextCursor;
    nextCursor = next.nextCursor;
    if (stuck) break;
  }
  return { rows, nextCursor, more };
}

/**
 * The list a page makes ("orders" merged by id, the others as sent), with every record that is the same as a
 * held one kept as that one. An answer that is the very one the held list was made of gives the held list,
 * unless further pages were read after it (`more`): they may have changed.
 */
async function listOf(
  s: WorkspaceState,
  name: Listed,
  answer: Json,
  rows: readonly Row[],
  more: boolean,
): Promise<readonly Row[]> {
  const held = heldList(s, name);
  const last = s.loaded.get(name);
  if (!more && last && last.answer === answer && last.list === held) return held;
  const work = new HeldRows(held, name === 'orders' ? _merge(rows, []) : rows);
  for (;;) {
    work.step(ROWS_PER_STEP);
    if (work.done) return work.result();
    if (s.slicer.due()) await s.slicer.next();
  }
}

interface Page {
  readonly rows: readonly Row[];
  readonly nextCursor: string | undefined;
}

/**
 * Applies one answer; a listed resource's `page` holds the list `listOf` made of it (the answer was checked
 * before any was applied).
 */
export function _applyEndpoint(s: WorkspaceState, name: string, answer: Json, page?: Page): void {
  switch (name) {
    case 'orders':
      s.orders = page!.rows;
      s.ordersCursor = page!.nextCursor;
      s.loaded.set(name, { answer, list: s.orders });
      return;
    case 'inventory':
      s.inventory = page!.rows;
      s.inventoryCursor = page!.nextCursor;
      s.loaded.set(name, { answer, list: s.inventory });
      return;
    case 'chats':
      s.chats = page!.rows;
      s.chatsCursor = page!.nextCursor;
      s.loaded.set(name, { answer, list: s.chats });
      return;
    case 'finance':
      s.finance = answer;
      s.loaded.set(name, { answer });
      return;
    case 'notifications':
      s.ops.applyNotifications(answer);
      s.loaded.set(name, { answer });
      return;
    case 'profile': {
      s.profile = answer;
      s.loaded.set(name, { answer });
      const pharmacyName = answer.name;
      if (
        typeof pharmacyName === 'string' &&
        s.pharmacies.some((p) => text(p, 'id') === s.pharmacyId && p.name !== pharmacyName)
      ) {
        s.pharmacies = s.pharmacies.map((p) =>
          text(p, 'id') === s.pharmacyId ? { ...p, name: pharmacyName } : p,
        );
      }
      return;
    }
    default:
      return;
  }
}

function settlementKey(row: Row): string {
  return row.orderId !== undefined && row.orderId !== null ? text(row, 'orderId') : text(row, 'id');
}

/** Settlement rows keyed by "orderId", else "id": existing ones in place, new ones appended. */
export function mergeSettlements(existing: readonly Row[], incoming: readonly Row[]): Row[] {
  const out = [...existing];
  const at = new Map<string, number>();
  out.forEach((row, i) => {
    const k = settlementKey(row);
    if (!at.has(k)) at.set(k, i);
  });
  for (const row of incoming) {
    const i = at.get(settlementKey(row));
    if (i === undefined) {
      at.set(settlementKey(row), out.length);
      out.push(row);
    } else out[i] = row;
  }
  return out;
}

function settlementRows(finance: Row): Row[] {
  const settlements = finance.settlements;
  return isRow(settlements) && Array.isArray(settlements.rows) ? settlements.rows.filter(isRow) : [];
}

/** The next page of "orders", "inventory", "chats" or "finance" (its settlements). */
export async function loadMore(s: WorkspaceState, resource: string): Promise<void> {
  if (!s.live || !s.pharmacyId) return;
  const settlements = isRow(s.finance.settlements) ? s.finance.settlements : undefined;
  const cursor =
    resource === 'orders'
      ? s.ordersCursor
      : resource === 'inventory'
        ? s.inventoryCursor
        : resource === 'finance'
          ? typeof settlements?.nextCursor === 'string'
            ? settlements.nextCursor
            : undefined
          : s.chatsCursor;
  if (!cursor) return;
  const e = s.sessionEpoch;
  try {
    const answer = await s.gateway.get(resource, s.pharmacyId, { cursor });
    if (s.sessionEpoch !== e) return;
    if (resource === 'finance') {
      // Merged into the finance of now: a refresh may have replaced it while the page was read.
      const current = isRow(s.finance.settlements) ? s.finance.settlements : {};
      const incoming = isRow(answer.settlements) ? answer.settlements : {};
      const merged = mergeSettlements(settlementRows(s.finance), settlementRows(answer));
      s.finance = {
        ...s.finance,
        ...answer,
        settlements: {
          ...current,
          rows: merged,
          nextCursor: incoming.nextCursor ?? null,
        },
      };
    } else {
      const page = readPage(answer, resource);
      if (resource === 'orders') {
        s.orders = _merge(s.orders, page.rows);
        s.ordersCursor = page.nextCursor;
      } else if (resource === 'inventory') {
        s.inventory = _merge(s.inventory, page.rows);
        s.inventoryCursor = page.nextCursor;
      } else {
        s.chats = _merge(s.chats, page.rows);
        s.chatsCursor = page.nextCursor;
      }
    }
    s.notify();
  } catch (error) {
    if (s.sessionEpoch === e) noticeOrLock(s, error);
  }
}

/**
 * How long until a throttled refresh of `resources` (all six when none) would load every one of them: 0 when it
 * would now. Lets an invalidation that lands inside the throttle window wait for it instead of being lost.
 */
export function throttleWaitMs(s: WorkspaceState, resources: Iterable<string> | undefined): number {
  const now = s.clock.now();
  const asked = resources ? [...resources] : [];
  if (asked.length === 0) {
    return s.lastFullLoadAt === undefined
      ? 0
      : Math.max(0, s.lastFullLoadAt + FULL_REFRESH_THROTTLE_MS - now);
  }
  let wait = 0;
  for (const n of asked) {
    const at = s.resourceRefreshedAt.get(n);
    if (at !== undefined) wait = Math.max(wait, at + PARTIAL_REFRESH_THROTTLE_MS - now);
  }
  return wait;
}

/** Reloads the named resources (all six when none); `throttled` skips what was loaded a moment ago. */
export function refresh(
  s: WorkspaceState,
  resources?: Iterable<string> | null,
  throttled = false,
): Promise<void> {
  if (!s.live || s.refreshing) return Promise.resolve();
  const run = runRefresh(s, resources, throttled);
  if (s.refreshing) {
    s.refreshRun = run;
    void run.finally(() => {
      if (s.refreshRun === run) s.refreshRun = undefined;
    });
  }
  return run;
}

/**
 * Reloads after an action. A refresh that is already running may have read the data before the action
 * changed it, so this waits for it and then loads the action's resources itself.
 */
export async function refreshAfterAction(
  s: WorkspaceState,
  resources: Iterable<string> | undefined,
): Promise<void> {
  const e = s.sessionEpoch;
  while (s.refreshing && s.refreshRun && s.sessionEpoch === e) await s.refreshRun.catch(() => undefined);
  if (s.sessionEpoch === e) await refresh(s, resources);
}

async function runRefresh(
  s: WorkspaceState,
  resources: Iterable<string> | null | undefined,
  throttled: boolean,
): Promise<void> {
  const asked = resources ? [...new Set(resources)] : [];
  const full = asked.length === 0;
  const now = s.clock.now();
  if (
    throttled &&
    full &&
    s.lastFullLoadAt !== undefined &&
    now - s.lastFullLoadAt < FULL_REFRESH_THROTTLE_MS
  )
    return;
  let names: string[] = asked;
  if (throttled && !full) {
    names = asked.filter((n) => {
      const at = s.resourceRefreshedAt.get(n);
      return at === undefined || now - at >= PARTIAL_REFRESH_THROTTLE_MS;
    });
    if (names.length === 0) return;
  }
  s.refreshing = true;
  const e = s.sessionEpoch;
  let rateLimited = false;
  try {
    await _load(s, e, names);
    if (s.sessionEpoch !== e) return;
    const stamp = s.clock.now();
    for (const n of full ? RESOURCE_NAMES : namesToLoad(names)) s.resourceRefreshedAt.set(n, stamp);
    if (s.activeChatId && (full || names.includes('chats'))) await s.ops.openChat(s.activeChatId);
  } catch (error) {
    if (s.sessionEpoch !== e) return;
    const api = apiFailureOf(error);
    if (api?.rateLimited) {
      rateLimited = true;
      s.refreshQueued = false;
      s.rateLimitNotice = api.message;
      s.notify();
    } else s.ops.lock(lockText(error));
  } finally {
    s.refreshing = false;
    if (!rateLimited) runQueuedRefresh(s);
  }
}

/** The reload a push asked for while a refresh ran. */
function runQueuedRefresh(s: WorkspaceState): void {
  if (!s.refreshQueued || !s.live || s.disposed) return;
  s.refreshQueued = false;
  // Not throttled: the refresh that just ended stamped these resources, and the push that arrived during it
  // may concern data that refresh read before the change.
  void refresh(s, ['notifications', 'orders', 'chats'], false);
}

export function _startRefreshTimer(s: WorkspaceState, e: number): void {
  s.clock.clearInterval(s.refreshTimer);
  s.refreshTimer = undefined;
  if (s.sessionEpoch !== e || s.disposed) return;
  s.refreshTimer = s.clock.setInterval(() => {
    if (!s.appForeground || s.sessionEpoch !== e || s.disposed) return;
    if (
      s.streamLive &&
      s.lastFullLoadAt !== undefined &&
      s.clock.now() - s.lastFullLoadAt < LIVE_FULL_RELOAD_MS
    )
      return;
    void refresh(s, undefined, true);
  }, REFRESH_TIMER_MS);
}

export function setAppForeground(s: WorkspaceState, foreground: boolean): void {
  if (s.disposed || foreground === s.appForeground) return;
  s.appForeground = foreground;
  if (!foreground) {
    s.ops.closeStream({ debounce: false });
    s.clock.clearInterval(s.refreshTimer);
    s.refreshTimer = undefined;
    s.streamLive = false;
    s.notify();
    return;
  }
  if (s.phase === 'connecting' && s.pharmacyId && s.lastFullLoadAt !== undefined) {
    // The first load is done and only the first heartbeat is awaited, but the background closed the stream
    // (or the stream opened there failed with no recovery): without reopening it the connection would never
    // complete.
    const e = s.sessionEpoch;
    s.streamFailures = 0;
    s.ops.openStream(e);
    _startRefreshTimer(s, e);
  } else if (s.live && s.pharmacyId) {
    const e = s.sessionEpoch;
    s.streamFailures = 0;
    // The return reloads all six itself; the reopened stream's first heartbeat need not again.
    s.streamInterrupted = false;
    s.lastHeartbeatAt = s.clock.now();
    s.ops.openStream(e);
    _startRefreshTimer(s, e);
    const stillHere = () => s.sessionEpoch === e && s.live && s.appForeground;
    void (async () => {
      await settleWithin(s.gateway.forceRefreshToken(), FOREGROUND_TOKEN_LIMIT_MS, s.clock);
      if (!stillHere()) return;
      await _resumeForegroundRefresh(s, e);
      if (stillHere()) await s.ops.syncPushToken();
    })().catch((error: unknown) => debugLog(`[Workspace] foreground resume failed: ${failureText(error)}`));
  } else if (s.phase === 'disconnected' && s.gateway.refreshToken && !s.pendingOperation && !s.loggingOut) {
    void s.ops.reconnect();
  }
}

export function _resumeForegroundRefresh(s: WorkspaceState, e: number): Promise<void> {
  if (!s.live || s.refreshing || s.sessionEpoch !== e) return Promise.resolve();
  s.refreshing = true;
  const run = resume(s, e);
  s.refreshRun = run;
  void run.finally(() => {
    if (s.refreshRun === run) s.refreshRun = undefined;
  });
  return run;
}

async function resume(s: WorkspaceState, e: number): Promise<void> {
  let rateLimited = false;
  const noticed = (error: unknown) => {
    const api = apiFailureOf(error);
    if (api?.rateLimited) {
      rateLimited = true;
      s.rateLimitNotice = api.message;
      s.notify();
      return true;
    }
    return false;
  };
  try {
    await _load(s, e);
    if (s.sessionEpoch === e && s.activeChatId) await s.ops.openChat(s.activeChatId);
  } catch (error) {
    if (s.sessionEpoch !== e) return;
    if (noticed(error)) return;
    await s.clock.delay(FOREGROUND_RETRY_MS);
    if (s.sessionEpoch !== e || !s.appForeground || s.disposed) return;
    try {
      await _load(s, e);
    } catch (again) {
      if (s.sessionEpoch !== e) return;
      if (!noticed(again)) s.ops.lock(lockText(again));
    }
  } finally {
    s.refreshing = false;
    if (!rateLimited && s.sessionEpoch === e) runQueuedRefresh(s);
  }
}
