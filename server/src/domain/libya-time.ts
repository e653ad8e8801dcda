// Days as a pharmacy in Libya counts them. Africa/Tripoli keeps UTC+2 all year (no summer time since 2013), so
// a fixed offset gives the same days as the zone without shipping time-zone data.
export const LIBYA_OFFSET_MS = 2 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The Libya calendar date of a moment, "YYYY-MM-DD". */
export function libyaDate(at: number): string {
  return new Date(at + LIBYA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment a Libya calendar date begins (its midnight in Tripoli). */
export function libyaDayStart(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - LIBYA_OFFSET_MS;
}

/** The Libya date `days` days after `date` (negative: before). */
export function libyaDateShift(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from one date to another (positive when `to` is later). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The Libya wall-clock time of a moment, "HH:MM". */
export function libyaTime(at: number): string {
  return new Date(at + LIBYA_OFFSET_MS).toISOString().slice(11, 16);
}

/** A text that is a real calendar date, "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const at = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(at) && new Date(at).toISOString().slice(0, 10) === text;
}
