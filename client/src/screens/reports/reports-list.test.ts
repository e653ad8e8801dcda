// The stock report's reads over the real gateway against the reference platform: a change in the workspace's
// stock reads the report again as deep as the worker had loaded it, never back to its first page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../server/src/app.ts';
import { testConfig } from '../../../../server/src/config.ts';
import { stockChangeBody } from '../../actions/catalogue.ts';
import { systemClock } from '../../core/clock.ts';
import { until } from '../../core/test-wait.ts';
import { RestPharmacyGateway } from '../../gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../../platform/memory-host.ts';
import { PushNotificationController } from '../../push/push-notification-controller.ts';
import { checkSettings } from '../../settings.ts';
import { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { ReportsList } from './reports-list.ts';

/**
 * Set once before the tests and shared by them, so a test that changes the stock changes it for
 * those after it.
 */
let platform: Platform;
let dataDir: string;
let workspace: PharmacyWorkspace;

beforeAll(async () => {
  // A new directory for each run keeps one run's data out of the next.
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-reports-'));
  platform = await startPlatform(testConfig(dataDir));
  // The settings come from the platform itself, so it must be running before the gateway can be
  // built.
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings });
  workspace = new PharmacyWorkspace(gateway, new PushNotificationController(), { clock: systemClock });
  await workspace.login('staff@demo.test', platform.config.demoPassword, false);
  await until('online', () => workspace.phase === 'online');
  // A refresh still running from the start could replace the stock list by itself, and the test's
  // own change would no longer be what sets off the reading.
  await until('quiet start', () => !workspace.refreshing);
});

// The workspace stops before the platform it talks to, and the directory goes last. A failed close
// is swallowed so the removal still runs.
afterAll(async () => {
  workspace.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the stock report', () => {
  it('keeps every page the worker loaded when the stock changes', async () => {
    const list = new ReportsList(workspace);
    list.attach();
    await list.load();
    const first = list.rows.length;
    // At most three further pages, one after another, since `load` ignores a request for more
    // while one is running.
    for (let i = 0; i < 3 && list.nextCursor; i++) await list.load({ more: true });
    const loaded = list.rows.map((r) => r.id);
    // Without a second page the test could not tell a deep read from a return to the first page.
    expect(loaded.length).toBeGreaterThan(first);
    // The array itself is kept because a new reading is recognised by a different array, even when
    // its ids are the same.
    const rows = list.rows;
    // a change of one stock row replaces the workspace's stock list, which the report's answers depend on
    const row = workspace.inventory[0];
    expect((await workspace.mutate('inventory', stockChangeBody(row, Number(row.stock) + 1))).ok).toBe(true);
    await until('read again', () => list.rows !== rows && !list.loading);
    expect(list.rows.length).toBeGreaterThanOrEqual(loaded.length);
    // The ids must open the list in the same order; further rows may follow them.
    expect(list.rows.map((r) => r.id).slice(0, loaded.length)).toEqual(loaded);
    list.detach();
  });
});
