// The server's counts of the orders, which the first page of orders carries: the counters, the status filters
// and the navigation badge show them, never the length of the loaded pages.
import { isRow, type Row } from '../core/records.ts';

/** The server's counts of the orders, over all of them, as the first page of orders carries them. */
export interface OrderCounts {
  readonly total: number;
  /** the orders not closed */
  readonly active: number;
  /** how many orders stand in each status */
  readonly byStatus: Readonly<Record<string, number>>;
}

const wholeCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The counts a first page of orders carries; undefined when it carries none (a later page, an older platform). */
export function orderCountsOf(answer: Row): OrderCounts | undefined {
  const c = answer.counts;
  if (!isRow(c) || !wholeCount(c.total) || !wholeCount(c.active) || !isRow(c.byStatus)) return undefined;
  const byStatus: Record<string, number> = {};
  for (const [status, n] of Object.entries(c.byStatus)) if (wholeCount(n)) byStatus[status] = n;
  return { total: c.total, active: c.active, byStatus };
}
