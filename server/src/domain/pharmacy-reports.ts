// The pharmacy's two reports: "sales-report" (hand-overs, refunds and commissions of the last 7, 30 or 90 Libya
// days, from the ledger) and "inventory-report" (every stock row with its signals, paged like the stock).
import type { PlatformContext } from '../context.ts';
import {
  inventoryIdsSoldSince,
  ledgerRowsBetween,
  orderStatusesBetween,
  type LedgerRow,
} from '../db/ledger-queries.ts';
import { readPage, type PagePosition } from '../db/pages.ts';
import { invalid } from './errors.ts';
import { inventoryRecord, type InventoryRow } from './inventory.ts';
import { DAY_MS, libyaDate, libyaDateShift, libyaDayStart } from './libya-time.ts';
import { SLOW_NO_SALE_DAYS, stockSignals } from './stock-signals.ts';

export const SALES_REPORT_DAYS = [7, 30, 90] as const;
/** Records of one kind (orders, hand-overs, refunds) a sales report reads at most; past it, `truncated`. */
export const SALES_REPORT_CAP = 1000;

const OPEN_STATUSES = new Set(['pending', 'confirmed', 'patient_confirmed', 'preparing', 'ready']);

export function parseReportDays(text: string | undefined): number {
  const days = Number(text ?? '30');
  if (!(SALES_REPORT_DAYS as readonly number[]).includes(days)) {
    throw invalid('فترة التقرير غير صالحة؛ اختر 7 أو 30 أو 90 يومًا.');
  }
  return days;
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
 * The report of the last `days` Libya days, today included. Hand-overs count on the day they were completed,
 * refunds (and the commission they reversed) on the day the refund was documented.
 */
export function salesReport(ctx: PlatformContext, pharmacyId: string, days: number, now = ctx.clock.now()) {
  const today = libyaDate(now);
  const since = libyaDateShift(today, -(days - 1));
  const from = libyaDayStart(since);
  const to = libyaDayStart(today) + DAY_MS;
  const read = (kind: 'commission' | 'reversal') =>
    ledgerRowsBetween(ctx.db, pharmacyId, kind, from, to, SALES_REPORT_CAP + 1);
  const handovers = read('commission');
  const refunds = read('reversal');
  const statuses = orderStatusesBetween(ctx.db, pharmacyId, from, to, SALES_REPORT_CAP + 1);
  const truncated = [handovers, refunds, statuses].some((rows) => rows.length > SALES_REPORT_CAP);
  const cap = <T>(rows: T[]) => rows.slice(0, SALES_REPORT_CAP);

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
  for (const r of cap(handovers)) {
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
  for (const r of cap(refunds)) {
    const d = dayOf(r);
    d.refundsMillis -= r.sales_millis;
    d.reversedCommissionMillis -= r.amount_millis;
    totals.refundsMillis -= r.sales_millis;
    totals.reversedCommissionMillis -= r.amount_millis;
    totals.platformReversedMillis -= r.platform_millis;
    totals.rewardReversedMillis -= r.reward_millis;
  }
  const orderCounts = { total: 0, completed: 0, cancelled: 0, active: 0 };
  for (const status of cap(statuses)) {
    orderCounts.total += 1;
    if (status === 'completed') orderCounts.completed += 1;
    else if (OPEN_STATUSES.has(status)) orderCounts.active += 1;
    else orderCounts.cancelled += 1;
  }
  return {
    days,
    since,
    until: today,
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

/** Stock rows by folded name, each with `signals` {flags, daysOfStock?}. */
export function inventoryReportPage(
  ctx: PlatformContext,
  pharmacyId: string,
  cursor?: PagePosition,
  now = ctx.clock.now(),
) {
  const page = readPage<InventoryRow>(
    ctx.db,
    { from: 'inventory', columns: '*', where: 'pharmacy_id = ?', sort: 'name_key', id: 'id', dir: 'ASC' },
    [pharmacyId],
    cursor,
    ctx.config.pageSize,
  );
  const today = libyaDate(now);
  const sold = inventoryIdsSoldSince(ctx.db, pharmacyId, now - SLOW_NO_SALE_DAYS * DAY_MS);
  return {
    rows: page.rows.map((r) => {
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
    }),
    nextCursor: page.nextCursor,
  };
}
