// Commissions: 3% of every handed-over order (2% to the platform, 1% as the patient's reward), in millis. Every
// commission, reversal and payment is also a row of the ledger, and the balance due is the ledger's sum.
import type { PlatformContext } from '../context.ts';
import {
  insertCommissionPayment,
  insertLedgerRow,
  ledgerBalance,
  paymentReferenceTaken,
} from '../db/ledger-queries.ts';
import { legacyCommissionDebt, pharmacyExists } from '../db/pharmacies.ts';
import { insertSettlement } from '../db/settlements.ts';
import { DomainError, invalid, notFound, precondition } from './errors.ts';
import { FINANCE_TEXTS as X } from './texts/finance.ts';
import { iso, newId, orderedId } from './ids.ts';
import { addNotification } from './notification-records.ts';

export interface Commission {
  totalMillis: number;
  commissionMillis: number;
  platformMillis: number;
  rewardMillis: number;
}

/** Whole millis, rounded half up, so that platform share plus reward always equals the commission. */
export function commissionFor(totalDinars: number): Commission {
  return commissionOfMillis(Math.round(totalDinars * 1000));
}

/** The commission of a sales amount already in millis. */
export function commissionOfMillis(totalMillis: number): Commission {
  const commissionMillis = Math.round((totalMillis * 3) / 100);
  const platformMillis = Math.round((totalMillis * 2) / 100);
  return { totalMillis, commissionMillis, platformMillis, rewardMillis: commissionMillis - platformMillis };
}

export function addSettlement(
  ctx: PlatformContext,
  pharmacyId: string,
  orderId: string,
  total: number,
  at: number,
) {
  const c = commissionFor(total);
  const id = newId('stl');
  insertSettlement(ctx.db, {
    id,
    pharmacyId,
    orderId,
    totalMillis: c.totalMillis,
    commissionMillis: c.commissionMillis,
    platformMillis: c.platformMillis,
    rewardMillis: c.rewardMillis,
    at,
  });
  insertLedgerRow(ctx.db, {
    id: orderedId('led'),
    pharmacyId,
    kind: 'commission',
    sourceId: id,
    orderId,
    salesMillis: c.totalMillis,
    amountMillis: c.commissionMillis,
    platformMillis: c.platformMillis,
    rewardMillis: c.rewardMillis,
    createdAt: at,
  });
  return c;
}

/** The ledger's row of a documented refund: the sale and the commission it took back, as negatives. */
export function addReversal(
  ctx: PlatformContext,
  r: {
    pharmacyId: string;
    orderId: string;
    cashReturnId: string;
    refundMillis: number;
    commissionMillis: number;
    platformMillis: number;
    rewardMillis: number;
    at: number;
  },
): void {
  insertLedgerRow(ctx.db, {
    id: orderedId('led'),
    pharmacyId: r.pharmacyId,
    kind: 'reversal',
    sourceId: r.cashReturnId,
    orderId: r.orderId,
    salesMillis: -r.refundMillis,
    amountMillis: -r.commissionMillis,
    platformMillis: -r.platformMillis,
    rewardMillis: -r.rewardMillis,
    createdAt: r.at,
  });
}

export const PAYMENT_TITLE = X.paymentTitle;
/** The largest single payment the administration records: a typo of a few digits is refused, not booked. */
export const MAX_PAYMENT_MILLIS = 100_000_000;

/** Dinars as typed ("12", "12.5", "12.345") to whole millis; anything else is refused. */
export function dinarsToMillis(text: string): number {
  const t = text.trim();
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(t)) {
    throw invalid(X.badAmount);
  }
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 1000 + Number(frac.padEnd(3, '0'));
}

/**
 * A commission payment the administration received: a receipt row, its ledger row and an unread notification
 * in the pharmacy. The caller's transaction carries it. A payment above what is due (which would leave the
 * pharmacy a credit) is refused unless `allowCredit` says it is meant: a slip of a digit is not booked.
 */
export function recordCommissionPayment(
  ctx: PlatformContext,
  input: { pharmacyId: string; amountMillis: number; reference: string; allowCredit?: boolean },
  now = ctx.clock.now(),
): { paymentId: string; balanceMillis: number; resources: string[] } {
  const { pharmacyId, amountMillis, reference } = input;
  if (!pharmacyExists(ctx.db, pharmacyId)) {
    throw notFound(X.pharmacyMissing);
  }
  if (!Number.isInteger(amountMillis) || amountMillis <= 0 || amountMillis > MAX_PAYMENT_MILLIS) {
    throw invalid(X.amountOutOfRange);
  }
  if (paymentReferenceTaken(ctx.db, pharmacyId, reference)) {
    throw new DomainError('already-exists', X.referenceTaken);
  }
  const due = Math.max(0, ledgerBalance(ctx.db, pharmacyId));
  if (amountMillis > due && input.allowCredit !== true) {
    throw precondition(X.paymentAboveDue((due / 1000).toFixed(3)));
  }
  const paymentId = newId('pay');
  insertCommissionPayment(ctx.db, { id: paymentId, pharmacyId, reference, amountMillis, createdAt: now });
  insertLedgerRow(ctx.db, {
    id: orderedId('led'),
    pharmacyId,
    kind: 'payment',
    sourceId: paymentId,
    salesMillis: 0,
    amountMillis: -amountMillis,
    platformMillis: 0,
    rewardMillis: 0,
    createdAt: now,
  });
  addNotification(ctx, pharmacyId, {
    type: 'commission_payment',
    title: PAYMENT_TITLE,
    body: X.paymentBody((amountMillis / 1000).toFixed(3), reference),
    at: now,
  });
  return {
    paymentId,
    balanceMillis: ledgerBalance(ctx.db, pharmacyId),
    resources: ['finance', 'notifications'],
  };
}

export interface SettlementRow {
  id: string;
  order_id: string;
  total_millis: number;
  commission_millis: number;
  platform_millis: number;
  reward_millis: number;
  returned_millis: number;
  commission_reversed_millis: number;
  platform_reversed_millis: number;
  reward_reversed_millis: number;
  created_at: number;
}

export function settlementRecord(r: SettlementRow): Record<string, unknown> {
  return {
    id: r.id,
    orderId: r.order_id,
    totalMillis: r.total_millis,
    // what the order owes after its returns; the reversed parts beside it
    commissionMillis: r.commission_millis - r.commission_reversed_millis,
    platformMillis: r.platform_millis - r.platform_reversed_millis,
    rewardMillis: r.reward_millis - r.reward_reversed_millis,
    returnedMillis: r.returned_millis,
    commissionReversedMillis: r.commission_reversed_millis,
    platformReversedMillis: r.platform_reversed_millis,
    rewardReversedMillis: r.reward_reversed_millis,
    createdAt: iso(r.created_at),
  };
}

export interface CashReturnRow {
  id: string;
  order_id: string;
  receipt_reference: string;
  return_millis: number;
  refund_channel: string | null;
  commission_reversed_millis: number;
  platform_reversed_millis: number;
  reward_reversed_millis: number;
  created_at: number;
}

export function cashReturnRecord(r: CashReturnRow): Record<string, unknown> {
  return {
    id: r.id,
    orderId: r.order_id,
    receiptReference: r.receipt_reference,
    returnMillis: r.return_millis,
    ...(r.refund_channel ? { refundChannel: r.refund_channel } : {}),
    commissionReversedMillis: r.commission_reversed_millis,
    platformReversedMillis: r.platform_reversed_millis,
    rewardReversedMillis: r.reward_reversed_millis,
    createdAt: iso(r.created_at),
  };
}

export interface PaymentRow {
  id: string;
  reference: string;
  amount_millis: number;
  created_at: number;
}

export function paymentRecord(r: PaymentRow): Record<string, unknown> {
  return { id: r.id, reference: r.reference, amountMillis: r.amount_millis, createdAt: iso(r.created_at) };
}

type RecordPage = { rows: Record<string, unknown>[]; nextCursor: string | null };

/**
 * The finance answer around a page of settlements (read through the resources' table) and the first pages of
 * the cash refunds and the payments, each with its own cursor ("finance/returns", "finance/payments").
 */
export function financeRecord(
  ctx: PlatformContext,
  pharmacyId: string,
  settlements: { rows: SettlementRow[]; nextCursor: string | null },
  returns: RecordPage,
  payments: RecordPage,
) {
  const legacy = legacyCommissionDebt(ctx.db, pharmacyId);
  return {
    pharmacyId,
    // the ledger's sum: below zero when payments ran ahead of what is due (a credit)
    commissionDebtMillis: ledgerBalance(ctx.db, pharmacyId),
    legacyCommissionDebt: legacy ?? 0,
    settlements: { rows: settlements.rows.map(settlementRecord), nextCursor: settlements.nextCursor },
    returns,
    payments,
  };
}
