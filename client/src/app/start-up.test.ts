/*
 * Checks start-up and the session guard without real waiting: time comes from a FakeClock, the
 * host is held in memory, and frame callbacks are collected and run by hand. Most start-up cases
 * go through one helper that records what start-up handed out, while the push failure case calls
 * startUp directly to reach its defaults. The catalog cache folder, the debug lines and the
 * tracked object URLs are shared by the whole module graph, so they outlive a single case.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import { recentDebugLines } from '../core/debug-log.ts';
import { MemoryHost } from '../platform/memory-host.ts';
import { NoopPushMessagingBridge } from '../push/push-bridge.ts';
import { makeGuard } from './frame-listeners.ts';
import {
  onSessionEnd,
  releaseObjectUrl,
  trackedObjectUrl,
  trackedObjectUrlCount,
} from '../ui/session-guard.ts';
import { CatalogCacheStore } from '../workspace/catalog-cache-store.ts';
import { startUp } from './start-up.ts';

/** A host whose data folder answers as told, or never. */
class FolderHost extends MemoryHost {
  constructor(private readonly answer: () => Promise<string>) {
    super();
  }
  override async getAppDataDir() {
    this.calls.push('getAppDataDir');
    return this.answer();
  }
}

/**
 * The start-up promise is returned inside an object on purpose: returned bare from an async
 * function it would be awaited, and a case whose folder never comes would hang before it could
 * move the clock.
 */
async function started(host: MemoryHost, options: { testMode?: boolean; advance?: number } = {}) {
  const clock = new FakeClock();
  const configured: string[] = [];
  let bridges = 0;
  let done = false;
  const app = startUp({
    testMode: options.testMode ?? false,
    host,
    clock,
    configureAppDirectory: (d) => configured.push(d),
    pushBridge: () => {
      bridges++;
      return new NoopPushMessagingBridge();
    },
  }).then((a) => {
    done = true;
    return a;
  });
  await clock.advance(options.advance ?? 0);
  return { app, configured, bridges: () => bridges, done: () => done, clock };
}

describe('start-up', () => {
  it('waits at most 400 ms for a data folder that never comes', async () => {
    // Stops one millisecond short of the limit, so the next advance of 1 proves the wait ends at
    // 400 exactly.
    const s = await started(new FolderHost(() => new Promise(() => {})), { advance: 399 });
    expect(s.done()).toBe(false);
    await s.clock.advance(1);
    expect(s.done()).toBe(true);
    expect((await s.app).appDataDir).toBeUndefined();
    expect(s.configured).toEqual([]);
  });

  it.each<[string, () => Promise<string>, string[]]>([
    ['a folder', async () => '/data/varemo', ['/data/varemo']],
    ['blanks', async () => '   ', []],
    ['a host error', async () => Promise.reject(new Error('no channel')), []],
  ])('gives the catalog cache %s only when it names a folder', async (_name, answer, configured) => {
    // Blanks and a rejected call both become undefined in appDataDirWithin, so the configure
    // callback is not reached.
    const s = await started(new FolderHost(answer));
    await s.app;
    expect(s.configured).toEqual(configured);
  });

  it('in test mode calls no host and builds no push bridge', async () => {
    const host = new MemoryHost();
    const s = await started(host, { testMode: true });
    const app = await s.app;
    await app.workspace.restore();
    expect(host.calls).toEqual([]);
    expect(s.bridges()).toBe(0);
    expect(app.host).toBeUndefined();
    expect(app.workspace.phase).toBe('login');
    expect(app.workspace.catalogCache._disabledForTestEnv).toBe(true);
  });

  it('runs without push when the bridge cannot start', async () => {
    // The clock is not advanced here, so start-up finishes only because the host answers by
    // itself.
    const app = await startUp({
      testMode: false,
      host: new MemoryHost(),
      clock: new FakeClock(),
      pushBridge: () => {
        throw new Error('no messaging service');
      },
    });
    expect(app.push.permissionState).toBe('unsupported');
    // The skip has to be the last debug line, so logging anything later in start-up fails this
    // check.
    expect(recentDebugLines().at(-1)).toBe('[FCM] init skipped: Error: no messaging service');
    // without a handler of its own, the data folder goes to the catalog cache, which is live outside test mode
    expect(CatalogCacheStore.appDirectory).toBe('/tmp/varemo-test');
    expect(app.workspace.catalogCache._disabledForTestEnv).toBe(false);
  });
});

describe('workspace guard', () => {
  it.each<[string, boolean, boolean]>([
    ['online', false, false],
    ['online', true, true],
    ['connecting', false, true],
    ['disconnected', false, true],
    ['login', false, true],
  ])('phase %s, logging out %s: clears the session views %s', (phase, loggingOut, cleared) => {
    // The guard's work is queued here, which lets the case look before and after the frame ends.
    const frames: (() => void)[] = [];
    const guard = makeGuard({ phase: phase as 'online', loggingOut }, (fn) => frames.push(fn));
    let closed = 0;
    const remove = onSessionEnd(() => closed++);
    const url = trackedObjectUrl(new Blob(['x']));
    guard();
    expect(closed).toBe(0); // nothing before the frame ends
    for (const f of frames) f();
    expect(closed).toBe(cleared ? 1 : 0);
    expect(trackedObjectUrlCount()).toBe(cleared ? 0 : 1);
    remove();
    // In the row that keeps the session the URL is still tracked, so it is released by hand.
    releaseObjectUrl(url);
  });
});
