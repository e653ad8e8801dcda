// The finance section's pure rules: its amounts, the balance or credit, and the lists' cursors.
import { rows, type Row } from '../../core/records.ts';
import { LIBYA_OFFSET_MS } from '../../core/libya-time.ts';
import { threeDecimals } from '../../ui/format.ts';
import { orderDate } from '../../ui/order/order-time.ts';
import { FINANCE_TEXTS as T } from './finance-texts.ts';

/**
 * A missing row or key, a numeric string, NaN and Infinity all count as 0, so one bad field cannot
 * turn a CSV sum into NaN.
 */
const millis = (row: Row | undefined, key: string): number => {
  const v = row?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** Millis as "12.345 د.ل"; absent shows 0.000. */
export function financeMillis(row: Row | undefined, key: string): string {
  return `${threeDecimals(millis(row, key) / 1000)} ${T.currency}`;
}

export function settlementRows(finance: Row): readonly Row[] {
  const s = finance.settlements;
  // Anything but an object yields an empty list, so callers can map it or read its length
  // unchecked.
  return s && typeof s === 'object' ? rows(s as Row, 'rows') : [];
}

export function settlementsCursor(finance: Row): string | undefined {
  const s = finance.settlements as Row | undefined;
  const c = s && typeof s === 'object' ? s.nextCursor : undefined;
  // Null, an empty string and any other type all mean there is no further page.
  return typeof c === 'string' && c ? c : undefined;
}

/**
 * The balance as the panel shows it: what is due, or a credit the pharmacy holds when payments ran ahead of the
 * commissions (the ledger's sum below zero), shown as a positive amount under its own title.
 */
export function balanceView(finance: Row): { title: string; amount: string; credit: boolean } {
  const m = millis(finance, 'commissionDebtMillis');
  return m < 0
    ? { title: T.creditTitle, amount: `${threeDecimals(-m / 1000)} ${T.currency}`, credit: true }
    : { title: T.dueTitle, amount: `${threeDecimals(m / 1000)} ${T.currency}`, credit: false };
}

/** A list's cursor of further pages ("returns", "payments"), when there are more. */
export function listCursor(page: Row | undefined): string | undefined {
  const c = page?.nextCursor;
  return typeof c === 'string' && c ? c : undefined;
}

/** The Libya month of a moment, "YYYY-MM" (the statement's first choice: this month). */
export function libyaMonth(at: number): string {
  return new Date(at + LIBYA_OFFSET_MS).toISOString().slice(0, 7);
}

/** When a payment was recorded, in Libya time ("2027/01/04 03:47 • ليبيا"); empty without a time. */
export function paymentDate(payment: Row): string {
  return typeof payment.createdAt === 'string' ? orderDate(payment.createdAt) : '';
}
