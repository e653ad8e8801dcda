// Client-side throttling of pharmacy API reads and actions: a concurrency cap, per-minute windows overall
// and for searches, actions and photo uploads, and the cooldown a server throttling answer imposes.
import { systemClock, type Clock } from '../core/clock.ts';
import { ApiFailure, cooldownText, failureText } from './api-failure.ts';

const WINDOW_MS = 60_000;

export interface RateLimits {
  readonly maxConcurrent: number;
  readonly maxPerMinute: number;
  readonly maxSearchesPerMinute: number;
  readonly maxWritesPerMinute: number;
  readonly maxUploadsPerMinute: number;
}

export const defaultRateLimits: RateLimits = {
  maxConcurrent: 4,
  maxPerMinute: 120,
  maxSearchesPerMinute: 45,
  maxWritesPerMinute: 40,
  maxUploadsPerMinute: 5,
};

/** Reads that search: they get a window of their own so that typing cannot starve the rest. */
export function _isSearchPath(path: string): boolean {
  return path === 'inventory-search' || path === 'library' || path === 'catalog';
}

export function _isUploadAction(action: string | undefined): boolean {
  return action === 'product-image' || action === 'share-product-image';
}

/** Server throttle hints are held to this range of seconds. */
export function clampThrottleSeconds(seconds: number): number {
  const s = Number.isFinite(seconds) ? seconds : 15;
  return Math.min(120, Math.max(2, s));
}

export class RequestRateLimiter {
  readonly maxConcurrent: number;
  readonly maxPerMinute: number;
  readonly maxSearchesPerMinute: number;
  readonly maxWritesPerMinute: number;
  readonly maxUploadsPerMinute: number;
  /** The time source (ms since 1970). */
  readonly clock: () => number;

  #active = 0;
  readonly #waiters: Array<() => void> = [];
  #recentRequests: number[] = [];
  #recentSearches: number[] = [];
  #recentWrites: number[] = [];
  #recentUploads: number[] = [];
  #cooldownUntil: number | undefined;

  /** `clock` is the gateway's clock or any function returning the time; the limiter sets no timers. */
  constructor(clock: Clock | (() => number) = systemClock, limits: Partial<RateLimits> = {}) {
    const l = { ...defaultRateLimits, ...limits };
    this.clock = typeof clock === 'function' ? clock : () => clock.now();
    this.maxConcurrent = l.maxConcurrent;
    this.maxPerMinute = l.maxPerMinute;
    this.maxSearchesPerMinute = l.maxSearchesPerMinute;
    this.maxWritesPerMinute = l.maxWritesPerMinute;
    this.maxUploadsPerMinute = l.maxUploadsPerMinute;
  }

  /** Requests running now. */
  get active(): number {
    return this.#active;
  }

  /** Requests waiting for a slot. */
  get waiting(): number {
    return this.#waiters.length;
  }

  /** Whole seconds left of the server-imposed cooldown; 0 when none or less than one second is left. */
  get remainingCooldownSeconds(): number {
    if (this.#cooldownUntil === undefined) return 0;
    const seconds = Math.trunc((this.#cooldownUntil - this.clock()) / 1000);
    return seconds >= 1 ? seconds : 0;
  }

  _prune(now: number): void {
    // An admission leaves its window 60 seconds after it happened, so that exactly a minute after the first of
    // a full window the next request passes.
    const from = now - WINDOW_MS;
    const keep = (times: number[]) =>
      times.length && times[0] <= from ? times.filter((t) => t > from) : times;
    this.#recentRequests = keep(this.#recentRequests);
    this.#recentSearches = keep(this.#recentSearches);
    this.#recentWrites = keep(this.#recentWrites);
    this.#recentUploads = keep(this.#recentUploads);
    if (this.#cooldownUntil !== undefined && now >= this.#cooldownUntil) this.#cooldownUntil = undefined;
  }

  /**
   * Admits, queues or refuses one request, then runs `call`. `path` is the resource path of a read or
   * "actions/<name>" of an action; `writeAction` is the action's name. Limits are checked on arrival and,
   * for a request that had to wait, again when it gets its slot; it is counted then, and a refused request is
   * never counted.
   */
  async run<T>(path: string, call: () => Promise<T>, writeAction?: string): Promise<T> {
    const search = _isSearchPath(path);
    const write = writeAction !== undefined;
    const upload = _isUploadAction(writeAction);
    this.#admissible(search, write, upload);
    if (this.#active >= this.maxConcurrent) {
      // A woken waiter may find its slot taken by a request that arrived meanwhile; it then queues again.
      while (this.#active >= this.maxConcurrent) await new Promise<void>((wake) => this.#waiters.push(wake));
      // The windows filled while it waited (every queued request passed them on arrival, when none of the
      // queue had been counted yet): checked again as it takes the slot, so a queue cannot pass a cap.
      try {
        this.#admissible(search, write, upload);
      } catch (error) {
        this.#waiters.shift()?.();
        throw error;
      }
    }

    this.#active += 1;
    const now = this.clock();
    this.#recentRequests.push(now);
    if (search) this.#recentSearches.push(now);
    if (write) this.#recentWrites.push(now);
    if (upload) this.#recentUploads.push(now);
    try {
      return await call();
    } finally {
      this.#active -= 1;
      this.#waiters.shift()?.();
    }
  }

  /** Throws the refusal when the cooldown runs or one of the request's windows is full. */
  #admissible(search: boolean, write: boolean, upload: boolean): void {
    this._prune(this.clock());
    const cooldown = this.remainingCooldownSeconds;
    if (cooldown > 0) throw new ApiFailure('resource-exhausted', cooldownText(cooldown), cooldown);
    if (
      this.#recentRequests.length >= this.maxPerMinute ||
      (search && this.#recentSearches.length >= this.maxSearchesPerMinute) ||
      (write && this.#recentWrites.length >= this.maxWritesPerMinute) ||
      (upload && this.#recentUploads.length >= this.maxUploadsPerMinute)
    )
      throw new ApiFailure('resource-exhausted', failureText.perMinuteLimit, 10);
  }

  /** A throttling answer of the server: a cooldown of 2 to 120 seconds; a shorter hint never shortens one. */
  recordServerThrottle(seconds: number): void {
    const end = this.clock() + clampThrottleSeconds(seconds) * 1000;
    if (this.#cooldownUntil !== undefined && end <= this.#cooldownUntil) return;
    this.#cooldownUntil = end;
  }
}
