// Long work on the page's one thread (reading a large answer, merging its rows) is cut into slices; between two
// slices the thread goes back to the event loop, so a key press waits for one slice at most, not for the whole.
import type { FakeClock } from './clock.ts';

export interface Scheduler {
  /** Milliseconds on a steady clock, read to tell when a slice is used up. */
  now(): number;
  /** Resolves once the event loop has had a turn: input, rendering and timers queued meanwhile run first. */
  yield(): Promise<void>;
}

/** How long one slice may hold the thread: well under a frame, so input in between is never noticed. */
export const SLICE_MS = 6;

type PostTask = { yield?: () => Promise<void> };

function platformYield(): () => Promise<void> {
  const post = (globalThis as { scheduler?: PostTask }).scheduler;
  // `scheduler.yield` lets input run and then resumes ahead of other queued tasks.
  if (typeof post?.yield === 'function') return () => post.yield!.call(post);
  // Node (tests, benches): one turn of the event loop, after its I/O.
  if (typeof globalThis.setImmediate === 'function') return () => new Promise((r) => setImmediate(r));
  // A message is a task of its own; `setTimeout(0)` would be held 4 ms once nested.
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((r) => {
        waiting.push(r);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise((r) => setTimeout(r, 0));
}

let yieldOnce: (() => Promise<void>) | undefined;

/** The platform's: `performance.now()` and the best way it has of giving the event loop a turn. */
export const systemScheduler: Scheduler = {
  now: () => performance.now(),
  yield: () => (yieldOnce ??= platformYield())(),
};

/**
 * Shares the thread among all sliced work: call `due()` after each small step, and when it says so,
 * `await next()`. The slice is the thread's, not one work's: a work that starts while another's slice runs uses
 * what is left of it, and waiting works resume one per turn of the event loop, so input waits for one slice at
 * most however many works run.
 */
export class TimeSlicer {
  readonly #scheduler: Scheduler;
  readonly #budgetMs: number;
  /** When the slice now running began. */
  #start: number | undefined;
  readonly #waiting: (() => void)[] = [];

  constructor(scheduler: Scheduler, budgetMs = SLICE_MS) {
    this.#scheduler = scheduler;
    this.#budgetMs = budgetMs;
  }

  /** Whether the slice now running has used its time. */
  due(): boolean {
    const now = this.#scheduler.now();
    this.#start ??= now;
    return now - this.#start >= this.#budgetMs;
  }

  /** Gives the event loop its turn; resolves when this work alone goes on, with a new slice. */
  next(): Promise<void> {
    return new Promise<void>((resume) => {
      this.#waiting.push(resume);
      if (this.#waiting.length === 1) this.#turn();
    });
  }

  #turn(): void {
    void this.#scheduler.yield().then(() => {
      this.#start = this.#scheduler.now();
      this.#waiting.shift()?.();
      if (this.#waiting.length > 0) this.#turn();
    });
  }
}

/** The slicer of the page's thread. */
export const systemSlicer = new TimeSlicer(systemScheduler);

/**
 * For tests: time is the fake clock's, and every yield waits for a zero-delay timer on it, so it passes when the
 * test moves the clock (`advance(0)` runs them all) and never sleeps. `yields` counts them.
 */
export class FakeScheduler implements Scheduler {
  readonly #clock: FakeClock;
  yields = 0;

  constructor(clock: FakeClock) {
    this.#clock = clock;
  }

  now(): number {
    return this.#clock.now();
  }

  yield(): Promise<void> {
    this.yields++;
    return this.#clock.delay(0);
  }
}
