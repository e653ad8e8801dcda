// Per-user request budget over a sliding window; answers how long to wait when it is spent.
export class SlidingWindowThrottle {
  readonly #hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records a hit; returns 0 when allowed, else the whole seconds until one more is allowed. */
  hit(key: string): number {
    const now = this.now();
    const since = now - this.windowMs;
    const list = (this.#hits.get(key) ?? []).filter((t) => t > since);
    if (list.length >= this.limit) {
      this.#hits.set(key, list);
      return Math.max(1, Math.ceil((list[0] + this.windowMs - now) / 1000));
    }
    list.push(now);
    this.#hits.set(key, list);
    if (this.#hits.size > 10_000) this.#sweep(since);
    return 0;
  }

  #sweep(since: number): void {
    for (const [k, list] of this.#hits) if (!list.some((t) => t > since)) this.#hits.delete(k);
  }
}
