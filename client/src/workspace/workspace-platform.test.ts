// The workspace over the real gateway against the reference platform, in process on a random port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../server/src/app.ts';
import { testConfig } from '../../../server/src/config.ts';
import { systemClock } from '../core/clock.ts';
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

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-workspace-'));
  platform = await startPlatform(testConfig(dataDir));
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  sent = [];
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
    return response;
  };
  const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings, fetch: recordingFetch });
  workspace = new PharmacyWorkspace(gateway, new PushNotificationController(), { clock: systemClock });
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
  });

  it('an action reloads exactly its resources', async () => {
    await signIn();
    const unread = workspace.notifications.find((n) => n.read !== true);
    expect(unread).toBeDefined();
    await until('quiet start', () => !workspace.refreshing);
    sent.length = 0;
    expect(await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).toBe(true);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST actions/notification-read',
      'GET notifications',
    ]);
    expect(workspace.notifications.find((n) => n.id === unread!.id)?.read).toBe(true);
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
    expect(await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).toBe(true);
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
    expect(await workspace.mutate('notification-read', { notificationId: text(unread, 'id') })).toBe(false);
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
