// A search text longer than the platform takes (a pasted text, a scanner's burst) against the reference
// platform over HTTP: the refusal comes back to the field that sent it, and the workspace stays online.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../server/src/app.ts';
import { testConfig } from '../../../../server/src/config.ts';
import { systemClock } from '../../core/clock.ts';
import { RestPharmacyGateway } from '../../gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../../platform/memory-host.ts';
import { PushNotificationController } from '../../push/push-notification-controller.ts';
import { checkSettings } from '../../settings.ts';
import { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { until } from '../../core/test-wait.ts';
import { LibraryController } from './library-controller.ts';

/**
 * One platform, one data directory and one signed-in workspace serve all the tests here, so a test
 * that locked or logged out the workspace would break those after it.
 */
let platform: Platform;
let dataDir: string;
let workspace: PharmacyWorkspace;

// Each step needs the one before it: the directory for the configuration, the running platform for
// its URL and settings, the settings for the gateway, and the gateway for the workspace that logs
// in.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-long-search-'));
  platform = await startPlatform(testConfig(dataDir));
  const settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
  const gateway = new RestPharmacyGateway({ host: new MemoryHost(), settings });
  workspace = new PharmacyWorkspace(gateway, new PushNotificationController(), { clock: systemClock });
  await workspace.login('staff@demo.test', platform.config.demoPassword, false);
  await until('online', () => workspace.phase === 'online');
  // Being online does not mean that the first reads are over. Waiting for them keeps their results
  // from mixing with the searches under test.
  await until('quiet start', () => !workspace.refreshing);
});

// The client stops before the server it talks to, and the directory goes last, when the platform
// no longer uses it. A failed close is swallowed so that the directory is still removed.
afterAll(async () => {
  workspace.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

// a scanner's burst of GS1 codes run together, 124 characters
const BURST = '01062400020000021727053110B24715'.repeat(4).slice(0, 124);

describe('a search too long', () => {
  it.each(['inventory-search', 'catalog', 'library'] as const)(
    'is refused to %s with words for its field, and locks nothing',
    async (name) => {
      // A refused read resolves with `ok: false` and a message; it does not throw, so the test can
      // look at the words directly.
      const read = await workspace.read(name, { q: BURST });
      expect(read.ok).toBe(false);
      // The pattern asks for some number and not for a certain one, so the platform's cap can
      // change without touching this test.
      expect(read.ok ? '' : read.message).toMatch(/^نص البحث أطول من \d+ حرف\.$/);
      expect(workspace.phase).toBe('online');
      // and the next, sound search answers
      expect((await workspace.read(name, { q: 'pan' })).ok).toBe(true);
    },
  );

  it("is the library's search field's error, not the list's, and the next text clears it", async () => {
    const c = new LibraryController(workspace);
    // Paired with the detach in the finally block, which also runs when an expectation fails, so
    // the controller does not stay attached to the shared workspace.
    c.attach();
    try {
      c.search(BURST, true);
      await until('the refusal', () => c.searchError !== undefined);
      expect(c.searchError).toMatch(/^نص البحث أطول من/);
      expect(c.loadError).toBeUndefined();
      expect(workspace.phase).toBe('online');
      c.search('pan', true);
      // Nothing is awaited since the new search, so the old error has to go at the moment of
      // sending and not when the answer comes. It is checked once more after the rows arrive.
      expect(c.searchError).toBeUndefined();
      await until('the answer', () => !c.loading && c.rows.length > 0);
      expect(c.searchError).toBeUndefined();
    } finally {
      c.detach();
    }
  });
});
