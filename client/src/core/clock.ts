// One clock for every timer, delay and time read of the model, so that tests run on fake time.

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since 1970, like `Date.now()`. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  /** Resolves after `ms`; rejects with the signal's reason when it aborts first. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

function delayWith(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const onAbort = () => {
      clock.clearTimeout(handle);
      reject(signal!.reason);
    };
    const handle = clock.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** The real clock of the platform. */
export const systemClock: Clock = (() => {
  const handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  let next = 1;
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = next++;
      handles.set(
        id,
        globalThis.setTimeout(() => {
          handles.delete(id);
          fn();
        }, ms),
      );
      return { id };
    },
    clearTimeout(handle) {
      if (!handle) return;
      const h = handles.get(handle.id);
      if (h !== undefined) globalThis.clearTimeout(h);
      handles.delete(handle.id);
    },
    setInterval(fn, ms) {
      const id = next++;
      handles.set(id, globalThis.setInterval(fn, ms));
      return { id };
    },
    clearInterval(handle) {
      if (!handle) return;
      const h = handles.get(handle.id);
      if (h !== undefined) globalThis.clearInterval(h);
      handles.delete(handle.id);
    },
    delay: (ms, signal) => delayWith(clock, ms, signal),
  };
  return clock;
})();

interface FakeTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * A clock that only moves when told to. `advance` runs every timer that falls due, in time order, and lets
 * pending promise callbacks settle between timers, so async chains behave as they would in real time.
 */
export class FakeClock implements Clock {
  #now: number;
  #next = 1;
  #timers = new Map<number, FakeTimer>();

  constructor(start = Date.UTC(2026, 11, 21, 10, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.#next++;
    this.#timers.set(id, { id, at: this.#now + Math.max(0, ms), fn });
    return { id };
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.#timers.delete(handle.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.#next++;
    const every = Math.max(1, ms);
    this.#timers.set(id, { id, at: this.#now + every, fn, every });
    return { id };
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return delayWith(this, ms, signal);
  }

  /** Number of timers waiting to fire. */
  get pendingTimers(): number {
    return this.#timers.size;
  }

  /** Lets queued promise callbacks run without moving time. */
  async flush(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => queueMicrotask(r));
    await new Promise<void>((r) => globalThis.setImmediate?.(r) ?? globalThis.setTimeout(r, 0));
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => queueMicrotask(r));
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await this.flush();
    for (;;) {
      let due: FakeTimer | undefined;
      for (const t of this.#timers.values()) if (t.at <= end && (!due || t.at < due.at)) due = t;
      if (!due) break;
      this.#now = Math.max(this.#now, due.at);
      if (due.every) due.at += due.every;
      else this.#timers.delete(due.id);
      due.fn();
      await this.flush();
    }
    this.#now = end;
    await this.flush();
  }
}
