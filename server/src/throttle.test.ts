// The sliding-window budget: what it allows, how long it asks to wait, and that a hit's cost stays small
// when the budget is huge.
import { describe, expect, it } from 'vitest';
import { SlidingWindowThrottle } from './throttle.ts';

function throttle(limit: number, windowMs = 60_000) {
  let now = 1_000_000;
  const t = new SlidingWindowThrottle(limit, windowMs, () => now);
  return {
    hit: (key = 'u') => t.hit(key),
    advance: (ms: number) => (now += ms),
    set: (at: number) => (now = at),
  };
}

describe('sliding window throttle', () => {
  it('allows the budget, then answers the whole seconds until the oldest hit leaves the window', () => {
    const t = throttle(3);
    expect([t.hit(), t.hit(), t.hit()]).toEqual([0, 0, 0]);
    t.advance(20_500);
    // the oldest hit leaves the window at 60 s: 39.5 s from now, rounded up
    expect(t.hit()).toBe(40);
    t.advance(39_499);
    expect(t.hit()).toBe(1);
    t.advance(1);
    expect(t.hit()).toBe(0);
    // refused hits were not counted: only the three allowed ones (two left by now, one just added) remain
    expect(t.hit()).toBe(0);
    expect(t.hit()).toBe(0);
    expect(t.hit()).toBeGreaterThan(0);
  });

  it('keeps keys apart', () => {
    const t = throttle(1);
    expect([t.hit('a'), t.hit('b'), t.hit('a')]).toEqual([0, 0, 60]);
  });

  it('a clock set back counts the hit from the latest one, so it leaves no sooner', () => {
    const t = throttle(2, 10_000);
    const t0 = 1_000_000;
    t.hit();
    t.set(t0 - 3_000);
    expect(t.hit()).toBe(0);
    // counted at t0, not 3 s before it: both hits are still in the window a millisecond before t0 + 10 s
    t.set(t0 + 9_999);
    expect(t.hit()).toBe(1);
    t.set(t0 + 10_000);
    expect(t.hit()).toBe(0);
  });

  it('over many windows of hits with a huge budget, each hit still sees only the window', () => {
    const t = throttle(100_000_000, 1_000);
    let allowed = 0;
    for (let i = 0; i < 200_000; i++) {
      t.advance(1);
      if (t.hit() === 0) allowed++;
    }
    expect(allowed).toBe(200_000);
    // a budget of 1,000 a second is then spent after exactly 1,000 hits in the same millisecond window
    const small = throttle(1_000, 1_000);
    for (let i = 0; i < 5_000; i++) {
      small.advance(1);
      small.hit();
    }
    let refusedAt = -1;
    for (let i = 0; i < 1_001 && refusedAt < 0; i++) if (small.hit() > 0) refusedAt = i;
    expect(refusedAt).toBe(0);
  });
});
