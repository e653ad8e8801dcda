/*
 * Drives a workspace over a scripted gateway and a clock that moves only when told, to pin down
 * how stream events turn into reads, reconnects and locks. A test emits events on the current
 * stream, advances the clock to just before and then onto a deadline, and compares the reads the
 * gateway recorded. The call log has to be cleared once setup is done, or the loads made while
 * connecting would count as results. Advancing the clock runs due timers, while a flush settles
 * pending work without moving time.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOCK_MESSAGE, LOCKED_EVENT_MESSAGE } from './state.ts';
import { deferred, scriptedWorkspace, type ScriptedStream } from './scripted-gateway.ts';

/**
 * The order matters: the full-reload checks compare with toEqual, so the reads must come in
 * exactly this sequence.
 */
const SIX = ['orders', 'inventory', 'chats', 'finance', 'notifications', 'profile'];

async function onlineWorkspace() {
  const t = scriptedWorkspace();
  await t.online();
  t.gateway.clearCalls();
  return t;
}

describe('event stream', () => {
  it('a burst of invalidations causes one refresh of every named resource 650 ms after the last', async () => {
    const t = await onlineWorkspace();
    const s = t.gateway.currentStream!;
    // Events fall at 0, 120, 240, 360 and 480 ms and each restarts the 650 ms timer. The 2000 ms
    // maximum wait still has 1520 ms left at the last one, so the plain debounce decides and the
    // reload comes at 1130 ms.
    for (let i = 0; i < 5; i++) {
      s.emit('invalidate', { resource: i % 2 ? 'orders' : 'chats' });
      await t.clock.advance(120);
    }
    expect(t.gateway.resourceReads()).toEqual([]);
    // The loop already spent 120 ms after the last event, so this lands on 649 ms, one short of
    // the deadline.
    await t.clock.advance(649 - 120);
    expect(t.gateway.resourceReads()).toEqual([]);
    await t.clock.advance(1);
    // The first event named chats, yet orders is read first: names collect in a set without
    // duplicates, and the reads follow the refresh's own order, not that of arrival.
    expect(t.gateway.resourceReads()).toEqual(['orders', 'chats']);
  });

  it('the echo of an own action skips what its reload covered and reloads what it did not', async () => {
    const t = await onlineWorkspace();
    // Moves past the refresh throttle of the first load; otherwise the throttle would delay the
    // reads under test.
    await t.clock.advance(5000);
    const s = t.gateway.currentStream!;
    t.gateway.onPost('complete', (_p, body) => {
      // The server tells its invalidations as it commits, before its answer arrives.
      for (const resource of ['orders', 'orderSettlements', 'notifications', 'inventory'])
        s.emit('invalidate', { resource, requestId: body.requestId });
      return { ok: true };
    });
    const body = { orderId: 'o1', otpCode: '1234', paymentChannel: 'cash', paymentReceived: true } as const;
    expect((await t.workspace.mutate('complete', body)).ok).toBe(true);
    // The action's own reload covers these three. The inventory echo is not among them, so it
    // stays pending on its debounce timer.
    expect(t.gateway.resourceReads().sort()).toEqual(['finance', 'notifications', 'orders']);
    t.gateway.clearCalls();
    // Another's change to the same resource, without a request id of ours, is not an echo.
    s.emit('invalidate', { resource: 'orders', requestId: 'someone-else' });
    await t.clock.advance(5000);
    // Inventory comes from the uncovered echo and orders from the foreign request id. Finance and
    // notifications are absent because their echoes were dropped.
    expect(t.gateway.resourceReads().sort()).toEqual(['inventory', 'orders']);
  });

  it.each([
    { resource: 'returnRequests', want: ['orders', 'finance'] },
    { resource: 'cashReturns', want: ['finance'] },
    { resource: undefined, want: ['orders', 'inventory', 'chats', 'finance', 'notifications', 'profile'] },
  ])('an invalidation of $resource reloads $want', async ({ resource, want }) => {
    const t = await onlineWorkspace();
    await t.clock.advance(5000);
    // An event without a resource carries an empty row, which stands for all six.
    t.gateway.currentStream!.emit('invalidate', resource ? { resource } : {});
    await t.clock.advance(650);
    expect(t.gateway.resourceReads()).toEqual(want);
  });

  it('an invalidation whose debounce ends during a refresh reloads after it, though just refreshed', async () => {
    const t = await onlineWorkspace();
    await t.clock.advance(5000);
    const hold = deferred<Record<string, unknown>>();
    // Holding one of the six reads open keeps the whole refresh running while the debounce ends.
    t.gateway.onGet('profile', () => hold.promise);
    const running = t.workspace.refresh();
    t.gateway.currentStream!.emit('invalidate', { resource: 'orders' });
    await t.clock.advance(650);
    // The timer fired at 650 ms, found the refresh running, marked the overlap and armed itself
    // for another 650 ms. The single orders read belongs to the running refresh.
    expect(t.gateway.getsOf('orders')).toHaveLength(1);
    hold.resolve({ name: 'x' });
    await running;
    await t.clock.advance(649);
    expect(t.gateway.getsOf('orders')).toHaveLength(1);
    await t.clock.advance(1);
    // The first six reads are the held refresh. The overlap mark lifts the throttle for the
    // seventh, which would otherwise be put off because orders was just stamped fresh.
    expect(t.gateway.resourceReads().slice(6)).toEqual(['orders']);
  });

  it.each([
    { label: 'partial', resource: 'orders', reads: ['orders'] },
    {
      label: 'full',
      resource: undefined,
      reads: ['orders', 'inventory', 'chats', 'finance', 'notifications', 'profile'],
    },
  ])(
    'a $label invalidation right after a load waits out the throttle instead of being dropped',
    async ({ resource, reads }) => {
      const t = await onlineWorkspace();
      await t.clock.advance(5000);
      await t.workspace.refresh();
      t.gateway.clearCalls();
      // the server's change lands 300 ms after our load ended; the debounce ends inside the throttle window
      await t.clock.advance(300);
      t.gateway.currentStream!.emit('invalidate', resource ? { resource } : {});
      // The debounce ends 950 ms after the load. The throttle still has time left, so the timer is
      // armed again for that remainder and the pending names are kept.
      await t.clock.advance(650);
      expect(t.gateway.resourceReads()).toEqual([]);
      await t.clock.advance(3000);
      expect(t.gateway.resourceReads()).toEqual(reads);
    },
  );

  it('a new order every 300 ms for 30 s reloads the orders at least every 2 s, and once more after the last', async () => {
    const t = await onlineWorkspace();
    await t.clock.advance(5000);
    const start = t.clock.now();
    const reloads: number[] = [];
    t.gateway.onGet('orders', () => {
      reloads.push(t.clock.now() - start);
      return { rows: [], nextCursor: null };
    });
    // Events 300 ms apart never leave 650 ms of quiet, so the maximum wait has to force the
    // reloads. The first event sets the deadline at 2000 ms; the one at 1800 ms therefore gets a
    // delay of 200 ms instead of 650.
    for (let at = 0; at < 30_000; at += 300) {
      t.gateway.currentStream!.emit('invalidate', { resource: 'orders' });
      // Invalidations do not count as signs of life for the watchdog. Without these heartbeats, 5
      // s of setup plus 30 s of events would reach its silence limit.
      if (at % 9000 === 0) t.gateway.currentStream!.emit('heartbeat');
      await t.clock.advance(300);
    }
    await t.clock.advance(650);
    // The first gap is measured from the start of the burst, so a late first reload fails the test
    // too.
    const gaps = reloads.map((at, i) => at - (i === 0 ? 0 : reloads[i - 1]));
    expect(reloads.length).toBeGreaterThanOrEqual(15);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(2000);
    // the last event (at 29.7 s) is reloaded by the quiet debounce 650 ms after it
    expect(reloads[reloads.length - 1]).toBeGreaterThanOrEqual(29_700);
  });

  it('a lull after a busy spell debounces the next invalidation for 650 ms again', async () => {
    const t = await onlineWorkspace();
    await t.clock.advance(5000);
    for (let i = 0; i < 10; i++) {
      t.gateway.currentStream!.emit('invalidate', { resource: 'orders' });
      await t.clock.advance(300);
    }
    // Puts the last reload more than 2 s in the past, so the next deadline counts from the new
    // event. Counted from the old reload it would already have passed, and the delay would be 0.
    await t.clock.advance(5000);
    t.gateway.currentStream!.emit('heartbeat');
    t.gateway.clearCalls();
    t.gateway.currentStream!.emit('invalidate', { resource: 'chats' });
    await t.clock.advance(649);
    expect(t.gateway.resourceReads()).toEqual([]);
    await t.clock.advance(1);
    expect(t.gateway.resourceReads()).toEqual(['chats']);
  });

  // A failure is counted and waits recoveryDelayMs(1), which is 1000 ms. An end or a rotation
  // takes the immediate path of 250 ms.
  it.each([
    { cut: 'fails', down: (s: ScriptedStream) => s.fail(), reopensAfter: 1000 },
    { cut: 'ends', down: (s: ScriptedStream) => s.end(), reopensAfter: 250 },
    {
      cut: 'rotates',
      down: (s: ScriptedStream) => s.emit('rotate', { reason: 'scheduled' }),
      reopensAfter: 250,
    },
  ])(
    'a stream that $cut shows reconnecting; the first heartbeat after it reloads all six, throttle aside',
    async ({ down, reopensAfter }) => {
      const t = await onlineWorkspace();
      await t.clock.advance(5000);
      // Stamps all six resources fresh just before the cut, so a throttled reload after it would
      // not read them yet.
      await t.workspace.refresh();
      t.gateway.clearCalls();
      expect([t.workspace.streamLive, t.workspace.streamReconnecting]).toEqual([true, false]);
      const redraws = t.notifications();
      down(t.gateway.currentStream!);
      await t.clock.flush();
      expect([t.workspace.streamLive, t.workspace.streamReconnecting]).toEqual([false, true]);
      expect(t.notifications()).toBeGreaterThan(redraws);
      const opened = t.gateway.streams.length;
      await t.clock.advance(reopensAfter);
      expect(t.gateway.streams.length).toBe(opened + 1);
      // Reopening alone proves nothing; the state clears when the new stream delivers a heartbeat.
      expect(t.workspace.streamReconnecting).toBe(true);
      t.gateway.currentStream!.emit('heartbeat');
      await t.clock.flush();
      expect(t.workspace.streamReconnecting).toBe(false);
      expect(t.gateway.resourceReads()).toEqual(SIX);
      // only the first heartbeat after the cut reloads
      t.gateway.currentStream!.emit('heartbeat');
      await t.clock.flush();
      // The first heartbeat cleared the interrupted mark, so this one adds no reads.
      expect(t.gateway.resourceReads()).toEqual(SIX);
    },
  );

  it('the reload after a cut waits for a running refresh instead of being dropped', async () => {
    const t = await onlineWorkspace();
    await t.clock.advance(5000);
    t.gateway.currentStream!.fail();
    await t.clock.advance(1000);
    const hold = deferred<Record<string, unknown>>();
    t.gateway.onGet('profile', () => hold.promise);
    const running = t.workspace.refresh();
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    // The heartbeat asked for its reload while the profile read was held, so orders has been read
    // once, by the running refresh.
    expect(t.gateway.getsOf('orders')).toHaveLength(1);
    t.gateway.onGet('profile', () => ({ name: 'x' }));
    hold.resolve({ name: 'x' });
    await running;
    await t.clock.flush();
    expect(t.gateway.resourceReads().slice(6)).toEqual(SIX);
  });

  it('invalidations while connecting are ignored', async () => {
    const t = scriptedWorkspace();
    // Logging in without a heartbeat leaves the workspace connecting. The event is dropped there,
    // not kept for later.
    await t.workspace.login('a', 'b', true);
    t.gateway.clearCalls();
    t.gateway.currentStream!.emit('invalidate', { resource: 'orders' });
    await t.clock.advance(1000);
    expect(t.gateway.resourceReads()).toEqual([]);
    expect(t.workspace.phase).toBe('connecting');
  });

  it('35 seconds of silence reopen after 1 s; further failures wait 3, 5 and 6 s; the fifth locks', async () => {
    const t = await onlineWorkspace();
    const opened = () => t.gateway.streams.length;
    const start = opened();
    // the watchdog looks every 3 s and acts once more than 34 whole seconds have passed: at 36 s
    await t.clock.advance(33_000);
    expect(t.workspace.streamFailures).toBe(0);
    await t.clock.advance(3000);
    expect(t.workspace.streamFailures).toBe(1);
    expect(t.gateway.currentStream).toBeUndefined();
    await t.clock.advance(999);
    expect(opened()).toBe(start);
    await t.clock.advance(1);
    expect(opened()).toBe(start + 1);

    // The delay is 2n - 1 seconds capped at 6: 3 for the second failure, 5 for the third, and 6
    // instead of 7 for the fourth. No heartbeat arrives in between, so the count keeps growing.
    for (const [failures, delay] of [
      [2, 3000],
      [3, 5000],
      [4, 6000],
    ]) {
      t.gateway.currentStream!.fail();
      await t.clock.flush();
      expect(t.workspace.streamFailures).toBe(failures);
      await t.clock.advance(delay - 1);
      // Each earlier failure has led to one reopening: at the second failure, start + 1 streams
      // exist until the delay ends, then start + 2.
      expect(opened()).toBe(start + failures - 1);
      await t.clock.advance(1);
      expect(opened()).toBe(start + failures);
    }
    expect(t.workspace.phase).toBe('online');
    // The fifth failure reaches the limit and locks at once, with the default message and no
    // further reopening.
    t.gateway.currentStream!.fail();
    await t.clock.flush();
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.workspace.message).toBe(DEFAULT_LOCK_MESSAGE);
  });

  it('a workspace that never hears a heartbeat stays connecting until the fifth failure locks it', async () => {
    const t = scriptedWorkspace();
    await t.workspace.login('a', 'b', true);
    for (let i = 0; i < 4; i++) {
      t.gateway.currentStream!.fail();
      // Six seconds is the longest recovery delay, so a new stream is open before the next round
      // fails it.
      await t.clock.advance(6000);
      expect(t.workspace.phase).toBe('connecting');
    }
    t.gateway.currentStream!.fail();
    await t.clock.flush();
    expect(t.workspace.phase).toBe('disconnected');
  });

  it('a heartbeat resets the failure count; a clean end reopens after 250 ms without counting', async () => {
    const t = await onlineWorkspace();
    t.gateway.currentStream!.fail();
    await t.clock.advance(1000);
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    expect(t.workspace.streamFailures).toBe(0);
    const n = t.gateway.streams.length;
    t.gateway.currentStream!.end();
    await t.clock.advance(249);
    expect(t.gateway.streams.length).toBe(n);
    await t.clock.advance(1);
    expect(t.gateway.streams.length).toBe(n + 1);
    expect(t.workspace.streamFailures).toBe(0);
  });

  it('every heartbeat notifies', async () => {
    const t = await onlineWorkspace();
    const n = t.notifications();
    t.gateway.currentStream!.emit('heartbeat');
    // A second heartbeat changes little beyond its time stamp, yet listeners are still told.
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    expect(t.notifications()).toBe(n + 2);
  });

  it('a rotation for an expired token renews the token before reopening', async () => {
    const t = await onlineWorkspace();
    const n = t.gateway.streams.length;
    t.gateway.currentStream!.emit('rotate', { reason: 'token-expired' });
    await t.clock.flush();
    // The renewal comes first, and the 250 ms reopening timer is armed once it settles. A
    // scheduled rotation skips the renewal, so the count stays at 1 below.
    expect(t.gateway.tokenRenewals).toBe(1);
    await t.clock.advance(250);
    expect(t.gateway.streams.length).toBe(n + 1);
    t.gateway.currentStream!.emit('rotate', { reason: 'scheduled' });
    await t.clock.advance(250);
    expect(t.gateway.tokenRenewals).toBe(1);
    expect(t.gateway.streams.length).toBe(n + 2);
  });

  it('a "locked" event locks with its message', async () => {
    const t = await onlineWorkspace();
    // The lock is immediate and bypasses the failure count; its message differs from the one a
    // fifth failure gives.
    t.gateway.currentStream!.emit('locked');
    await t.clock.flush();
    expect(t.workspace.phase).toBe('disconnected');
    expect(t.workspace.message).toBe(LOCKED_EVENT_MESSAGE);
  });
});
