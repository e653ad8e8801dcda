// Record identifiers and timestamps as the records carry them.
import { randomBytes } from 'node:crypto';

/** A random identifier with a readable prefix, e.g. `ord_5f2c…`. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(10).toString('hex')}`;
}

export function iso(ms: number | null | undefined): string | undefined {
  return ms === null || ms === undefined ? undefined : new Date(ms).toISOString();
}
