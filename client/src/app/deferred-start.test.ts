// The sign-in page before and as the second step of start-up arrives: the stand-in hands a sign-in asked for
// meanwhile to the real workspace (over the real gateway, against the reference platform in process), restores
// a remembered session when none was asked for, and recovers from a second step that could not be fetched.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../server/src/app.ts';
import { testConfig } from '../../../server/src/config.ts';
import { systemClock } from '../core/clock.ts';
import { RestPharmacyGateway } from '../gateway/rest-pharmacy-gateway.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { PushNotificationController } from '../push/push-notification-controller.ts';
import { checkSettings, type Settings } from '../settings.ts';
import { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import type { LoadedApp } from './browser-start.ts';
import { DeferredStart } from './deferred-start.ts';
import { SHELL_TEXTS } from './shell-texts.ts';
import { until } from '../core/test-wait.ts';

const STAFF = 'staff@demo.test';

let platform: Platform;
let dataDir: string;
let settings: Settings;
/**
 * Each workspace that loadedApp builds is noted here, so that afterEach can end them all,
 * including the two of the restore test.
 */
const made: PharmacyWorkspace[] = [];

// The order is fixed: the platform is configured with the data directory, and the settings are
// read over HTTP from the platform once it is running.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varemo-deferred-'));
  platform = await startPlatform(testConfig(dataDir));
  settings = checkSettings(
    await (await fetch(`${platform.url}/settings.json`)).json(),
    platform.url,
  ).settings;
});

afterEach(async () => {
  // splice(0) empties the list while handing its contents to the loop, so the next test starts
  // with none. The workspaces end before the platform they talk to, and a close that fails is
  // swallowed so that the directory is still removed.
  for (const w of made.splice(0)) w.dispose();
  await platform.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

/** The second step's objects over the real gateway on `host`, and what was asked of them. */
function loadedApp(
  host = new MemoryHost(),
  workspaceScreen: LoadedApp['workspaceScreen'] = Promise.resolve(() => null),
) {
  // Gateway, push controller and workspace are new on each call; only `host` can be shared, which
  // is how a second call finds the session a first one left behind.
  const gateway = new RestPharmacyGateway({ host, settings });
  const push = new PushNotificationController();
  const workspace = new PharmacyWorkspace(gateway, push, { clock: systemClock });
  made.push(workspace);
  const calls: string[] = [];
  const app: LoadedApp = {
    testMode: false,
    host,
    clock: systemClock,
    gateway,
    push,
    workspace,
    appDataDir: undefined,
    workspaceScreen,
    OfflinePanel: () => null,
    Overlays: () => null,
    listen: () => () => undefined,
    // Only recorded, so a test can tell that push was started, and how often, without initialising
    // the controller.
    startPush: () => void calls.push('startPush'),
  };
  // The spy still calls the real `restore`, so a remembered session does come online; it is in
  // place before the test can hand the app to a DeferredStart.
  return { app, calls, restore: vi.spyOn(workspace, 'restore') };
}

/** A second step that arrives when told to, or fails. */
function gate() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // `gate` returns; the `!` tells the compiler so.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const arrived = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { arrived, open, fail };
}

describe('start-up in two steps', () => {
  it('a sign-in before the second step shows the progress page at once and signs in once it is in', async () => {
    const { app, calls, restore } = loadedApp();
    const step = gate();
    let fetched = 0;
    const start = new DeferredStart(async () => {
      fetched++;
      await step.arrived;
      return app;
    });
    const phases: string[] = [];
    // Notes the phase at each notification, which shows that listeners are told of the change and
    // not only that the property holds it.
    start.addListener(() => phases.push(start.phase));
    const asked = start.login(STAFF, platform.config.demoPassword, false);
    // Checked before anything is awaited and with the gate still closed: the change to
    // 'connecting' must happen within the `login` call itself.
    expect(start.phase).toBe('connecting');
    expect(phases).toEqual(['connecting']);
    expect(start.app).toBeUndefined();
    step.open();
    await asked;
    expect(start.app).toBe(app);
    expect(calls).toEqual(['startPush']);
    // the workspace takes the sign-in over; a restore beside it would touch the same session
    expect(restore).not.toHaveBeenCalled();
    // `login` resolves once the workspace has taken the sign-in over, not once it is online, so
    // the phase is still 'connecting' here and the test has to wait for the rest.
    expect(app.workspace.phase).toBe('connecting');
    await until('online', () => app.workspace.phase === 'online');
    expect(app.workspace.pharmacyId).toBeTruthy();
    expect(fetched).toBe(1);
  });

  it('without a sign-in, the second step restores a remembered session', async () => {
    const host = new MemoryHost();
    const first = loadedApp(host);
    // The last argument, true, is what makes this session remembered: the token checked below
    // stays on the shared host for the second app to restore. The other tests pass false.
    await first.app.workspace.login(STAFF, platform.config.demoPassword, true);
    await until('first session online', () => first.app.workspace.phase === 'online');
    expect(host.token).toBeTruthy();

    const { app, calls, restore } = loadedApp(host);
    const start = new DeferredStart(async () => app);
    // Stands in for the browser's paint: callbacks are collected and run by hand, so the moment
    // before painting can be examined.
    const painted: (() => void)[] = [];
    start.loadAfterPaint((fn) => painted.push(fn));
    expect(start.app).toBeUndefined(); // nothing is fetched before the page has painted
    painted.forEach((fn) => fn());
    await until('arrived', () => start.app === app);
    expect(calls).toEqual(['startPush']);
    expect(restore).toHaveBeenCalledOnce();
    await until('restored online', () => app.workspace.phase === 'online');
  });

  it('a second step that cannot be fetched returns the sign-in with the lock text, and the next sign-in fetches it again', async () => {
    const { app } = loadedApp();
    // One gate for each fetch: `fetched++` picks gate 0 for the first sign-in and gate 1 for the
    // second, so the first can fail and the second succeed.
    const attempts = [gate(), gate()];
    let fetched = 0;
    const start = new DeferredStart(async () => {
      await attempts[fetched++].arrived;
      return app;
    });
    const first = start.login(STAFF, platform.config.demoPassword, false);
    attempts[0].fail(new TypeError('Failed to fetch dynamically imported module'));
    // Resolves although the fetch failed: the failure is reported through `phase` and `message`,
    // not as a rejection the caller would have to catch.
    await first;
    expect(start.phase).toBe('login');
    expect(start.message).toBe(SHELL_TEXTS.login.unreachable);
    expect(start.app).toBeUndefined();

    const second = start.login(STAFF, platform.config.demoPassword, false);
    // The old text goes as soon as the new attempt starts, while its gate is still closed.
    expect(start.message).toBeUndefined();
    attempts[1].open();
    await second;
    expect(fetched).toBe(2);
    await until('online', () => app.workspace.phase === 'online');
  });

  it('a password reset asked for before the second step waits for its gateway', async () => {
    const { app } = loadedApp();
    const asked = vi.spyOn(app.gateway, 'sendPasswordReset');
    const step = gate();
    // Set when the loader is entered, so the checks below run while the second step is truly
    // pending and not before it was asked for.
    let waiting = false;
    const start = new DeferredStart(async () => {
      waiting = true;
      await step.arrived;
      return app;
    });
    let sent = false;
    // `sent` turns true only when the reset's promise resolves, which shows that the caller is
    // kept waiting and not answered early.
    const reset = start.sendPasswordReset('nobody@demo.test').then(() => (sent = true));
    // the second step is being fetched: until it arrives there is no gateway to send through
    await until('the second step to be asked for', () => waiting);
    expect(asked).not.toHaveBeenCalled();
    expect(sent).toBe(false);
    step.open();
    await reset;
    expect(asked).toHaveBeenCalledWith('nobody@demo.test');
    expect(sent).toBe(true);
    // the stand-in never restores or signs in for a reset: the workspace stays at the sign-in page
    expect(app.workspace.phase).toBe('login');
  });

  it('the workspace does not wait for its screen, and a screen that could not be fetched draws as a failure', async () => {
    const screen = gate();
    // The screen's promise hangs on a gate of its own, apart from the loader, which resolves at
    // once; that lets the workspace go ahead while the screen is outstanding.
    const { app, restore } = loadedApp(
      new MemoryHost(),
      screen.arrived.then(() => () => null),
    );
    const start = new DeferredStart(async () => app);
    await start.login(STAFF, platform.config.demoPassword, false);
    expect(start.app).toBe(app);
    expect(start.workspaceScreen).toBeUndefined();
    expect(restore).not.toHaveBeenCalled();
    await until('online without the screen', () => app.workspace.phase === 'online');
    const lost = new TypeError('Failed to fetch dynamically imported module');
    screen.fail(lost);
    // A failed import settles the screen too: `workspaceScreen` becomes a component instead of
    // staying undefined, so the page does not wait for ever.
    await until('screen settled', () => start.workspaceScreen !== undefined);
    const Screen = start.workspaceScreen as unknown as () => null;
    expect(() => Screen()).toThrow(lost);
  });
});
