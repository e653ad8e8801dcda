// The commission statement a pharmacy files: for a month or a range of Libya days, the balance due at its start,
// every commission, reversal and payment of the period with its Libya date and time and the balance after it,
// and the balance at its end. The balance is the ledger's sum, as in "finance": below zero is a credit.
import type { PlatformContext } from '../context.ts';
import { ledgerBalanceBefore, statementRowsBetween } from '../db/ledger-queries.ts';
import { invalid } from './errors.ts';
import { FINANCE_TEXTS as X } from './texts/finance.ts';
import { iso } from './ids.ts';
import {
  DAY_MS,
  daysBetween,
  isCalendarDate,
  libyaDate,
  libyaDateShift,
  libyaDayStart,
  libyaTime,
} from './libya-time.ts';
import { MAX_REPORT_RANGE_DAYS, parseReportPeriod, type ReportPeriod } from './pharmacy-reports.ts';

/** A statement past this many entries is refused, never cut: a filed statement lists every entry. */
export const STATEMENT_MAX_ENTRIES = 20_000;

/** `month` (YYYY-MM), else `from` and `to` (Libya dates), else the current month. */
export function parseStatementPeriod(
  q: { month?: string; from?: string; to?: string },
  now: number,
): ReportPeriod {
  if (q.from !== undefined || q.to !== undefined) return parseReportPeriod(q, now);
  const month = q.month?.trim() ?? libyaDate(now).slice(0, 7);
  const since = `${month}-01`;
  if (!/^\d{4}-\d{2}$/.test(month) || !isCalendarDate(since)) throw invalid(X.badMonth);
  if (since > libyaDate(now)) throw invalid(X.periodInFuture);
  // the last day of the month: the day before the first of the next
  const next = new Date(Date.parse(`${since}T00:00:00Z`));
  next.setUTCMonth(next.getUTCMonth() + 1);
  const until = libyaDateShift(next.toISOString().slice(0, 10), -1);
  const days = daysBetween(since, until) + 1;
  if (days > MAX_REPORT_RANGE_DAYS) throw invalid(X.periodTooLong(MAX_REPORT_RANGE_DAYS));
  return { since, until, days };
}

export function commissionStatement(ctx: PlatformContext, pharmacyId: string, period: ReportPeriod) {
  const from = libyaDayStart(period.since);
  const to = libyaDayStart(period.until) + DAY_MS;
  const rows = statementRowsBetween(ctx.db, pharmacyId, from, to, STATEMENT_MAX_ENTRIES + 1);
  if (rows.length > STATEMENT_MAX_ENTRIES) throw invalid(X.statementTooLarge(STATEMENT_MAX_ENTRIES));
  const openingBalanceMillis = ledgerBalanceBefore(ctx.db, pharmacyId, from);
  let balance = openingBalanceMillis;
  const sums = {
    commissionMillis: 0,
    reversedMillis: 0,
    paymentsMillis: 0,
    salesMillis: 0,
    refundsMillis: 0,
  };
  const entries = rows.map((r) => {
    balance += r.amount_millis;
    if (r.kind === 'commission') {
      sums.commissionMillis += r.amount_millis;
      sums.salesMillis += r.sales_millis;
    } else if (r.kind === 'reversal') {
      sums.reversedMillis -= r.amount_millis;
      sums.refundsMillis -= r.sales_millis;
    } else sums.paymentsMillis -= r.amount_millis;
    return {
      id: r.id,
      kind: r.kind,
      at: iso(r.created_at),
      date: libyaDate(r.created_at),
      time: libyaTime(r.created_at),
      ...(r.order_id ? { orderId: r.order_id } : {}),
      ...(r.kind === 'payment' ? { paymentId: r.source_id, reference: r.payment_reference ?? '' } : {}),
      ...(r.kind === 'reversal' ? { receiptReference: r.receipt_reference ?? '' } : {}),
      // the sale a commission was taken on; for a reversal the amount refunded (positive)
      salesMillis: Math.abs(r.sales_millis),
      amountMillis: r.amount_millis,
      balanceMillis: balance,
    };
  });
  return {
    pharmacyId,
    since: period.since,
    until: period.until,
    days: period.days,
    timeZone: 'Africa/Tripoli',
    openingBalanceMillis,
    closingBalanceMillis: balance,
    totals: { count: entries.length, ...sums },
    entries,
  };
}
