/*
 * Drives `RequestRateLimiter` through its slot queue, per-minute windows and server cooldown, and
 * checks which requests run, wait or are refused. Time comes from a clock the test moves by hand,
 * so limits can be probed to the millisecond without real waiting. `gate` holds a slot for as long
 * as a test wants, `quick` gives it back at once, and `outcome` turns a refusal into a value that
 * can be compared with `perMinute()`. Each test builds its own limiter, so no counts carry over
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/clock.ts';
import { ApiFailure, cooldownText, failureText } from './api-failure.ts';
import { RequestRateLimiter } from './rate-limiter.ts';

/** A call that stays running until the test ends it. */
function gate<T = string>() {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` tells the compiler so.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const quick = () => Promise.resolve('ok');

/**
 * Resolves with the error instead of rejecting. Calling it at once also attaches a handler, so a
 * refusal that comes while the clock is being advanced is not reported as unhandled.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (error) {
    return error;
  }
}

/**
 * The refusal is the same whichever window is full, so equality with it does not show which limit
 * was hit; tests have to arrange that only one can be.
 */
function perMinute(): ApiFailure {
  return new ApiFailure('resource-exhausted', failureText.perMinuteLimit, 10);
}

describe('concurrency', () => {
  it('a fifth request waits until one of the first four ends, even in failure', async () => {
    const limiter = new RequestRateLimiter(new FakeClock());
    const gates = Array.from({ length: 4 }, () => gate());
    const running = gates.map((g) => limiter.run('orders', () => g.promise));
    // Keeps the failure of gate 2 from counting as an unhandled rejection. The promises in
    // `running` still reject for the assertion further down.
    running.forEach((p) => p.catch(() => undefined));
    let fifthStarted = false;
    const fifth = limiter.run('orders', async () => {
      fifthStarted = true;
      return 'fifth';
    });
    await Promise.resolve();
    expect([limiter.active, limiter.waiting, fifthStarted]).toEqual([4, 1, false]);
    // A slot is released in a `finally`, so a failed call must wake the waiter just as a
    // successful one does.
    gates[2].fail(new Error('boom'));
    await expect(running[2]).rejects.toThrow('boom');
    await expect(fifth).resolves.toBe('fifth');
    expect(fifthStarted).toBe(true);
  });

  it('hands released slots to the waiters in arrival order', async () => {
    // With one slot, `b`, `c` and `d` all have to queue, and each one wakes the next as it ends.
    const limiter = new RequestRateLimiter(new FakeClock(), { maxConcurrent: 1 });
    const first = gate();
    const order: string[] = [];
    const a = limiter.run('orders', () => first.promise);
    const waiters = ['b', 'c', 'd'].map((name) =>
      limiter.run('orders', async () => {
        order.push(name);
      }),
    );
    first.open('a');
    await Promise.all([a, ...waiters]);
    expect(order).toEqual(['b', 'c', 'd']);
  });
});

describe('per-minute windows', () => {
  it('refuses the 121st request within 60 seconds and admits again 60 seconds after the first', async () => {
    const clock = new FakeClock();
    const limiter = new RequestRateLimiter(clock);
    // Admissions fall at 0, 100, … 11,900 ms, which leaves the clock at 12,000 when the loop ends.
    for (let i = 0; i < 120; i++) {
      await limiter.run('orders', quick);
      await clock.advance(100);
    }
    expect(await outcome(limiter.run('orders', quick))).toEqual(perMinute());
    // The hint is a fixed 10 seconds, although the window frees its first place only 48 seconds
    // later.
    expect(((await outcome(limiter.run('orders', quick))) as ApiFailure).retryAfter).toBe(10);
    // The first admission leaves the window exactly 60 seconds after it happened.
    await clock.advance(60_000 - 12_000 - 1);
    // At 59,999 ms the admission made at 0 still counts, so the window holds 120.
    expect(await outcome(limiter.run('orders', quick))).toBeInstanceOf(ApiFailure);
    await clock.advance(1);
    await expect(limiter.run('orders', quick)).resolves.toBe('ok');
    // Only the admission at 0 has left; the one at 100 ms still counts. 119 remained, the request
    // just admitted made it 120 again, and this one is refused.
    expect(await outcome(limiter.run('orders', quick))).toBeInstanceOf(ApiFailure);
  });

  // `other` is a request outside the full window. For the two photo actions it is another action,
  // which shares the window of 40 actions with them but finds only 5 places taken.
  const classes: Array<{
    name: string;
    limit: number;
    path: string;
    action?: string;
    other: [string, string?];
  }> = [
    { name: 'inventory-search', limit: 45, path: 'inventory-search', other: ['orders'] },
    { name: 'library', limit: 45, path: 'library', other: ['inventory'] },
    { name: 'catalog', limit: 45, path: 'catalog', other: ['inventory'] },
    { name: 'any action', limit: 40, path: 'actions/quote', action: 'quote', other: ['orders'] },
    {
      name: 'product-image',
      limit: 5,
      path: 'actions/product-image',
      action: 'product-image',
      other: ['actions/quote', 'quote'],
    },
    {
      name: 'share-product-image',
      limit: 5,
      path: 'actions/share-product-image',
      action: 'share-product-image',
      other: ['actions/quote', 'quote'],
    },
  ];

  // Every `limit` here is below the overall 120, so a refusal can only come from the class's own
  // window.
  it.each(classes)('refuses the request after $limit of class $name while others pass', async (c) => {
    const limiter = new RequestRateLimiter(new FakeClock());
    for (let i = 0; i < c.limit; i++) await limiter.run(c.path, quick, c.action);
    expect(await outcome(limiter.run(c.path, quick, c.action))).toEqual(perMinute());
    await expect(limiter.run(c.other[0], quick, c.other[1])).resolves.toBe('ok');
  });

  // An upload is entered in both the upload and the action window: 5 uploads and 35 quotes fill
  // the 40 actions, while the overall window stands at 40 of 120.
  it('counts uploads as actions too', async () => {
    const limiter = new RequestRateLimiter(new FakeClock());
    for (let i = 0; i < 5; i++) await limiter.run('actions/product-image', quick, 'product-image');
    for (let i = 0; i < 35; i++) await limiter.run('actions/quote', quick, 'quote');
    expect(await outcome(limiter.run('actions/advance', quick, 'advance'))).toEqual(perMinute());
  });

  it('checks the limits on arrival and counts a request only when it gets its slot', async () => {
    const clock = new FakeClock();
    const limiter = new RequestRateLimiter(clock, { maxConcurrent: 1, maxPerMinute: 3 });
    const first = gate();
    const running = limiter.run('orders', () => first.promise);
    // Admitted while only one request is counted; both wait for the one slot.
    const queued = [limiter.run('orders', quick), limiter.run('orders', quick)];
    await clock.advance(61_000);
    first.open('x');
    await Promise.all([running, ...queued]);
    // The first one has left the window; the two that waited were counted when they ran.
    await expect(limiter.run('orders', quick)).resolves.toBe('ok');
    // Two waiters counted at 61,000 ms plus the request just admitted make 3. Had the waiters been
    // counted on arrival, they would have left the window by now and this request would pass.
    expect(await outcome(limiter.run('orders', quick))).toEqual(perMinute());
  });

  // All 100 pass the check on arrival, since at most four are counted by then. Four run at a time
  // for 100 ms each, so ten rounds use up the 40; the other 60 are refused when they are woken and
  // checked again.
  it('a queue cannot pass a cap: of 100 simultaneous writes against 40 a minute, 40 are sent in the minute', async () => {
    const clock = new FakeClock();
    const limiter = new RequestRateLimiter(clock);
    const sentAt: number[] = [];
    const write = async () => {
      sentAt.push(clock.now());
      await clock.delay(100);
      return 'ok';
    };
    const outcomes = Array.from({ length: 100 }, () => outcome(limiter.run('actions/quote', write, 'quote')));
    // Stops short of a minute after the first write, so no place in the window becomes free again.
    await clock.advance(59_000);
    // Settles only if each refused waiter wakes the next one before it throws; otherwise the rest
    // of the queue would wait forever.
    const settled = await Promise.all(outcomes);
    expect(sentAt.length).toBe(40);
    expect(Math.max(...sentAt) - Math.min(...sentAt)).toBeLessThan(60_000);
    expect(settled.filter((o) => o === 'ok')).toHaveLength(40);
    expect(settled.filter((o) => o !== 'ok')).toEqual(Array.from({ length: 60 }, perMinute));
    // nothing is left waiting or holding a slot
    expect([limiter.active, limiter.waiting]).toEqual([0, 0]);
  });

  it('never counts a refused request', async () => {
    const clock = new FakeClock();
    const limiter = new RequestRateLimiter(clock, { maxPerMinute: 2 });
    await limiter.run('orders', quick);
    await clock.advance(30_000);
    await limiter.run('orders', quick);
    for (let i = 0; i < 5; i++) await outcome(limiter.run('orders', quick));
    // At 60,001 ms only the admission at 30,000 is left, 1 of 2. Had the five refusals at 30,000
    // been counted, the window would still be full.
    await clock.advance(30_001);
    await expect(limiter.run('orders', quick)).resolves.toBe('ok');
  });
});

describe('server cooldown', () => {
  it.each([
    { hint: 500, seconds: 120 },
    { hint: 1, seconds: 2 },
    { hint: 0, seconds: 2 },
    { hint: 30, seconds: 30 },
  ])('a hint of $hint seconds starts a cooldown of $seconds', async ({ hint, seconds }) => {
    const clock = new FakeClock();
    const limiter = new RequestRateLimiter(clock);
    limiter.recordServerThrottle(hint);
    expect(limiter.remainingCooldownSeconds).toBe(seconds);
    // Exactly 1,000 ms remain, the last moment at which a request is refused.
    await clock.advance(seconds * 1000 - 1000);
    expect(await outcome(limiter.run('orders', quick))).toMatchObject({ retryAfter: 1 });
    // With 999 ms left the whole seconds truncate to 0, so the request passes before the cooldown
    // has formally ended.
    await clock.advance(1);
    await expect(limiter.run('orders', quick)).resolves.toBe('ok');
  });

  it('refuses with the whole seconds left, and lets a request pass under one second', async () => {
    const clock = new FakeClock();
    const limiter = new RequestRateLimiter(clock);
    limiter.recordServerThrottle(10);
    // 7,400 ms remain, which is told as 7 seconds: the rest is cut off, not rounded up.
    await clock.advance(2_600);
    let calls = 0;
    const refused = await outcome(limiter.run('orders', async () => ++calls));
    expect(refused).toEqual(new ApiFailure('resource-exhausted', cooldownText(7), 7));
    // The comparison above builds its expected text with `cooldownText` too; the literal here pins
    // the wording itself.
    expect((refused as ApiFailure).message).toContain('انتظر 7 ثانية.');
    expect(calls).toBe(0);
    // 600 ms remain, under one second.
    await clock.advance(6_800);
    expect(limiter.remainingCooldownSeconds).toBe(0);
    await expect(limiter.run('orders', async () => ++calls)).resolves.toBe(1);
  });

  it('a shorter hint never shortens a running cooldown; a longer one extends it', async () => {
    const clock = new FakeClock();
    const limiter = new RequestRateLimiter(clock);
    limiter.recordServerThrottle(60);
    limiter.recordServerThrottle(5);
    expect(limiter.remainingCooldownSeconds).toBe(60);
    await clock.advance(50_000);
    // The running cooldown ends at 60,000 ms; a hint of 30 at 50,000 ends at 80,000, so it
    // replaces the 10 seconds left.
    limiter.recordServerThrottle(30);
    expect(limiter.remainingCooldownSeconds).toBe(30);
  });

  // The cooldown is checked before any window, so it refuses even though nothing has been counted
  // yet.
  it('refuses actions and searches alike during a cooldown', async () => {
    const limiter = new RequestRateLimiter(new FakeClock());
    limiter.recordServerThrottle(20);
    for (const [path, action] of [['library'], ['actions/quote', 'quote'], ['orders']] as const)
      expect(await outcome(limiter.run(path, quick, action))).toMatchObject({
        code: 'resource-exhausted',
        retryAfter: 20,
      });
  });
});

describe('time source', () => {
  it('takes a bare function returning the time as well as a clock', async () => {
    let now = 1_000_000;
    const limiter = new RequestRateLimiter(() => now, { maxPerMinute: 1 });
    await limiter.run('orders', quick);
    expect(await outcome(limiter.run('orders', quick))).toEqual(perMinute());
    // The limiter reads the time anew on each request and sets no timers, so changing the variable
    // is enough to empty the window.
    now += 60_001;
    await expect(limiter.run('orders', quick)).resolves.toBe('ok');
  });
});
