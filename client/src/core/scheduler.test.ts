/*
 * Drives `TimeSlicer` with time and event-loop turns under the test's control, so the order in
 * which works resume can be checked exactly. A hand-run scheduler covers the queue and the time
 * budget; the last test joins `FakeScheduler` to `FakeClock` instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.ts';
import { FakeScheduler, TimeSlicer, type Scheduler } from './scheduler.ts';

/** A scheduler whose turns of the event loop the test hands out one by one. */
function byHand(): Scheduler & { turns: (() => void)[]; time: number } {
  const s = {
    turns: [] as (() => void)[],
    time: 0,
    now: () => s.time,
    // The resolver is parked in `turns`, so the slicer stays suspended until the test calls it.
    yield: () => new Promise<void>((r) => s.turns.push(r)),
  };
  return s;
}

async function work(slicer: TimeSlicer, name: string, steps: number, log: string[]): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    log.push(`${name}${i}`);
    // The last step does not yield: 3 steps ask for two turns and 2 steps for one, three in all.
    if (i < steps && slicer.due()) await slicer.next();
  }
}

describe('TimeSlicer', () => {
  it('waiting works go on one per turn of the event loop, in the order they yielded', async () => {
    const scheduler = byHand();
    // With a budget of 0, `due()` is true at once, because 0 >= 0, so each step but the last
    // yields.
    const slicer = new TimeSlicer(scheduler, 0);
    const log: string[] = [];
    const a = work(slicer, 'a', 3, log);
    const b = work(slicer, 'b', 2, log);
    expect(log).toEqual(['a1', 'b1']);
    // One turn asked for, however many wait.
    expect(scheduler.turns).toHaveLength(1);
    const turn = async () => {
      scheduler.turns.shift()!();
      // The resumed work runs several promise callbacks after the turn resolves; these awaits let
      // it log before the check.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    await turn();
    expect(log).toEqual(['a1', 'b1', 'a2']);
    await turn();
    expect(log).toEqual(['a1', 'b1', 'a2', 'b2']);
    await turn();
    expect(log).toEqual(['a1', 'b1', 'a2', 'b2', 'a3']);
    await Promise.all([a, b]);
    expect(scheduler.turns).toHaveLength(0);
  });

  it('a slice lasts its budget: a work goes on while time is left and yields once it is used', async () => {
    const scheduler = byHand();
    const slicer = new TimeSlicer(scheduler, 6);
    expect(slicer.due()).toBe(false);
    scheduler.time = 5;
    expect(slicer.due()).toBe(false);
    scheduler.time = 6;
    expect(slicer.due()).toBe(true);
    const next = slicer.next();
    // The new slice starts when the turn comes, at 20, not when `next()` was called at 6, so it is
    // used up at 26.
    scheduler.time = 20;
    scheduler.turns.shift()!();
    await next;
    // A new slice from the turn on.
    expect(slicer.due()).toBe(false);
    scheduler.time = 26;
    expect(slicer.due()).toBe(true);
  });

  it('on the fake scheduler a turn is a zero-delay timer of the fake clock', async () => {
    const clock = new FakeClock();
    const scheduler = new FakeScheduler(clock);
    const slicer = new TimeSlicer(scheduler, 0);
    let resumed = false;
    void slicer.next().then(() => (resumed = true));
    // `flush` settles promises without firing timers, so the zero-delay timer is still waiting
    // here.
    await clock.flush();
    expect(resumed).toBe(false);
    await clock.advance(0);
    expect(resumed).toBe(true);
    expect(scheduler.yields).toBe(1);
  });
});
