// Loading the six mirrored resources, storing and merging their answers, paging, the throttled refresh, the
// periodic timer and the return to the foreground. Reloads are the only way data changes in the client.
import { debugLog } from '../core/debug-log.ts';
import { isRow, text, type Row } from '../core/records.ts';
import type { Json } from '../gateway/pharmacy-gateway.ts';
import { apiFailureOf, failureText, lockText, noticeOrLock, settleWithin } from './failures.ts';
import { orderCountsOf } from './order-counts.ts';
import { _merge, HeldRows, readPage } from './rules.ts';
import { LoadedPages, STALE_READ_GAP_MS } from './stale-pages.ts';
import { RESOURCE_NAMES, type ResourceName, type WorkspaceState } from './state.ts';

export const FULL_REFRESH_THROTTLE_MS = 3000;
export const PARTIAL_REFRESH_THROTTLE_MS = 2000;
export const REFRESH_TIMER_MS = 30_000;
/** With a live stream the periodic full reload backs off to this. */
export const LIVE_FULL_RELOAD_MS = 120_000;
export const FOREGROUND_TOKEN_LIMIT_MS = 10_000;
export const FOREGROUND_RETRY_MS = 1200;

const PAGED: ReadonlySet<string> = new Set(['orders', 'inventory', 'chats', 'notifications']);
export type Listed = 'orders' | 'inventory' | 'chats';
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
  // A reload of a paged list reads its first page only; the other loaded pages are stale from now on, and a
  // page read that began before this reload stays stale when it lands.
  const generations = names.map((name) => (LISTED.has(name) ? pagesOf(s, name as Listed).beginReload() : 0));
  // Each read hands back the answer last applied, so that an unchanged body comes back as it, unparsed.
  const answers = await Promise.all(
    names.map((name) => s.gateway.get(name, pharmacyId, undefined, { previous: lastAnswer(s, name) })),
  );
  if (s.sessionEpoch !== e) return;
  const arrivedAt = s.clock.now();
  // Check every page first, so that a malformed answer applies nothing rather than part of the load.
  const pages = names.map((name, i) => (PAGED.has(name) ? readPage(answers[i], name) : undefined));
  // The first pages are worked out before anything is applied, long ones in slices of the thread; the apply
  // is short.
  const lists: (Page | undefined)[] = [];
  for (const [i, name] of names.entries()) {
    const page = pages[i];
    lists[i] =
      page && LISTED.has(name)
        ? { rows: await firstRows(s, name as Listed, page.rows), nextCursor: page.nextCursor }
        : page;
    if (s.sessionEpoch !== e) return;
  }
  names.forEach((name, i) => {
    const list = lists[i];
    if (list && LISTED.has(name)) {
      pagesOf(s, name as Listed).firstPage({ ...list, answer: answers[i] }, generations[i]);
      showPages(s, name as Listed);
      // the first page of orders carries the server's counts over every order (the counters, the badge)
      if (name === 'orders') s.orderCounts = orderCountsOf(answers[i]);
    } else _applyEndpoint(s, name, answers[i], list);
  });
  if (names.length === RESOURCE_NAMES.length) s.lastFullLoadAt = arrivedAt;
  s.rateLimitNotice = undefined;
  s.notify();
  for (const name of names) if (LISTED.has(name)) void freshenShown(s, name as Listed);
}

function lastAnswer(s: WorkspaceState, name: ResourceName): Json | null {
  if (LISTED.has(name)) return pagesOf(s, name as Listed).pages[0]?.answer ?? null;
  return s.loaded.get(name)?.answer ?? null;
}

/** The loaded pages of a list, made on first use; `_clearData` drops them. */
function pagesOf(s: WorkspaceState, name: Listed): LoadedPages {
  let pages = s.pages.get(name);
  if (!pages) s.pages.set(name, (pages = new LoadedPages({ mergeRepeated: name === 'orders' })));
  return pages;
}

/** The list's loaded rows and its cursor for "more", as the views read them. */
function showPages(s: WorkspaceState, name: Listed): void {
  const pages = pagesOf(s, name);
  if (name === 'orders') {
    s.orders = pages.rows;
    s.ordersCursor = pages.nextCursor;
  } else if (name === 'inventory') {
    s.inventory = pages.rows;
    s.inventoryCursor = pages.nextCursor;
  } else {
    s.chats = pages.rows;
    s.chatsCursor = pages.nextCursor;
  }
}

/**
 * The first page's rows ("orders" merged by id, the others as sent), with every record that is the same as a
 * held one of the first page kept as that one, worked out in slices of the thread.
 */
async function firstRows(s: WorkspaceState, name: Listed, rows: readonly Row[]): Promise<readonly Row[]> {
  const held = pagesOf(s, name).pages[0]?.rows ?? [];
  const work = new HeldRows(held, name === 'orders' ? _merge(rows, []) : rows);
  for (;;) {
    work.step(ROWS_PER_STEP);
    if (work.done) return work.result();
    if (s.slicer.due()) await s.slicer.next();
  }
}

/**
 * The rows of a list a view shows now (those on screen and those near them): a stale page that holds one of
 * them is read again, one page at a time, at most one read every `STALE_READ_GAP_MS`, so that scrolling
 * through a long list never spends the read budget the worker's own reads need. Each call replaces the last;
 * the workspace remembers it, so a reload that comes later re-reads what is still shown.
 */
export function showing(s: WorkspaceState, name: Listed, ids: Iterable<string>): void {
  s.shownIds.set(name, [...ids]);
  void freshenShown(s, name);
}

export function isStale(s: WorkspaceState, name: Listed, id: string): boolean {
  const pages = s.pages.get(name);
  const page = pages?.pageOf(id);
  return page !== undefined && pages!.isStale(page);
}

/** Reads the stale pages of what a view shows of `name`, in turn; one run per list at a time. */
async function freshenShown(s: WorkspaceState, name: Listed): Promise<void> {
  if (s.freshening.has(name)) return;
  s.freshening.add(name);
  const e = s.sessionEpoch;
  try {
    for (;;) {
      if (!s.live || !s.pharmacyId || s.sessionEpoch !== e || s.disposed) return;
      const pages = pagesOf(s, name);
      const wanted = pages.stalePagesOf(s.shownIds.get(name) ?? []);
      const page = wanted.find((p) => p.cursor !== undefined);
      if (!page) return;
      const wait = Math.max(
        (s.staleReadAt ?? -Infinity) + STALE_READ_GAP_MS - s.clock.now(),
        (s.staleReadHeldUntil ?? -Infinity) - s.clock.now(),
      );
      if (wait > 0) {
        await s.clock.delay(wait);
        continue;
      }
      s.staleReadAt = s.clock.now();
      const generation = pages.generation;
      const cursor = page.cursor!;
      let answer: Json;
      try {
        answer = await s.gateway.get(name, s.pharmacyId, { cursor }, { previous: page.answer });
      } catch (error) {
        if (s.sessionEpoch !== e) return;
        // A throttled read shows the notice and keeps the page as it is; the next try waits the cooldown.
        const api = apiFailureOf(error);
        if (api?.rateLimited) s.staleReadHeldUntil = s.clock.now() + Math.max(1, api.retryAfter ?? 10) * 1000;
        noticeOrLock(s, error);
        if (!api?.rateLimited) return;
        continue;
      }
      if (s.sessionEpoch !== e || pagesOf(s, name) !== pages) return;
      const read = readPage(answer, name);
      if (!pages.pageRead(cursor, { ...read, answer }, generation)) continue;
      const before = heldList(s, name);
      const more = pages.nextCursor;
      showPages(s, name);
      // A page that came back as it was changes nothing a view reads: no redraw.
      if (heldList(s, name) !== before || pages.nextCursor !== more) s.notify();
    }
  } catch (error) {
    if (s.sessionEpoch === e) s.ops.lock(lockText(error));
  } finally {
    s.freshening.delete(name);
  }
}

function heldList(s: WorkspaceState, name: Listed): readonly Row[] {
  return name === 'orders' ? s.orders : name === 'inventory' ? s.inventory : s.chats;
}

interface Page {
  readonly rows: readonly Row[];
  readonly nextCursor: string | undefined;
}

/** Applies the answer of a resource that is not a paged list ("notifications" comes with its page checked). */
export function _applyEndpoint(s: WorkspaceState, name: string, answer: Json, _page?: Page): void {
  switch (name) {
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
    // A page of a list keeps its body beside it (`previous`), so that reading it again when stale costs no body.
    const answer = await s.gateway.get(
      resource,
      s.pharmacyId,
      { cursor },
      LISTED.has(resource) ? { previous: null } : undefined,
    );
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
      const listed = resource as Listed;
      // A reload that moved the list's end meanwhile leaves this page out: "more" asks again from the new end.
      if (!pagesOf(s, listed).append(cursor, { ...page, answer })) return;
      showPages(s, listed);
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
