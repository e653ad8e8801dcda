// The pharmacy's two reports: "sales-report" (hand-overs, refunds and commissions of the last 7, 30 or 90 Libya
// days or of a range of Libya days, from the ledger, beside the period of the same length before it) and
// "inventory-report" (every stock row with its signals, paged like the stock).
import type { PlatformContext } from '../context.ts';
import {
  inventoryIdsSoldSince,
  ledgerRowsBetween,
  orderStatusesBetween,
  type LedgerRow,
} from '../db/ledger-queries.ts';
import { invalid } from './errors.ts';
import { inventoryRecord, type InventoryRow } from './inventory.ts';
import { FINANCE_TEXTS as X } from './texts/finance.ts';
import {
  DAY_MS,
  daysBetween,
  isCalendarDate,
  libyaDate,
  libyaDateShift,
  libyaDayStart,
} from './libya-time.ts';
import { SLOW_NO_SALE_DAYS, stockSignals } from './stock-signals.ts';

export const SALES_REPORT_DAYS = [7, 30, 90] as const;
/** Records of one kind (orders, hand-overs, refunds) a sales report reads at most; past it, `truncated`. */
export const SALES_REPORT_CAP = 1000;

const OPEN_STATUSES = new Set(['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready']);

export function parseReportDays(text: string | undefined): number {
  const days = Number(text ?? '30');
  if (!(SALES_REPORT_DAYS as readonly number[]).includes(days)) {
    throw invalid(X.badReportDays);
  }
  return days;
}

/** The longest range of days a sales report covers. */
export const MAX_REPORT_RANGE_DAYS = 366;

/** A run of whole Libya days, both ends included. */
export interface ReportPeriod {
  since: string;
  until: string;
  days: number;
}

/** The last `days` Libya days, today included. */
export function lastDays(days: number, now: number): ReportPeriod {
  const until = libyaDate(now);
  return { since: libyaDateShift(until, -(days - 1)), until, days };
}

/**
 * The period a report query names: `from` and `to` (Libya dates, both included), else `days` (7, 30 or 90,
 * 30 when absent).
 */
export function parseReportPeriod(
  q: { days?: string; from?: string; to?: string },
  now: number,
): ReportPeriod {
  if (q.from === undefined && q.to === undefined) return lastDays(parseReportDays(q.days), now);
  const since = q.from?.trim() ?? '';
  const until = q.to?.trim() ?? '';
  if (!isCalendarDate(since) || !isCalendarDate(until)) throw invalid(X.badPeriod);
  if (since > until) throw invalid(X.periodOrder);
  if (since > libyaDate(now)) throw invalid(X.periodInFuture);
  const days = daysBetween(since, until) + 1;
  if (days > MAX_REPORT_RANGE_DAYS) throw invalid(X.periodTooLong(MAX_REPORT_RANGE_DAYS));
  return { since, until, days };
}

/** The period of the same length that ends the day before. */
export function previousPeriod(p: ReportPeriod): ReportPeriod {
  return { since: libyaDateShift(p.since, -p.days), until: libyaDateShift(p.since, -1), days: p.days };
}

interface Day {
  date: string;
  count: number;
  grossMillis: number;
  refundsMillis: number;
  commissionMillis: number;
  reversedCommissionMillis: number;
}

/**
 * The report of a period (a number of days: the last ones, today included), with the totals of the period of
 * the same length before it as `previous`. Hand-overs count on the Libya day they were completed, refunds (and
 * the commission they reversed) on the day the refund was documented.
 */
export function salesReport(
  ctx: PlatformContext,
  pharmacyId: string,
  period: number | ReportPeriod,
  now = ctx.clock.now(),
) {
  const p = typeof period === 'number' ? lastDays(period, now) : period;
  const report = periodReport(ctx, pharmacyId, p);
  const before = periodReport(ctx, pharmacyId, previousPeriod(p));
  return {
    ...report,
    previous: {
      days: before.days,
      since: before.since,
      until: before.until,
      truncated: before.truncated,
      totals: before.totals,
      orderCounts: before.orderCounts,
    },
  };
}

/** One period's figures; `cap` bounds the records of each kind it reads (past it, `truncated`). */
export function periodReport(
  ctx: PlatformContext,
  pharmacyId: string,
  { since, until, days }: ReportPeriod,
  cap = SALES_REPORT_CAP,
) {
  const from = libyaDayStart(since);
  const to = libyaDayStart(until) + DAY_MS;
  const read = (kind: 'commission' | 'reversal') =>
    ledgerRowsBetween(ctx.db, pharmacyId, kind, from, to, cap + 1);
  const handovers = read('commission');
  const refunds = read('reversal');
  const statuses = orderStatusesBetween(ctx.db, pharmacyId, from, to, cap + 1);
  const truncated = [handovers, refunds, statuses].some((rows) => rows.length > cap);
  const capped = <T>(rows: T[]) => rows.slice(0, cap);

  const daily: Day[] = Array.from({ length: days }, (_, i) => ({
    date: libyaDateShift(since, i),
    count: 0,
    grossMillis: 0,
    refundsMillis: 0,
    commissionMillis: 0,
    reversedCommissionMillis: 0,
  }));
  const dayOf = (r: LedgerRow) => daily[Math.floor((r.created_at - from) / DAY_MS)];
  const totals = {
    count: 0,
    grossMillis: 0,
    refundsMillis: 0,
    commissionMillis: 0,
    reversedCommissionMillis: 0,
    platformMillis: 0,
    rewardMillis: 0,
    platformReversedMillis: 0,
    rewardReversedMillis: 0,
  };
  for (const r of capped(handovers)) {
    const d = dayOf(r);
    d.count += 1;
    d.grossMillis += r.sales_millis;
    d.commissionMillis += r.amount_millis;
    totals.count += 1;
    totals.grossMillis += r.sales_millis;
    totals.commissionMillis += r.amount_millis;
    totals.platformMillis += r.platform_millis;
    totals.rewardMillis += r.reward_millis;
  }
  // reversal rows are negative in the ledger; the report shows the amounts refunded and reversed
  for (const r of capped(refunds)) {
    const d = dayOf(r);
    d.refundsMillis -= r.sales_millis;
    d.reversedCommissionMillis -= r.amount_millis;
    totals.refundsMillis -= r.sales_millis;
    totals.reversedCommissionMillis -= r.amount_millis;
    totals.platformReversedMillis -= r.platform_millis;
    totals.rewardReversedMillis -= r.reward_millis;
  }
  const orderCounts = { total: 0, completed: 0, cancelled: 0, active: 0 };
  for (const status of capped(statuses)) {
    orderCounts.total += 1;
    if (status === 'completed') orderCounts.completed += 1;
    else if (OPEN_STATUSES.has(status)) orderCounts.active += 1;
    else orderCounts.cancelled += 1;
  }
  return {
    days,
    since,
    until,
    timeZone: 'Africa/Tripoli',
    truncated,
    totals,
    orderCounts,
    daily: daily.map((d) => ({
      ...d,
      netReceiptsMillis: d.grossMillis - d.refundsMillis - d.commissionMillis + d.reversedCommissionMillis,
    })),
  };
}

/** Stock rows as the report shows them: each record with its `signals` {flags, daysOfStock?}. */
export function withSignals(
  ctx: PlatformContext,
  pharmacyId: string,
  rows: readonly InventoryRow[],
  now: number,
): Record<string, unknown>[] {
  const today = libyaDate(now);
  const sold = inventoryIdsSoldSince(ctx.db, pharmacyId, now - SLOW_NO_SALE_DAYS * DAY_MS);
  return rows.map((r) => {
    const rec = inventoryRecord(r);
    const signals = stockSignals(
      {
        stock: r.stock,
        lowStockAlert: typeof rec.lowStockAlert === 'number' ? rec.lowStockAlert : null,
        expiryDate: typeof rec.expiryDate === 'string' ? rec.expiryDate : '',
        dailySalesRate: typeof rec.dailySalesRate === 'number' ? rec.dailySalesRate : null,
        isActive: r.is_active === 1,
        ageDays: Math.floor((now - r.created_at) / DAY_MS),
        soldRecently: sold.has(r.id),
      },
      today,
    );
    return { ...rec, signals };
  });
}
