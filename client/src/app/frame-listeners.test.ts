/*
 * Checks the reactions of the root view's listeners to connectivity reports, page events and push
 * messages, without a browser. Timed behaviour runs on a `FakeClock` that the tests advance by
 * hand, so a 4-second loss takes no real time. Page events are dispatched on bare `EventTarget`
 * objects passed in place of the document and window. Most cases read counters or arrays filled by
 * small recording objects; the last one runs a scripted workspace and looks at the streams and
 * reads that reach its gateway.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import {
  ConnectivityWatcher,
  onForegroundMessage,
  watchPageLifecycle,
  watchPageShown,
  type WatchedWorkspace,
} from './frame-listeners.ts';
import { scriptedWorkspace } from '../workspace/scripted-gateway.ts';

/**
 * Counts the calls the watcher makes and moves `phase` along with them. The watcher reads `phase`
 * again at each report, so after `reconnect()` it finds 'connecting' and a further return would
 * not reconnect a second time.
 */
class Watched implements WatchedWorkspace {
  reconnects = 0;
  soon = 0;
  locks = 0;
  /**
   * The watcher looks only at whether this is truthy, so any object serves as an operation with an
   * unknown outcome.
   */
  pendingOperation: unknown = undefined;
  loggingOut = false;
  hasSession = true;
  constructor(public phase: string) {}
  async reconnect() {
    this.reconnects++;
    this.phase = 'connecting';
  }
  reconnectSoon() {
    this.soon++;
  }
  lock() {
    this.locks++;
    this.phase = 'disconnected';
  }
}

describe('connectivity watcher', () => {
  // The return at 3999 ms cancels the timer one millisecond before it is due, and the 10 seconds
  // after it show that nothing was left running. The second loss is reported as an empty list,
  // which must count as no network just as 'none' does.
  it('locks an online workspace only after 4 seconds without network', async () => {
    const clock = new FakeClock();
    const w = new Watched('online');
    const watcher = new ConnectivityWatcher(w, clock);
    watcher.onConnectivity(['none']);
    await clock.advance(3999);
    watcher.onConnectivity(['wifi']);
    await clock.advance(10_000);
    expect(w.locks).toBe(0);
    watcher.onConnectivity([]);
    await clock.advance(4000);
    expect(w.locks).toBe(1);
    expect(w.phase).toBe('disconnected');
  });

  // The second loss at 3000 ms moves the deadline from 4000 to 7000, so at 6000 there is no lock
  // yet. The last second reaches 7000 and the timer does fire, but it checks `loggingOut` at that
  // moment and not when the loss was reported.
  it('restarts the 4 seconds at every loss, and does not lock while logging out', async () => {
    const clock = new FakeClock();
    const w = new Watched('online');
    const watcher = new ConnectivityWatcher(w, clock);
    watcher.onConnectivity(['none']);
    await clock.advance(3000);
    watcher.onConnectivity(['none']);
    await clock.advance(3000);
    expect(w.locks).toBe(0);
    w.loggingOut = true;
    await clock.advance(1000);
    expect(w.locks).toBe(0);
  });

  // Columns: phase, token, pending operation, expected `reconnect()` calls, expected
  // `reconnectSoon()` calls. The token matters only as present or absent, since it is turned into
  // `hasSession`.
  it.each<[string, string | undefined, unknown, number, number]>([
    ['disconnected', 'rt', undefined, 1, 0],
    ['disconnected', undefined, undefined, 0, 0],
    // an unknown outcome: the automatic reconnection, not left offline for good
    ['disconnected', 'rt', { action: 'x' }, 0, 1],
    ['online', 'rt', undefined, 0, 0],
    ['login', 'rt', undefined, 0, 0],
  ])(
    'a return while %s (token %s, pending %j) reconnects %i times, tries the automatic one %i',
    (phase, token, pending, reconnects, soon) => {
      const w = new Watched(phase);
      w.hasSession = !!token;
      w.pendingOperation = pending;
      new ConnectivityWatcher(w, new FakeClock()).onConnectivity(['mobile']);
      // Can be read without awaiting: `reconnect()` raises its counter synchronously, before its
      // promise is returned.
      expect([w.reconnects, w.soon]).toEqual([reconnects, soon]);
    },
  );

  it('a page shown again (tab to the front, restored from the cache) tries the reconnection at once', () => {
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
    const win = new EventTarget();
    let soon = 0;
    const stop = watchPageShown({ reconnectSoon: () => soon++ }, page, win);
    page.dispatchEvent(new Event('visibilitychange'));
    expect(soon).toBe(0);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pageshow'));
    // One call from the visible `visibilitychange` and one from `pageshow`, which does not look at
    // the visibility at all.
    expect(soon).toBe(2);
    stop();
    win.dispatchEvent(new Event('pageshow'));
    expect(soon).toBe(2);
  });

  it('does nothing once disposed', async () => {
    const clock = new FakeClock();
    const w = new Watched('online');
    const watcher = new ConnectivityWatcher(w, clock);
    watcher.onConnectivity(['none']);
    // Disposing must also cancel the timer already started by the loss, not just ignore later
    // reports.
    watcher.dispose();
    await clock.advance(5000);
    expect(w.locks).toBe(0);
  });
});

describe('foreground push hand-off', () => {
  // Shared by the cases below, so each one empties it first; `push` closes over this same array,
  // which is why it is cleared in place.
  const shown: unknown[][] = [];
  const push = {
    async showFallbackLocalNotification(...args: unknown[]) {
      shown.push(args);
    },
  };

  // Only a message both handled and received in the foreground stays silent; either one alone
  // still needs the local notification.
  it.each<[boolean, boolean, number]>([
    [true, true, 0],
    [true, false, 1],
    [false, true, 1],
  ])('handled %s in foreground %s shows %i local notifications', (handled, foreground, count) => {
    shown.length = 0;
    const workspace = { appForeground: foreground, handleForegroundPush: () => handled };
    onForegroundMessage(workspace, push, 'm1', { title: 'طلب', body: 'جديد', channelId: 'varemo_orders_v3' });
    expect(shown).toHaveLength(count);
  });

  it('fills the title, body and channel from the data or their defaults', () => {
    shown.length = 0;
    const workspace = { appForeground: true, handleForegroundPush: () => false };
    // Without a `channelId` the `channel` is taken and made a string, 7 becoming '7', while the
    // data is passed on unchanged with its number. With empty data the channel must stay undefined
    // and not become the text 'undefined'.
    onForegroundMessage(workspace, push, undefined, { channel: 7 });
    onForegroundMessage(workspace, push, undefined, {});
    expect(shown).toEqual([
      ['فاريمو للصيدلية', '', '7', { channel: 7 }],
      ['فاريمو للصيدلية', '', undefined, {}],
    ]);
  });
});

describe('the page life cycle', () => {
  it.each([
    { events: ['visibilitychange'], want: [] }, // hidden or shown: not the background
    { events: ['freeze'], want: [false] },
    { events: ['freeze', 'visibilitychange', 'resume'], want: [false, true] },
    { events: ['resume'], want: [true] }, // a discarded page coming back starts afresh; resume is harmless
  ])('$events → $want', ({ events, want }) => {
    const reported: boolean[] = [];
    let resumed = 0;
    const page = new EventTarget();
    const stop = watchPageLifecycle({ setAppForeground: (f) => reported.push(f) }, () => resumed++, page);
    for (const name of events) page.dispatchEvent(new Event(name));
    stop();
    // The same events once more after `stop()`: a listener left behind would lengthen `reported`
    // beyond `want`.
    for (const name of events) page.dispatchEvent(new Event(name));
    expect(reported).toEqual(want);
    expect(resumed).toBe(want.filter((f) => f).length);
  });

  it('a hidden page keeps its stream and timer: invalidations and the periodic reload go on', async () => {
    const t = scriptedWorkspace();
    await t.online();
    t.gateway.clearCalls();
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    const stop = watchPageLifecycle(t.workspace, undefined, page);
    page.dispatchEvent(new Event('visibilitychange'));
    const stream = t.gateway.currentStream;
    expect(stream).toBeDefined();
    stream!.emit('invalidate', { resource: 'orders' });
    await t.clock.advance(650);
    // Just the invalidated resource is read, so this read comes from the stream and not from the
    // periodic reload, which would bring the others too.
    expect(t.gateway.resourceReads()).toEqual(['orders']);
    // a silent stream: the watchdog reopens it at 36 s, then the 30 s timer reloads everything
    await t.clock.advance(70_000);
    expect(t.gateway.getsOf('inventory').length).toBeGreaterThan(0);
    expect(t.gateway.streams.length).toBeGreaterThan(1);

    page.dispatchEvent(new Event('freeze'));
    expect(t.gateway.currentStream).toBeUndefined();
    // Clears the earlier reads, so that the next 300 seconds, ten periods of the 30 s timer, count
    // only what a frozen page asks for.
    t.gateway.clearCalls();
    await t.clock.advance(300_000);
    expect(t.gateway.resourceReads()).toEqual([]);
    page.dispatchEvent(new Event('resume'));
    await t.clock.flush();
    expect(t.gateway.currentStream).toBeDefined();
    // Sorted because the order of the reads is not fixed by this test; comparing the whole list
    // still catches a resource missing or read twice.
    expect(t.gateway.resourceReads().sort()).toEqual([
      'chats',
      'finance',
      'inventory',
      'notifications',
      'orders',
      'profile',
    ]);
    stop();
  });
});
