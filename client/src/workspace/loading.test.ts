/*
 * Drives the workspace's loading, paging, reload timer and foreground return from outside, against
 * scripted gateway answers on a fake clock. A test registers its answers, brings the workspace
 * online, moves time, then checks which reads were sent and what the workspace holds. Answers
 * registered before sign-in shape the first load; those registered later only meet the reloads.
 * The clock moves only when a test moves it, so work started without being awaited needs a flush
 * or an advance before its effects can be checked. Checks with `toBe` on lists and rows are about
 * object identity, because the loading code keeps records that did not change.
 */
import { describe, expect, it } from 'vitest';
import { recentDebugLines } from '../core/debug-log.ts';
import { ApiFailure } from '../gateway/api-failure.ts';
import { _merge } from './rules.ts';
import { STALE_READ_GAP_MS } from './stale-pages.ts';
import { DEFAULT_LOCK_MESSAGE } from './state.ts';
import { deferred, scriptedWorkspace } from './scripted-gateway.ts';

/**
 * The order matters to the checks that compare without sorting: reads go out in the fixed resource
 * order, whatever order the caller named them in.
 */
const SIX = ['orders', 'inventory', 'chats', 'finance', 'notifications', 'profile'];
/**
 * The 30 is the failure's retry time in seconds; a stale page's next read is held for 30 × 1000 ms
 * after such a failure.
 */
const throttled = (text = 'تمهل') => new ApiFailure('resource-exhausted', text, 30);

/**
 * Clearing the calls lets read counts start at zero, but the first load still counts for the
 * full-refresh throttle, so tests of throttled refreshes move the clock on first.
 */
async function onlineWorkspace() {
  const t = scriptedWorkspace();
  await t.online();
  t.gateway.clearCalls();
  return t;
}

describe('refresh', () => {
  it('a throttled full refresh twice in one second loads once', async () => {
    const t = await onlineWorkspace();
    // Gets past the 3000 ms window opened by the sign-in load; without it the first throttled
    // refresh would itself return without reading.
    await t.clock.advance(5000);
    await t.workspace.refresh({ throttled: true });
    // 900 ms is inside the 3000 ms window, so both calls that follow return before any read is
    // sent.
    await t.clock.advance(900);
    await t.workspace.refresh({ throttled: true });
    await t.workspace.refresh({ throttled: true });
    expect(t.gateway.resourceReads()).toEqual(SIX);
  });

  it('a throttled partial refresh skips what was refreshed within 2 s', async () => {
    const t = await onlineWorkspace();
    await t.clock.advance(5000);
    await t.workspace.refresh({ resources: ['orders'] });
    // Orders are now 1000 ms old, under the 2000 ms limit, so the next call drops them and reads
    // chats alone.
    await t.clock.advance(1000);
    await t.workspace.refresh({ resources: ['orders', 'chats'], throttled: true });
    // Orders are now exactly 2000 ms old and the limit is inclusive, so the next call reads them;
    // the one after finds an age of 0 and reads nothing.
    await t.clock.advance(1000);
    await t.workspace.refresh({ resources: ['orders'], throttled: true });
    await t.workspace.refresh({ resources: ['orders'], throttled: true });
    expect(t.gateway.resourceReads()).toEqual(['orders', 'chats', 'orders']);
  });

  it('does nothing while another refresh runs', async () => {
    const t = await onlineWorkspace();
    const hold = deferred<Record<string, unknown>>();
    // A load waits for all its answers, so holding back this one keeps the whole refresh running.
    t.gateway.onGet('orders', () => hold.promise);
    const first = t.workspace.refresh();
    // Resolves at once: the first call set `refreshing` before its first await, so this one
    // returns without queuing anything.
    await t.workspace.refresh();
    expect(t.gateway.getsOf('orders')).toHaveLength(1);
    hold.resolve({ rows: [], nextCursor: null });
    await first;
    expect(t.workspace.refreshing).toBe(false);
  });

  it('throttling keeps the workspace online with a notice, which the next good load removes', async () => {
    const t = await onlineWorkspace();
    // One rejected read rejects the whole load, so none of the other five answers is applied
    // either. The notice is the failure's own message.
    t.gateway.onGet('chats', async () => {
      throw throttled('تم تفعيل الحد الوقائي');
    });
    await t.workspace.refresh();
    expect(t.workspace.phase).toBe('online');
    expect(t.workspace.rateLimitNotice).toBe('تم تفعيل الحد الوقائي');
    t.gateway.onGet('chats', () => ({ rows: [], nextCursor: null }));
    // Chats are not read here. A load that succeeds clears the notice whichever resources it
    // covered.
    await t.workspace.refresh({ resources: ['orders'] });
    expect(t.workspace.rateLimitNotice).toBeUndefined();
  });

  it('any other failure locks and applies nothing', async () => {
    const t = await onlineWorkspace();
    t.gateway.onGet('orders', () => ({ rows: [{ id: 'new' }], nextCursor: null }));
    // Both reads succeed; it is the check of the page that throws, and an error that is not a rate
    // limit locks the workspace.
    t.gateway.onGet('inventory', () => ({ rows: 'not a list' }));
    await t.workspace.refresh({ resources: ['orders', 'inventory'] });
    expect(t.workspace.phase).toBe('disconnected');
  });

  it('a malformed page applies nothing of the load', async () => {
    const t = await onlineWorkspace();
    const calls: string[] = [];
    // Looks at the orders on every notification, so a new order shown even briefly before the lock
    // would be recorded.
    t.workspace.addListener(() => calls.push(t.workspace.orders.map((o) => o.id).join()));
    t.gateway.onGet('orders', () => ({ rows: [{ id: 'new' }], nextCursor: null }));
    // The orders page is valid and comes first in the load, yet it must wait until the chats page
    // has passed its check too.
    t.gateway.onGet('chats', () => ({ rows: [], nextCursor: 7 }));
    await t.workspace.refresh({ resources: ['orders', 'chats'] });
    expect(calls.includes('new')).toBe(false);
  });

  it('a push during a refresh queues one follow-up of notifications, orders and chats, not skipped as fresh', async () => {
    const t = await onlineWorkspace();
    await t.clock.advance(5000);
    const hold = deferred<Record<string, unknown>>();
    t.gateway.onGet('profile', () => hold.promise);
    const running = t.workspace.refresh();
    // While a refresh runs the push starts no read of its own; it leaves a mark that the end of
    // that refresh picks up.
    expect(t.workspace.handleForegroundPush({ type: 'order_new' }, 'm1')).toBe(true);
    expect(t.workspace.refreshQueued).toBe(true);
    hold.resolve({ name: 'x' });
    await running;
    // The follow-up is started from the refresh's `finally` without being awaited, so `running`
    // resolves without covering it.
    await t.clock.flush();
    // The first six reads are the running refresh. The follow-up asks for notifications first but
    // is sent in the fixed order. The clock has not moved since the stamps were set, so a
    // throttled follow-up would have read nothing.
    expect(t.gateway.resourceReads().slice(6)).toEqual(['orders', 'chats', 'notifications']);
  });
});

describe('a lock caused by a malformed answer', () => {
  // In each case `act` makes the workspace meet the bad answer, and `detail` is a part of the
  // debug line expected from it.
  it.each([
    {
      name: 'rows that are not a list',
      detail: '"rows" is not a list of maps',
      act: async (t: Awaited<ReturnType<typeof onlineWorkspace>>) => {
        t.gateway.onGet('inventory', () => ({ rows: 'not a list' }));
        await t.workspace.refresh({ resources: ['inventory'] });
      },
    },
    {
      name: 'a cursor that is not a text',
      detail: '"nextCursor" is not a text',
      act: async (t: Awaited<ReturnType<typeof onlineWorkspace>>) => {
        t.gateway.onGet('chats', () => ({ rows: [], nextCursor: 7 }));
        await t.workspace.refresh({ resources: ['chats'] });
      },
    },
    {
      name: 'a next page whose rows are not maps',
      detail: 'orders: "rows" is not a list of maps',
      act: async (t: Awaited<ReturnType<typeof onlineWorkspace>>) => {
        // The first page must hand out a cursor, or `loadMore` would return without reading. The
        // refresh stores 'k', and the read with that cursor then gets rows that are numbers.
        t.gateway.onGet('orders', (_p, q) => (q?.cursor ? { rows: [1, 2] } : { rows: [], nextCursor: 'k' }));
        await t.workspace.refresh({ resources: ['orders'] });
        await t.workspace.loadMore('orders');
      },
    },
  ])('($name) shows the Arabic lock text and logs the detail', async ({ act, detail }) => {
    const t = await onlineWorkspace();
    await t.clock.advance(5000);
    await act(t);
    expect(t.workspace.phase).toBe('disconnected');
    // The person using the app sees the fixed text; what exactly was malformed goes to the debug
    // log.
    expect(t.workspace.message).toBe(DEFAULT_LOCK_MESSAGE);
    expect(recentDebugLines().some((line) => line.includes(detail))).toBe(true);
  });
});

describe('stale pages read again in view', () => {
  /** Orders in three pages (a, b, c), each read counted by its cursor; `fail` makes the next later page fail. */
  async function threePages() {
    const t = scriptedWorkspace();
    // Rows take their page's version at the moment of the read, so a row's `v` tells which read
    // its page came from.
    const version = { a: 1, b: 1, c: 1 };
    let fail: ApiFailure | undefined;
    const page = (p: 'a' | 'b' | 'c', next: string | null) => ({
      rows: [1, 2].map((n) => ({ id: `${p}${n}`, v: version[p] })),
      nextCursor: next,
    });
    t.gateway.onGet('orders', (_p, q) => {
      // A read without a cursor ignores the failure, so a reload of the first page neither fails
      // nor uses it up. It is cleared before the throw, so the read after it succeeds.
      if (q?.cursor && fail) {
        const f = fail;
        fail = undefined;
        throw f;
      }
      return q?.cursor === 'b' ? page('b', 'c') : q?.cursor === 'c' ? page('c', null) : page('a', 'b');
    });
    await t.online();
    // The two calls must run one after the other: the first uses cursor 'b' and leaves 'c' for the
    // second. Both pages therefore start with one read counted.
    await t.workspace.loadMore('orders');
    await t.workspace.loadMore('orders');
    const reads = (cursor: string) =>
      t.gateway.getsOf('orders').filter((c) => c.query?.cursor === cursor).length;
    return { t, version, reads, failNext: (f: ApiFailure) => (fail = f) };
  }

  it('what a view showed is remembered: the next reload reads its page again, not the others', async () => {
    const { t, version, reads } = await threePages();
    // No page is stale yet, so nothing is read now; the ids are kept for the reload below.
    t.workspace.showing('orders', ['c1']);
    await t.clock.advance(0);
    expect([reads('b'), reads('c')]).toEqual([1, 1]);
    version.c = 2;
    version.b = 2;
    // Reads page a alone and marks b and c as stale, then looks up the remembered ids and finds c1
    // on page c.
    await t.workspace.refresh({ resources: ['orders'] });
    // A full gap passes, long enough for a second stale read, so the unchanged count for b shows
    // that it was not wanted rather than merely still waiting.
    await t.clock.advance(STALE_READ_GAP_MS);
    expect([reads('b'), reads('c')]).toEqual([1, 2]);
    // Page b keeps `v` 1 although the gateway would now answer 2: an unseen stale page goes on
    // showing its old rows.
    expect(t.workspace.orders.map((o) => o.v)).toEqual([1, 1, 1, 1, 2, 2]);
    expect(t.workspace.isStale('orders', 'b1')).toBe(true);
  });

  it('a throttled read of a stale page keeps it with the notice, and is tried again after the cooldown', async () => {
    const { t, version, reads, failNext } = await threePages();
    // Makes b and c stale. No view has shown anything yet, so neither is read until `showing` is
    // called.
    await t.workspace.refresh({ resources: ['orders'] });
    const shown = t.workspace.orders;
    version.b = 2;
    failNext(throttled());
    t.workspace.showing('orders', ['b1']);
    await t.clock.advance(0);
    expect(t.workspace.phase).toBe('online');
    expect(t.workspace.rateLimitNotice).toBe('تمهل');
    // The very same array, not an equal one: the failed read did not rebuild the list.
    expect(t.workspace.orders).toBe(shown);
    expect(t.workspace.isStale('orders', 'b1')).toBe(true);
    // "more" read it once and the throttled read was the second; the next waits the failure's 30 s, not the
    // one-second pace
    await t.clock.advance(29_000);
    expect(reads('b')).toBe(2);
    // Completes the 30,000 ms. The remaining wait is then 0 and only a wait above 0 delays the
    // read, so it goes out at this very moment.
    await t.clock.advance(1_000);
    expect(reads('b')).toBe(3);
    // Page b is replaced in the middle of the list, while c stays at its old rows because nothing
    // from it is shown.
    expect(t.workspace.orders.map((o) => o.v)).toEqual([1, 1, 2, 2, 1, 1]);
  });

  it('any other failure of a stale page locks, as a page more does', async () => {
    const { t, failNext } = await threePages();
    await t.workspace.refresh({ resources: ['orders'] });
    failNext(new ApiFailure('connection', 'x'));
    t.workspace.showing('orders', ['c2']);
    await t.clock.advance(0);
    expect(t.workspace.phase).toBe('disconnected');
  });
});

describe('paging', () => {
  it('loadMore of orders replaces a repeated order in place and appends the new ones', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('orders', (_p, q) =>
      q?.cursor === 'c2'
        ? { rows: [{ id: 'o2', v: 'new' }, { id: 'o3' }], nextCursor: null }
        : { rows: [{ id: 'o1' }, { id: 'o2', v: 'old' }], nextCursor: 'c2' },
    );
    await t.online();
    await t.workspace.loadMore('orders');
    // The repeated o2 keeps its second place but takes the later page's content, so the list
    // neither jumps nor shows it twice.
    expect(t.workspace.orders).toEqual([{ id: 'o1' }, { id: 'o2', v: 'new' }, { id: 'o3' }]);
    expect(t.workspace.ordersCursor).toBeUndefined();
    t.gateway.clearCalls();
    // Without a cursor `loadMore` returns before it calls the gateway, so asking again at the end
    // of a list costs no read.
    await t.workspace.loadMore('orders');
    expect(t.gateway.calls).toEqual([]);
  });

  it('loadMore of finance keys settlements by orderId first, id second', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('finance', (_p, q) =>
      q?.cursor
        ? {
            total: 9,
            settlements: {
              rows: [{ orderId: 'A', id: 'S9', v: 2 }, { id: 'S2', v: 2 }, { id: 'S3' }],
              nextCursor: null,
            },
          }
        : {
            total: 5,
            other: true,
            settlements: {
              rows: [
                { orderId: 'A', v: 1 },
                { id: 'S2', v: 1 },
              ],
              nextCursor: 'f2',
              extra: 1,
            },
          },
    );
    await t.online();
    await t.workspace.loadMore('finance');
    // The incoming row with `orderId` 'A' and `id` 'S9' matches the held 'A' row and replaces it,
    // S2 matches by `id`, and S3 is appended. The page's `total` wins, while `other` and `extra`,
    // which it does not send, survive from the first page.
    expect(t.workspace.finance).toEqual({
      total: 9,
      other: true,
      settlements: {
        rows: [{ orderId: 'A', id: 'S9', v: 2 }, { id: 'S2', v: 2 }, { id: 'S3' }],
        nextCursor: null,
        extra: 1,
      },
    });
  });

  it('a page that arrives after a refresh replaced the list is merged into the new one', async () => {
    const t = scriptedWorkspace();
    let round = 1;
    const page = deferred<Record<string, unknown>>();
    // Later pages wait for the test, while first pages answer at once with the current round, so a
    // refresh can overtake a page.
    t.gateway.onGet('finance', (_p, q) =>
      q?.cursor
        ? page.promise
        : { round, settlements: { rows: [{ id: `S${round}` }], nextCursor: 'f2', round } },
    );
    await t.online();
    // Not awaited: the cursor is taken from round 1 now, and the answer is held until the refresh
    // has replaced finance.
    const more = t.workspace.loadMore('finance');
    round = 2;
    await t.workspace.refresh({ resources: ['finance'] });
    page.resolve({ settlements: { rows: [{ id: 'S9' }], nextCursor: null } });
    await more;
    // S1 is gone because the merge starts from the finance held when the page arrives, not when it
    // was asked for. The null cursor comes from the page, `round` from the refresh.
    expect(t.workspace.finance).toEqual({
      round: 2,
      settlements: { rows: [{ id: 'S2' }, { id: 'S9' }], nextCursor: null, round: 2 },
    });
  });

  it('a failing page locks', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('chats', (_p, q) => {
      if (q?.cursor) throw new ApiFailure('connection', 'x');
      return { rows: [], nextCursor: 'k' };
    });
    await t.online();
    await t.workspace.loadMore('chats');
    expect(t.workspace.phase).toBe('disconnected');
  });
});

describe('stored answers', () => {
  it('a profile with a new name renames the selected pharmacy', async () => {
    const t = scriptedWorkspace();
    t.gateway.onGet('bootstrap', () => ({
      pharmacies: [
        { id: 'p1', name: 'old' },
        { id: 'p2', name: 'other' },
      ],
    }));
    // The answer's name is written into the pharmacy whose id is the selected one, and only when
    // it differs; p2 is left alone.
    t.gateway.onGet('profile', () => ({ name: 'new' }));
    await t.online();
    expect(t.workspace.pharmacies).toEqual([
      { id: 'p1', name: 'new' },
      { id: 'p2', name: 'other' },
    ]);
    // the same name again leaves the list as it was, so the switcher need not redraw
    const before = t.workspace.pharmacies;
    await t.workspace.refresh({ resources: ['profile'] });
    expect(t.workspace.pharmacies).toBe(before);
  });

  it('counts active orders and unread notifications', async () => {
    const t = scriptedWorkspace();
    // Only 'new' and 'ready' count as active here; 'completed', 'cancelled' and 'not_found' do
    // not.
    t.gateway.onGet('orders', () => ({
      rows: ['new', 'completed', 'cancelled', 'not_found', 'ready'].map((status, i) => ({ id: i, status })),
      nextCursor: null,
    }));
    // Only the boolean `true` marks a notification as read, so the text 'true' and the missing
    // field count as unread: ids 2, 3 and 4.
    t.gateway.onGet('notifications', () => ({
      rows: [{ id: 1, read: true }, { id: 2, read: false }, { id: 3, read: 'true' }, { id: 4 }],
      nextCursor: null,
    }));
    await t.online();
    expect(t.workspace.activeOrdersCount).toBe(2);
    expect(t.workspace.unreadNotifications).toBe(3);
  });
});

describe('timer and foreground', () => {
  it('the 30 s timer reloads everything while the stream is silent, every 2 minutes while it is live', async () => {
    const t = scriptedWorkspace();
    await t.online();
    t.gateway.clearCalls();
    // keep the stream alive so the watchdog stays quiet
    const beat = async (ms: number) => {
      // Goes in steps of at most 10 s with a heartbeat after each; a single long advance would
      // leave the stream silent throughout.
      for (let left = ms; left > 0; left -= 10_000) {
        await t.clock.advance(Math.min(10_000, left));
        t.gateway.currentStream?.emit('heartbeat');
      }
    };
    // The timer fires at 30, 60 and 90 s, but the last full load is less than 120,000 ms old each
    // time, so it does nothing.
    await beat(90_000);
    expect(t.gateway.getsOf('orders')).toHaveLength(0);
    // At the 120 s tick the age is exactly the limit, no longer below it, so the full reload runs.
    await beat(30_000);
    expect(t.gateway.getsOf('orders')).toHaveLength(1);
  });

  it('background closes the stream and stops reloading; foreground reopens it and reloads all six once', async () => {
    const t = await onlineWorkspace();
    await t.clock.advance(10_000);
    // an invalidation still waiting for its debounce reloads nothing once in the background
    t.gateway.currentStream!.emit('invalidate', { resource: 'orders' });
    // Shorter than the debounce, so the invalidation is still pending when the app leaves the
    // foreground.
    await t.clock.advance(100);
    expect(t.workspace.pendingInvalidations.size).toBe(1);
    t.workspace.setAppForeground(false);
    expect(t.gateway.currentStream).toBeUndefined();
    expect(t.workspace.streamLive).toBe(false);
    // Room for ten ticks of the 30 s timer, had it not been cleared on leaving the foreground.
    await t.clock.advance(300_000);
    expect(t.gateway.resourceReads()).toEqual([]);
    const streams = t.gateway.streams.length;
    t.workspace.setAppForeground(true);
    await t.clock.flush();
    // One new stream only. The token is renewed before the reload, and the sorted comparison also
    // fails if a resource is read twice.
    expect(t.gateway.streams.length).toBe(streams + 1);
    expect(t.gateway.tokenRenewals).toBe(1);
    expect(t.gateway.resourceReads().sort()).toEqual([...SIX].sort());
    expect(t.workspace.phase).toBe('online');
  });

  it('the foreground return retries a failed reload once after 1200 ms, then locks', async () => {
    const t = await onlineWorkspace();
    t.workspace.setAppForeground(false);
    t.gateway.onGet('orders', async () => {
      throw new ApiFailure('connection', 'x');
    });
    t.workspace.setAppForeground(true);
    // Carries the return through the token renewal and the first failed load, up to the wait
    // before the retry.
    await t.clock.flush();
    expect(t.gateway.getsOf('orders')).toHaveLength(1);
    await t.clock.advance(1199);
    expect(t.gateway.getsOf('orders')).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.gateway.getsOf('orders')).toHaveLength(2);
    // The lock comes only after the second failure; a rate limit would have left a notice without
    // any retry.
    expect(t.workspace.phase).toBe('disconnected');
  });

  it('returning to the foreground while awaiting the first heartbeat reopens the stream', async () => {
    const t = scriptedWorkspace();
    // Signs in without a heartbeat: the first load is done but the phase is still 'connecting',
    // which the return handles by opening the stream without reloading.
    await t.workspace.login('a', 'b', true);
    t.workspace.setAppForeground(false);
    expect(t.gateway.currentStream).toBeUndefined();
    t.workspace.setAppForeground(true);
    await t.clock.flush();
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    expect(t.workspace.phase).toBe('online');
  });

  it('a stream that the first load opened and lost in the background is reopened on return', async () => {
    const t = scriptedWorkspace();
    const orders = deferred<Record<string, unknown>>();
    t.gateway.onGet('orders', () => orders.promise);
    // Not awaited, so that the app can leave the foreground while the first load still waits for
    // orders.
    const signingIn = t.workspace.login('a', 'b', true);
    await t.clock.flush();
    t.workspace.setAppForeground(false);
    orders.resolve({ rows: [], nextCursor: null });
    await signingIn;
    // no recovery is scheduled in the background
    t.gateway.currentStream!.fail();
    // Ample time for a recovery to show itself; the stream stays closed until the return opens a
    // new one.
    await t.clock.advance(10_000);
    expect(t.gateway.currentStream).toBeUndefined();
    t.workspace.setAppForeground(true);
    await t.clock.flush();
    t.gateway.currentStream!.emit('heartbeat');
    await t.clock.flush();
    expect(t.workspace.phase).toBe('online');
  });

  it('a push during the foreground reload is followed by a reload of what it concerns', async () => {
    const t = await onlineWorkspace();
    t.workspace.setAppForeground(false);
    const hold = deferred<Record<string, unknown>>();
    t.gateway.onGet('profile', () => hold.promise);
    t.workspace.setAppForeground(true);
    // The reload starts only after the token renewal, so without this flush the push would arrive
    // before there is a refresh to queue behind.
    await t.clock.flush();
    expect(t.workspace.refreshing).toBe(true);
    t.workspace.handleForegroundPush({}, 'm1');
    hold.resolve({});
    await t.clock.flush();
    expect(t.gateway.resourceReads().slice(6)).toEqual(['orders', 'chats', 'notifications']);
  });

  it('the foreground return reconnects a disconnected workspace', async () => {
    const t = await onlineWorkspace();
    t.workspace.lock();
    // Needed before the return: setting the state the app already has does nothing, so going
    // straight to `true` would not reconnect.
    t.workspace.setAppForeground(false);
    t.workspace.setAppForeground(true);
    await t.clock.flush();
    expect(t.gateway.getsOf('bootstrap')).toHaveLength(1);
  });
});

describe('refreshed lists', () => {
  type R = Record<string, unknown>;
  // Builds new objects on every call, and `text` turns them into a string, so a kept record can
  // only come from the workspace itself.
  const rowsOf = (prefix: string, n: number, change: (r: R) => R = (r) => r) =>
    Array.from({ length: n }, (_, i) => change({ id: `${prefix}${i}`, name: 'صنف', stock: i % 9 }));
  const text = (rows: R[]) => JSON.stringify({ rows, nextCursor: null });

  async function withTexts(texts: Record<string, () => string>, sliceMs?: number) {
    const t = scriptedWorkspace(undefined, undefined, sliceMs);
    // Registered before sign-in, so that the first load already holds these bodies for the refresh
    // to compare with.
    for (const [name, answer] of Object.entries(texts)) t.gateway.onGet(name, answer);
    await t.online();
    await t.clock.advance(5000);
    return t;
  }

  it('an unchanged answer is not parsed or merged again: the lists and their records stay the very ones', async () => {
    const t = await withTexts({
      orders: () => text(rowsOf('o', 20)),
      inventory: () => text(rowsOf('s', 30)),
      chats: () => text(rowsOf('c', 5)),
      notifications: () => text(rowsOf('n', 4, (r) => ({ ...r, orderId: r.id, read: false }))),
    });
    const lists = () => [
      t.workspace.orders,
      t.workspace.inventory,
      t.workspace.chats,
      t.workspace.notifications,
    ];
    const held = lists();
    const parsed = t.gateway.textsParsed;
    await t.workspace.refresh();
    // Each read passes along the answer last applied, and an equal body hands that answer back, so
    // the parse count stays where sign-in left it.
    expect(t.gateway.textsParsed).toBe(parsed);
    lists().forEach((list, i) => expect(list).toBe(held[i]));
  });

  it('a changed record replaces only itself; the others keep their identity', async () => {
    let stock = rowsOf('s', 30);
    const t = await withTexts({ inventory: () => text(stock), orders: () => text(rowsOf('o', 10)) });
    const held = t.workspace.inventory;
    const orders = t.workspace.orders;
    // The gateway's handler reads `stock` at each request, so the next body differs from the last
    // in s7 alone.
    stock = stock.map((r) => (r.id === 's7' ? { ...r, stock: 99 } : r));
    await t.workspace.refresh();
    const now = t.workspace.inventory;
    expect(now).not.toBe(held);
    expect(now).toEqual(stock);
    now.forEach((row, i) => (i === 7 ? expect(row).not.toBe(held[i]) : expect(row).toBe(held[i])));
    // Its body unchanged, the orders were not touched.
    expect(t.workspace.orders).toBe(orders);
  });

  const o = (id: string, v = 1) => ({ id, v });
  it.each([
    { name: 'the same rows', held: [o('a'), o('b')], sent: [o('a'), o('b')] },
    { name: 'a repeated id in one answer', held: [o('a')], sent: [o('a'), o('b'), o('a', 2)] },
    { name: 'another order', held: [o('a'), o('b'), o('c')], sent: [o('c'), o('a'), o('b')] },
    { name: 'rows new, gone and changed', held: [o('a'), o('b'), o('c')], sent: [o('z'), o('b', 5), o('c')] },
    { name: 'nothing held', held: [], sent: [o('a')] },
    { name: 'nothing sent', held: [o('a')], sent: [] },
  ])('$name: the lists are what they were before, with the held records kept', async ({ held, sent }) => {
    let round = held;
    const t = scriptedWorkspace();
    // Cloning gives new objects for each read, so a row that is the same object as before was kept
    // by the client, not passed through.
    for (const name of ['orders', 'inventory', 'chats'])
      t.gateway.onGet(name, () => ({ rows: structuredClone(round), nextCursor: 'n' }));
    await t.online();
    await t.clock.advance(5000);
    const before = { orders: t.workspace.orders, inventory: t.workspace.inventory, chats: t.workspace.chats };
    round = sent;
    await t.workspace.refresh();
    const after = { orders: t.workspace.orders, inventory: t.workspace.inventory, chats: t.workspace.chats };
    // "orders" merged by id, the others as sent: as before the records were kept.
    expect(after).toEqual({ orders: _merge(sent, []), inventory: sent, chats: sent });
    for (const [name, list] of Object.entries(after)) {
      const old = before[name as keyof typeof before];
      for (const row of list) {
        // An equal held record must come back as that very object; otherwise the row must not be
        // one of the held objects. For inventory, where 'a' is sent as versions 1 and 2, the first
        // is the held record and the second a new one.
        const same = old.find((h) => h.id === row.id && JSON.stringify(h) === JSON.stringify(row));
        if (same) expect(row).toBe(same);
        else expect(old).not.toContain(row);
      }
    }
    expect(t.workspace.ordersCursor).toBe('n');
  });

  it('a large answer is read and merged in slices, on fake time, and applied all at once', async () => {
    // Small at sign-in (which the test does not drive slice by slice), large at the refresh.
    let rows = 10;
    const stock = () => text(rowsOf('s', rows));
    const t = await withTexts({ inventory: stock }, 0);
    const held = t.workspace.inventory;
    // At 512 rows a step, 4000 rows take at least eight steps, and the slice time of 0 passed at
    // sign-in makes the work yield between them.
    rows = 4000;
    const notified = t.notifications();
    let done = false;
    // Must not be awaited here: the work pauses between slices until the clock is moved, which
    // happens below.
    const refresh = t.workspace.refresh().then(() => (done = true));
    await t.clock.flush();
    expect(done).toBe(false);
    const yields = t.scheduler.yields;
    expect(yields).toBeGreaterThan(0);
    // Between slices nothing is applied yet.
    expect(t.workspace.inventory).toBe(held);
    // Each advance of 0 ms lets waiting slices go on without time passing; the bound keeps the
    // loop finite.
    for (let i = 0; i < 5000 && !done; i++) await t.clock.advance(0);
    await refresh;
    expect(t.scheduler.yields).toBeGreaterThan(yields + 3);
    expect(t.workspace.inventory).toEqual(JSON.parse(stock()).rows);
    // The rows are worked out first and then applied in one pass without a pause, so listeners
    // hear of the whole load once.
    expect(t.notifications()).toBe(notified + 1);
  });
});
