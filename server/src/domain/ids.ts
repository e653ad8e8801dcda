// Record identifiers and timestamps as the records carry them.
import { randomBytes } from 'node:crypto';

/** A random identifier with a readable prefix, e.g. `ord_5f2c…`. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(10).toString('hex')}`;
}

let lastStamp = 0;

/**
 * An identifier that sorts after every one this process made before it (then random), for rows read newest
 * or oldest first by time and id: notifications, messages, ledger rows. Steps taken within one millisecond
 * share their time, and a random id would put them in any order. The stamp starts from the machine's time
 * (times 1024, one more for each id) so that it also grows across restarts; it orders, it tells no time.
 */
export function orderedId(prefix: string): string {
  lastStamp = Math.max(lastStamp + 1, Date.now() * 1024);
  return `${prefix}_${lastStamp.toString(16).padStart(14, '0')}${randomBytes(5).toString('hex')}`;
}

export function iso(ms: number | null | undefined): string | undefined {
  return ms === null || ms === undefined ? undefined : new Date(ms).toISOString();
}
