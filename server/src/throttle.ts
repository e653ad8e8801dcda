// Per-user request budget over a sliding window; answers how long to wait when it is spent.
//
// Each key keeps the times of its hits in the order they came, with the start of the ones still inside the
// window: a hit only steps that start past the hits that left the window, so its cost does not grow with the
// budget (a load test with a budget of millions a minute would otherwise copy every hit of the last minute at
// every request).

interface Hits {
  times: number[];
  /** The first of `times` still inside the window. */
  start: number;
}

/** How many dropped times a list may hold before it is compacted. */
const COMPACT_AFTER = 1024;

export class SlidingWindowThrottle {
  readonly #hits = new Map<string, Hits>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records a hit; returns 0 when allowed, else the whole seconds until one more is allowed. */
  hit(key: string): number {
    const now = this.now();
    const since = now - this.windowMs;
    let hits = this.#hits.get(key);
    if (!hits) {
      hits = { times: [], start: 0 };
      this.#hits.set(key, hits);
      if (this.#hits.size > 10_000) this.#sweep(since);
    }
    const { times } = hits;
    while (hits.start < times.length && times[hits.start] <= since) hits.start++;
    if (hits.start > COMPACT_AFTER && hits.start * 2 > times.length) {
      hits.times = times.slice(hits.start);
      hits.start = 0;
    }
    if (hits.times.length - hits.start >= this.limit)
      return Math.max(1, Math.ceil((hits.times[hits.start] + this.windowMs - now) / 1000));
    // A clock set back must not put a hit before those already kept: it counts from the latest one.
    const last = hits.times.at(-1);
    hits.times.push(last !== undefined && last > now ? last : now);
    return 0;
  }

  #sweep(since: number): void {
    for (const [k, hits] of this.#hits) {
      const last = hits.times.at(-1);
      if (last === undefined || last <= since) this.#hits.delete(k);
    }
  }
}
