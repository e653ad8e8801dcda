// What every part of the platform shares: the database, the settings, the clock, the event hub and the log.
import type { PlatformConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { EventHub } from './events.ts';

export interface PlatformClock {
  /** Milliseconds since 1970, shifted by whatever the tests moved the clock. */
  now(): number;
  /** Calls `fn` whenever the clock jumps forward; answers the unsubscribe. */
  onAdvance(fn: () => void): () => void;
}

/**
 * Real time plus an offset that tests can move forward (`control.advanceClock`). Given `startAt`, the clock
 * reads that instant when it is made and runs on from there, so a test can create the platform at any hour.
 */
export class OffsetClock implements PlatformClock {
  #offset: number;
  readonly #listeners = new Set<() => void>();
  constructor(startAt?: number) {
    this.#offset = startAt === undefined ? 0 : startAt - Date.now();
  }
  now(): number {
    return Date.now() + this.#offset;
  }
  advance(ms: number): void {
    this.#offset += ms;
    for (const fn of [...this.#listeners]) fn();
  }
  onAdvance(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }
}

export interface PlatformContext {
  readonly db: Db;
  readonly config: PlatformConfig;
  readonly clock: PlatformClock;
  readonly events: EventHub;
  /** The platform's own origin once it listens (PUBLIC_URL, else the listening address): photo addresses use it. */
  readonly site: { origin: string };
  /** One readable line; silent when the platform is quiet. Never pass secrets. */
  log(line: string): void;
}
