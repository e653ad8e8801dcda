// The finance ledger's SQL: one row per commission, reversal and payment, in millis (signed: what the pharmacy
// owes is positive, what a refund reversed and what a payment settled negative). The balance is their sum.
import type { Db } from './database.ts';

export type LedgerKind = 'commission' | 'reversal' | 'payment';

export interface LedgerEntry {
  id: string;
  pharmacyId: string;
  kind: LedgerKind;
  /** The settlement, cash refund or payment the row stands for. */
  sourceId: string;
  orderId?: string;
  /** The sale a commission was taken on (positive), or the refund a reversal followed (negative). */
  salesMillis: number;
  amountMillis: number;
  platformMillis: number;
  rewardMillis: number;
  createdAt: number;
}

export interface LedgerRow {
  kind: LedgerKind;
  order_id: string | null;
  sales_millis: number;
  amount_millis: number;
  platform_millis: number;
  reward_millis: number;
  created_at: number;
}

export function insertLedgerRow(db: Db, e: LedgerEntry): void {
  db.prepare(
    `INSERT INTO finance_ledger (id, pharmacy_id, kind, source_id, order_id, sales_millis, amount_millis,
      platform_millis, reward_millis, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.id,
    e.pharmacyId,
    e.kind,
    e.sourceId,
    e.orderId ?? null,
    e.salesMillis,
    e.amountMillis,
    e.platformMillis,
    e.rewardMillis,
    e.createdAt,
  );
}

export function ledgerBalance(db: Db, pharmacyId: string): number {
  const r = db
    .prepare('SELECT COALESCE(SUM(amount_millis), 0) AS s FROM finance_ledger WHERE pharmacy_id = ?')
    .get(pharmacyId) as { s: number };
  return r.s;
}

/** The balance as it stood just before `at`. */
export function ledgerBalanceBefore(db: Db, pharmacyId: string, at: number): number {
  const r = db
    .prepare(
      'SELECT COALESCE(SUM(amount_millis), 0) AS s FROM finance_ledger WHERE pharmacy_id = ? AND created_at < ?',
    )
    .get(pharmacyId, at) as { s: number };
  return r.s;
}

/** Rows of one kind from `from` (inclusive) to `to` (exclusive), oldest first, at most `limit`. */
export function ledgerRowsBetween(
  db: Db,
  pharmacyId: string,
  kind: LedgerKind,
  from: number,
  to: number,
  limit: number,
): LedgerRow[] {
  return db
    .prepare(
      `SELECT kind, order_id, sales_millis, amount_millis, platform_millis, reward_millis, created_at
         FROM finance_ledger WHERE pharmacy_id = ? AND kind = ? AND created_at >= ? AND created_at < ?
         ORDER BY created_at, id LIMIT ?`,
    )
    .all(pharmacyId, kind, from, to, limit) as LedgerRow[];
}

export function insertCommissionPayment(
  db: Db,
  p: { id: string; pharmacyId: string; reference: string; amountMillis: number; createdAt: number },
): void {
  db.prepare(
    'INSERT INTO commission_payments (id, pharmacy_id, reference, amount_millis, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(p.id, p.pharmacyId, p.reference, p.amountMillis, p.createdAt);
}

export function paymentReferenceTaken(db: Db, pharmacyId: string, reference: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM commission_payments WHERE pharmacy_id = ? AND reference = ?')
    .get(pharmacyId, reference);
}

/** Statuses of the orders created in a window, at most `limit` of them (oldest first). */
export function orderStatusesBetween(
  db: Db,
  pharmacyId: string,
  from: number,
  to: number,
  limit: number,
): string[] {
  const rows = db
    .prepare(
      `SELECT status FROM orders WHERE pharmacy_id = ? AND created_at >= ? AND created_at < ?
         ORDER BY created_at, id LIMIT ?`,
    )
    .all(pharmacyId, from, to, limit) as { status: string }[];
  return rows.map((r) => r.status);
}

/** Stock row ids that a hand-over since `since` took from. */
export function inventoryIdsSoldSince(db: Db, pharmacyId: string, since: number): Set<string> {
  const rows = db
    .prepare(
      `SELECT DISTINCT json_extract(item.value, '$.inventoryId') AS id
         FROM orders, json_each(orders.items_json) AS item
        WHERE orders.pharmacy_id = ? AND orders.completed_at >= ? AND json_valid(orders.items_json)
          AND json_extract(item.value, '$.inventoryId') IS NOT NULL`,
    )
    .all(pharmacyId, since) as { id: string }[];
  return new Set(rows.map((r) => String(r.id)));
}

/** A ledger row with the receipt it stands for: the payment's reference, the cash refund's reference. */
export interface StatementRow {
  id: string;
  kind: LedgerKind;
  source_id: string;
  order_id: string | null;
  sales_millis: number;
  amount_millis: number;
  created_at: number;
  payment_reference: string | null;
  receipt_reference: string | null;
}

/** Every ledger row from `from` (inclusive) to `to` (exclusive), oldest first, at most `limit`. */
export function statementRowsBetween(
  db: Db,
  pharmacyId: string,
  from: number,
  to: number,
  limit: number,
): StatementRow[] {
  return db
    .prepare(
      `SELECT l.id, l.kind, l.source_id, l.order_id, l.sales_millis, l.amount_millis, l.created_at,
              p.reference AS payment_reference, c.receipt_reference AS receipt_reference
         FROM finance_ledger l
         LEFT JOIN commission_payments p ON l.kind = 'payment' AND p.id = l.source_id
         LEFT JOIN cash_returns c ON l.kind = 'reversal' AND c.id = l.source_id
        WHERE l.pharmacy_id = ? AND l.created_at >= ? AND l.created_at < ?
        ORDER BY l.created_at, l.id LIMIT ?`,
    )
    .all(pharmacyId, from, to, limit) as StatementRow[];
}

/** The balance just after a payment: every ledger row up to it (same moment: up to its id). */
export function balanceAfterPayment(db: Db, pharmacyId: string, paymentId: string): number | undefined {
  const at = db
    .prepare(
      "SELECT created_at, id FROM finance_ledger WHERE pharmacy_id = ? AND kind = 'payment' AND source_id = ?",
    )
    .get(pharmacyId, paymentId) as { created_at: number; id: string } | undefined;
  if (!at) return undefined;
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(amount_millis), 0) AS s FROM finance_ledger
        WHERE pharmacy_id = ? AND (created_at < ? OR (created_at = ? AND id <= ?))`,
    )
    .get(pharmacyId, at.created_at, at.created_at, at.id) as { s: number };
  return r.s;
}

export interface PaymentRecordRow {
  id: string;
  reference: string;
  amount_millis: number;
  created_at: number;
}

/** One commission payment of a pharmacy (another pharmacy's is not found). */
export function paymentOf(db: Db, pharmacyId: string, id: string): PaymentRecordRow | undefined {
  return db
    .prepare(
      'SELECT id, reference, amount_millis, created_at FROM commission_payments WHERE pharmacy_id = ? AND id = ?',
    )
    .get(pharmacyId, id) as PaymentRecordRow | undefined;
}
