// The event stream over HTTP: the first heartbeat at once, invalidations after changes, rotation before the
// token expires, "locked" on lost access, and a clean end at shutdown.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  OWNER,
  STAFF,
  TRIPOLI,
  BENGHAZI,
  act,
  signIn,
  startTestPlatform,
  StreamReader,
  type TestPlatform,
} from '../test-helpers.ts';

describe('event stream', () => {
  let p: TestPlatform;
  // Readers opened through `stream` are collected here, so afterAll can close them even when a
  // test fails halfway.
  const open: StreamReader[] = [];
  const stream = async (token: string, pharmacyId = TRIPOLI) => {
    const s = await StreamReader.open(p, token, pharmacyId);
    open.push(s);
    return s;
  };
  beforeAll(async () => {
    // A period of 1 second makes the hub's interval 1000 ms, the number the first test counts up
    // to.
    p = await startTestPlatform({ heartbeatSeconds: 1 });
  });
  afterAll(async () => {
    // The clients let go of their connections before the platform is taken down.
    open.forEach((s) => s.close());
    await p.dispose();
  });

  it('sends the first heartbeat within a second, then one per period', async () => {
    const { idToken } = await signIn(p, STAFF);
    // The periodic heartbeats run on fake intervals: the first one has to come before any period has
    // passed, and the next one when one has, however long the machine takes to open the stream.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const s = await stream(idToken);
      expect(s.status).toBe(200);
      // Counts the heartbeats received so far, so a check does not depend on which event was
      // waited for last.
      const beats = () => s.events.filter((e) => e.event === 'heartbeat').length;
      await s.next((e) => e.event === 'heartbeat');
      expect(beats()).toBe(1);
      // The interval first fires at 1000 ms. At 999 ms the count must still be 1, the heartbeat
      // sent on opening; the next millisecond brings the second.
      await vi.advanceTimersByTimeAsync(999);
      expect(beats()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      // The frame still has to cross a real connection, so the test waits for the count to reach 2
      // instead of checking it at once.
      await s.next(() => beats() >= 2);
    } finally {
      // Restored even when a check fails, or the later tests would run with intervals that never
      // fire by themselves.
      vi.useRealTimers();
    }
  });

  it('sends "invalidate" naming the resource and the action\'s request id, only to that pharmacy', async () => {
    const { idToken } = await signIn(p, OWNER);
    const here = await stream(idToken, TRIPOLI);
    const there = await stream(idToken, BENGHAZI);
    // `StreamHub.open` writes the heartbeat and subscribes to events in the same synchronous run,
    // so a client that has seen the heartbeat is sure to be subscribed. Acting earlier could lose
    // the event.
    await here.next((e) => e.event === 'heartbeat');
    await there.next((e) => e.event === 'heartbeat');
    // A fixed id, so the event can be compared with it exactly.
    const id = 'own_request_0000000000000001';
    expect((await act(p, idToken, 'notification-read-all', { requestId: id })).status).toBe(200);
    const inv = await here.next((e) => e.event === 'invalidate');
    expect(inv.data).toEqual({ resource: 'notifications', requestId: id });
    // a change of the other pharmacy afterwards: its stream carries events in the order they were sent, so
    // had the action reached it too, that invalidation would come before this change's "orders"
    p.control.patient('patient5@demo.test').placeOrder(BENGHAZI, [{ name: 'Omeprazole', quantity: 1 }]);
    const orders = (e: { event: string; data: unknown }) =>
      e.event === 'invalidate' && (e.data as { resource: string }).resource === 'orders';
    await there.next(orders);
    // Compares the first invalidation of any kind with the first one for "orders". A leaked
    // "notifications" event would be found first and differ. This also relies on a placed order
    // announcing "orders" before its other resources.
    expect(there.events.find((e) => e.event === 'invalidate')).toEqual(there.events.find(orders));
  });

  it('a patient action reaches the pharmacy stream as orders and notifications', async () => {
    const { idToken } = await signIn(p, STAFF);
    const s = await stream(idToken);
    await s.next((e) => e.event === 'heartbeat');
    p.control.patient('patient4@demo.test').placeOrder(TRIPOLI, [{ name: 'Omeprazole', quantity: 1 }]);
    const orders = await s.next(
      (e) => e.event === 'invalidate' && (e.data as { resource: string }).resource === 'orders',
    );
    // Not the pharmacy's own action: nothing to tell it apart by.
    expect(orders.data).toEqual({ resource: 'orders' });
    await s.next(
      (e) => e.event === 'invalidate' && (e.data as { resource: string }).resource === 'notifications',
    );
  });

  // Three ways to lose access, all expected to end in the same event. In the hub, an access event
  // carrying a pharmacy id ends only that pharmacy's streams of the user, and one without ends all
  // of the user's streams.
  it.each([
    ['loses access to the pharmacy', (email: string) => p.control.removeAccess(email, TRIPOLI)],
    ['is disabled', (email: string) => p.control.disableUser(email)],
    ['has their sessions revoked', (email: string) => p.control.revokeRefreshTokens(email)],
  ])('sends "locked" and ends when the user %s', async (_c, happen) => {
    const email = 'owner@demo.test';
    // The rows share one account, and each leaves it damaged for the next: access removed, then
    // the user disabled. Both are restored before signing in, and each row gets a new token.
    p.control.disableUser(email, false);
    p.control.grantAccess(email, TRIPOLI, 'owner');
    const { idToken } = await signIn(p, email);
    const s = await stream(idToken);
    await s.next((e) => e.event === 'heartbeat');
    happen(email);
    // "locked" has to arrive before the end: the hub sends it first, since nothing is written once
    // a stream has ended.
    await s.next((e) => e.event === 'locked');
    await s.closed();
  });

  it('refuses to open without a valid token', async () => {
    const s = await StreamReader.open(p, 'not-a-token');
    expect(s.status).toBe(401);
  });
});

describe('stream rotation and shutdown', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    // With a lifetime of 3 seconds and a lead of 2, rotation is due about 1 second after signing
    // in and the end about 3 seconds after.
    p = await startTestPlatform({ tokenLifetimeSeconds: 3, rotateLeadSeconds: 2 });
  });
  afterAll(() => p.dispose());

  it('asks to rotate shortly before the token expires, and ends at expiry', async () => {
    const { idToken } = await signIn(p, STAFF);
    const s = await StreamReader.open(p, idToken);
    await s.next((e) => e.event === 'heartbeat');
    const rotate = await s.next((e) => e.event === 'rotate', 2500);
    expect(rotate.data).toEqual({ reason: 'token-expired' });
    await s.closed(4000);
  });

  it('follows the platform clock: moved into the lead it rotates at once, moved past expiry it ends', async () => {
    // Uses its own platform because moving the clock would expire the tokens of the shared one.
    const q = await startTestPlatform();
    try {
      const { idToken } = await signIn(q, STAFF);
      const s = await StreamReader.open(q, idToken);
      await s.next((e) => e.event === 'heartbeat');
      // Lands one second inside the lead: a lifetime of 3 and a lead of 2 would give 2 seconds.
      // The clock change makes the hub set its timers again, and a rotation time already past
      // becomes a delay of 0.
      q.control.advanceClock((q.config.tokenLifetimeSeconds - q.config.rotateLeadSeconds + 1) * 1000);
      expect((await s.next((e) => e.event === 'rotate', 1000)).data).toEqual({ reason: 'token-expired' });
      // Adding the whole lead lands one second past expiry, so the end is due at once too.
      q.control.advanceClock(q.config.rotateLeadSeconds * 1000);
      await s.closed(1000);
    } finally {
      await q.dispose();
    }
  });

  it('one token holds at most ten streams: the eleventh ends the oldest, other tokens keep theirs', async () => {
    const q = await startTestPlatform();
    const mine: StreamReader[] = [];
    try {
      const { idToken } = await signIn(q, STAFF);
      const other = await StreamReader.open(q, (await signIn(q, OWNER)).idToken);
      // The other token's stream sits at index 0, so the ten streams of the tested token are
      // `mine[1]` to `mine[10]`, oldest first.
      mine.push(other);
      for (let i = 0; i < 10; i++) {
        const s = await StreamReader.open(q, idToken);
        // Waiting for each heartbeat before opening the next keeps the server's order the same as
        // the array's.
        await s.next((e) => e.event === 'heartbeat');
        mine.push(s);
      }
      expect(q.control.openStreams).toBe(11);
      const newest = await StreamReader.open(q, idToken);
      mine.push(newest);
      await newest.next((e) => e.event === 'heartbeat');
      // `mine[1]` is the oldest of its token and must be the one to end. The total stays at 11:
      // one ended, one opened.
      await mine[1].closed();
      expect(mine.slice(2).every((s) => !s.ended)).toBe(true);
      expect(other.ended).toBe(false);
      expect(q.control.openStreams).toBe(11);
      // a stream that ends on its own frees its place: the next one ends no other
      mine[2].close();
      // The server learns of a client's close only when the connection's event arrives, so the
      // count is polled: 11 less 1 is 10.
      await expect.poll(() => q.control.openStreams).toBe(10);
      // The token now holds nine streams, so this one fits under the cap and those from `mine[3]`
      // on stay open.
      mine.push(await StreamReader.open(q, idToken));
      await mine.at(-1)!.next((e) => e.event === 'heartbeat');
      expect(mine.slice(3).every((s) => !s.ended)).toBe(true);
    } finally {
      mine.forEach((s) => s.close());
      await q.dispose();
    }
  });

  it('ends every open stream cleanly when the platform closes', async () => {
    const q = await startTestPlatform();
    const { idToken } = await signIn(q, STAFF);
    const streams = await Promise.all([StreamReader.open(q, idToken), StreamReader.open(q, idToken)]);
    // Both streams must be established before the shutdown, or there would be nothing open to end.
    await Promise.all(streams.map((s) => s.next((e) => e.event === 'heartbeat')));
    expect(q.control.openStreams).toBe(2);
    const closing = Date.now();
    await q.dispose();
    // The limit of 2 seconds catches a shutdown that hangs on streams still open.
    expect(Date.now() - closing).toBeLessThan(2000);
    await Promise.all(streams.map((s) => s.closed()));
  });
});
