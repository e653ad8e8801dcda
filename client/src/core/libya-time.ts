// Libya keeps UTC+2 all year. Every date and time the counter reads is Libya's, whatever zone the device is in.

export const LIBYA_OFFSET_MS = 2 * 60 * 60 * 1000;

/** The Libya calendar day of an instant, as "YYYY-MM-DD". */
export function libyaDate(ms: number): string {
  return new Date(ms + LIBYA_OFFSET_MS).toISOString().slice(0, 10);
}
