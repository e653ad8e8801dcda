// The workspace over the real gateway against the reference platform, in process on a random port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../server/src/app.ts';
import { testConfig } from '../../../server/src/config.ts';
import { PUBLISHED_LIMITS } from '../../../server/src/domain/limits.ts';
import { FakeClock, systemClock } from '../core/clock.ts';
import { stockChangeBody } from '../actions/catalogue.ts';
import { text } from '../core/records.ts';
import { RestPharmacyGateway } from '../gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { checkSettings } from '../settings.ts';
import { PharmacyWorkspace } from './pharmacy-workspace.ts';
import { OUTCOME_UNKNOWN_MESSAGE } from './state.ts';
import { until } from '../core/test-wait.ts';

const STAFF = 'staff@demo.test';

interface Sent {
  method: string;
  path: string;
}

/** How `fetch` should fail the next action POST: after the server answered, or before sending it. */
type Cut = 'after-server' | 'before-server' | undefined;

let platform: Platform;
let dataDir: string;
let workspace: PharmacyWorkspace;
let sent: Sent[];
let cut: Cut;
/** A gateway of its own for each workspace (disposing a workspace disposes its gateway). */
let newGateway: () => RestPharmacyGateway;
/** The data of every "invalidate" event the stream carried to the client, in order. */
let streamed: Record<string, unknown>[];

/** Passes the stream through unchanged, noting each invalidation as its bytes go by. */
function tapStream(response: Response): Response {
  if (!response.body) return response;
  const decoder = new TextDecoder();
  let text = '';
  const tap = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      text += decoder.decode(chunk, { stream: true });
      const events = text.split('\n\n');
      text = events.pop() ?? '';
      for (const event of events) {
        if (!/^event: invalidate$/m.test(event)) continue;
        const data = /^data: (.*)$/m.exec(event)?.[1];
        if (data) streamed.push(JSON.parse(data) as Record<string, unknown>);
      }
      controller.enqueue(chunk);
    },
  });
  return new Response(response.body.pipeThrough(tap), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-workspace-'));
  platform = await startPlatform(testConfig(dataDir));
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  sent = [];
  streamed = [];
  cut = undefined;
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace(/^\/api\/v1\//, '');
    const isAction = path.startsWith('actions/');
    if (isAction && cut === 'before-server') {
      cut = undefined;
      throw new TypeError('fetch failed');
    }
    sent.push({ method, path });
    const response = await fetch(input, init);
    if (isAction && cut === 'after-server') {
      cut = undefined;
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return path === 'stream' ? tapStream(response) : response;
  };
  newGateway = () => new RestPharmacyGateway({ host: new MemoryHost(), settings, fetch: recordingFetch });
  workspace = new PharmacyWorkspace(newGateway(), new PushNotificationController(), { clock: systemClock });
});

afterEach(async () => {
  workspace.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(): Promise<void> {
  const phases: string[] = [];
  workspace.addListener(() => {
    if (phases.at(-1) !== workspace.phase) phases.push(workspace.phase);
  });
  await workspace.login(STAFF, platform.config.demoPassword, false);
  await until('online', () => workspace.phase === 'online');
  expect(phases).toEqual(['connecting', 'online']);
}

describe('workspace against the reference platform', () => {
  it('signs in, loads the six resources and becomes online at the first heartbeat', async () => {
    await signIn();
    expect(workspace.pharmacyId).toBeTruthy();
    const reads = sent.filter((s) => s.method === 'GET').map((s) => s.path);
    for (const name of ['orders', 'inventory', 'chats', 'finance', 'notifications', 'profile'])
      expect(reads).toContain(name);
    expect(workspace.orders.length).toBeGreaterThan(0);
    expect(workspace.streamLive).toBe(true);
    // The caps the forms check are the server's own numbers, as its bootstrap published them.
    expect(workspace.limits.quote).toEqual(PUBLISHED_LIMITS.quote);
    expect(workspace.limits.cancelReason).toEqual(PUBLISHED_LIMITS.cancelReason);
    expect(workspace.limits.pickupCodeDigits).toBe(PUBLISHED_LIMITS.pickupCodeDigits);
  });

  it('an action reloads exactly its resources', async () => {
    await signIn();
    const unread = workspace.notifications.find((n) => n.read !== true);
    expect(unread).toBeDefined();
    await until('quiet start', () => !workspace.refreshing);
    sent.length = 0;
    expect((await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).ok).toBe(
      true,
    );
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST actions/notification-read',
      // the chats answer counts each chat's unread notifications
      'GET chats',
      'GET notifications',
    ]);
    expect(workspace.notifications.find((n) => n.id === unread!.id)?.read).toBe(true);
  });

  it('one quote reloads each of its resources once: the echo of its own invalidations reloads nothing', async () => {
    // The workspace on fake time (the gateway and the server on real time), so the debounce and the throttle
    // that an echo would go through are passed at will.
    workspace.dispose();
    const clock = new FakeClock();
    workspace = new PharmacyWorkspace(newGateway(), new PushNotificationController(), { clock });
    await signIn();
    const orderId = platform.control
      .patient('patient4@demo.test')
      .placeOrder(workspace.pharmacyId!, [{ name: 'Omeprazole', quantity: 1 }]);
    await until('the order placed', () => streamed.some((e) => e.resource === 'orders' && !e.requestId));
    await clock.advance(5000);
    await until('its reload', () => !workspace.refreshing && workspace.orders.some((o) => o.id === orderId));
    sent.length = 0;
    streamed.length = 0;
    const outcome = await workspace.mutate('quote', {
      orderId,
      items: [{ name: 'Omeprazole', quantity: 1, price: 12, inventoryId: null }],
    });
    expect(outcome.ok).toBe(true);
    const requestId = String(outcome.ok && outcome.answer.requestId);
    await until('the echo', () => streamed.filter((e) => e.requestId === requestId).length >= 2);
    await clock.flush();
    await clock.advance(5000);
    await until('quiet', () => !workspace.refreshing);
    expect(streamed.map((e) => e.resource).sort()).toEqual(['notifications', 'orders']);
    const reads = sent.filter((x) => x.method === 'GET').map((x) => x.path);
    expect(reads.sort()).toEqual(['notifications', 'orders']);
  });

  it('a change or a reload keeps every page the worker loaded, and re-reads them', async () => {
    await signIn();
    await until('quiet start', () => !workspace.refreshing);
    while (workspace.inventory.length < 60 && workspace.inventoryCursor)
      await workspace.loadMore('inventory');
    const loaded = workspace.inventory.length;
    expect(loaded).toBeGreaterThanOrEqual(60);
    const deep = workspace.inventory[loaded - 1];
    const stock = Number(deep.stock);
    expect((await workspace.mutate('inventory', stockChangeBody(deep, stock + 1))).ok).toBe(true);
    expect(workspace.inventory.length).toBeGreaterThanOrEqual(loaded);
    // The row changed on a later page is read again, not kept as it was.
    expect(Number(workspace.inventory.find((r) => r.id === deep.id)?.stock)).toBe(stock + 1);

    while (workspace.orders.length < 40 && workspace.ordersCursor) await workspace.loadMore('orders');
    const orders = workspace.orders.length;
    expect(orders).toBeGreaterThan(25);
    await workspace.refresh();
    expect(workspace.orders.length).toBeGreaterThanOrEqual(orders);
  });

  it('a refresh that finds nothing changed keeps every list; a record read changes only itself', async () => {
    await signIn();
    await until('quiet start', () => !workspace.refreshing);
    const lists = () => [workspace.orders, workspace.inventory, workspace.chats, workspace.notifications];
    const held = lists();
    await workspace.refresh();
    lists().forEach((list, i) => expect(list).toBe(held[i]));
    const notes = workspace.notifications;
    const unread = notes.find((n) => n.read !== true)!;
    expect((await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).ok).toBe(
      true,
    );
    const now = workspace.notifications;
    expect(now).not.toBe(notes);
    for (const row of now) {
      if (row.id === unread.id) expect(row).toMatchObject({ read: true });
      else expect(notes).toContain(row);
    }
  });

  it('a lost answer locks and keeps the operation; after reconnecting the check says committed', async () => {
    await signIn();
    const unread = workspace.notifications.find((n) => n.read !== true)!;
    cut = 'after-server';
    expect((await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).ok).toBe(
      false,
    );
    expect(workspace.phase).toBe('disconnected');
    expect(workspace.message).toBe(OUTCOME_UNKNOWN_MESSAGE);
    const op = workspace.pendingOperation!;
    expect(op.action).toBe('notification-read');
    await workspace.reconnect();
    await until('online again', () => workspace.phase === 'online');
    expect(workspace.canAct).toBe(false);
    expect(await workspace.checkPending()).toBe('committed');
    expect(workspace.pendingOperation).toBeUndefined();
    expect(platform.control.actionLog(op.pharmacyId, String(op.body.requestId))?.outcome).toBe('committed');
  });

  it('a request that never reached the server is unknown, and the resend is recorded once', async () => {
    await signIn();
    const unread = workspace.notifications.find((n) => n.read !== true)!;
    cut = 'before-server';
    await workspace.mutate('notification-read', { notificationId: text(unread, 'id') });
    const op = workspace.pendingOperation!;
    const requestId = String(op.body.requestId);
    const before = platform.control.actionCount(op.pharmacyId);
    await workspace.reconnect();
    await until('online again', () => workspace.phase === 'online');
    expect(await workspace.checkPending()).toBe('unknown');
    expect(workspace.pendingOperation).toBe(op);
    expect(await workspace.retryPending()).toBe(true);
    expect(platform.control.actionLog(op.pharmacyId, requestId)?.outcome).toBe('committed');
    expect(platform.control.actionCount(op.pharmacyId)).toBe(before + 1);
    expect(workspace.pendingOperation).toBeUndefined();
  });

  it('a "locked" event locks the workspace', async () => {
    await signIn();
    platform.control.removeAccess(STAFF, workspace.pharmacyId!);
    await until('locked', () => workspace.phase !== 'online');
    expect(workspace.message).toBe('انتهت الجلسة أو صلاحية الصيدلية؛ أعد تسجيل الدخول.');
  });

  it('logout ends in login within a few seconds even with the server gone', async () => {
    await signIn();
    await platform.close();
    const started = Date.now();
    await workspace.logout().catch(() => undefined);
    expect(workspace.phase).toBe('login');
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
