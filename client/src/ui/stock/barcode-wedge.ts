// A keyboard-wedge barcode scanner types its code like a keyboard, only faster than any person: every
// character within 50 ms of the one before, at least five of them, then Enter. The detector watches key
// presses on the injected clock and says when one such burst has ended.
import type { Clock } from '../../core/clock.ts';

export const MAX_GAP_MS = 50;
export const MIN_LENGTH = 5;

/** Keys that a scanner's burst may hold between its characters without ending it (a shifted letter). */
const IGNORED = new Set(['Shift', 'CapsLock']);

export class WedgeDetector {
  readonly #clock: Clock;
  #code = '';
  #lastAt = 0;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /**
   * Feeds one key press (the event's `key`); returns the scanned code when this press is the Enter that ends a
   * scanner's burst, else undefined. A gap over 50 ms starts the burst again from the character after it.
   */
  press(key: string): string | undefined {
    const now = this.#clock.now();
    const late = this.#code !== '' && now - this.#lastAt > MAX_GAP_MS;
    if (key === 'Enter') {
      const code = this.#code;
      this.#code = '';
      return !late && code.length >= MIN_LENGTH ? code : undefined;
    }
    if (IGNORED.has(key)) return undefined;
    if ([...key].length !== 1) {
      this.#code = '';
      return undefined;
    }
    this.#code = late ? key : this.#code + key;
    this.#lastAt = now;
    return undefined;
  }

  reset(): void {
    this.#code = '';
  }
}
