// Commissions: 3% of every handed-over order (2% to the platform, 1% as the patient's reward), in millis.
import type { PlatformContext } from '../context.ts';
import { iso, newId } from './ids.ts';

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
  ctx.db
    .prepare(
      `INSERT INTO settlements (id, pharmacy_id, order_id, total_millis, commission_millis, platform_millis,
        reward_millis, returned_millis, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(
      newId('stl'),
      pharmacyId,
      orderId,
      c.totalMillis,
      c.commissionMillis,
      c.platformMillis,
      c.rewardMillis,
      at,
    );
  return c;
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

/** The finance answer around a page of settlements (read through the resources' table). */
export function financeRecord(
  ctx: PlatformContext,
  pharmacyId: string,
  settlements: { rows: SettlementRow[]; nextCursor: string | null },
) {
  const sums = ctx.db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(commission_millis - commission_reversed_millis), 0) FROM settlements
                 WHERE pharmacy_id = ?) AS due,
              (SELECT COALESCE(SUM(amount_millis), 0) FROM commission_payments WHERE pharmacy_id = ?) AS paid`,
    )
    .get(pharmacyId, pharmacyId) as { due: number; paid: number };
  const legacy = ctx.db
    .prepare('SELECT legacy_commission_debt AS d FROM pharmacies WHERE id = ?')
    .get(pharmacyId) as { d: number } | undefined;
  const returns = ctx.db
    .prepare('SELECT * FROM cash_returns WHERE pharmacy_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(pharmacyId) as {
    id: string;
    order_id: string;
    receipt_reference: string;
    return_millis: number;
    refund_channel: string | null;
    commission_reversed_millis: number;
    platform_reversed_millis: number;
    reward_reversed_millis: number;
    created_at: number;
  }[];
  const payments = ctx.db
    .prepare(
      'SELECT * FROM commission_payments WHERE pharmacy_id = ? ORDER BY created_at DESC, id DESC LIMIT 100',
    )
    .all(pharmacyId) as { id: string; reference: string; amount_millis: number; created_at: number }[];
  return {
    pharmacyId,
    commissionDebtMillis: Math.max(0, sums.due - sums.paid),
    legacyCommissionDebt: legacy?.d ?? 0,
    settlements: { rows: settlements.rows.map(settlementRecord), nextCursor: settlements.nextCursor },
    returns: {
      rows: returns.map((r) => ({
        id: r.id,
        orderId: r.order_id,
        receiptReference: r.receipt_reference,
        returnMillis: r.return_millis,
        ...(r.refund_channel ? { refundChannel: r.refund_channel } : {}),
        commissionReversedMillis: r.commission_reversed_millis,
        platformReversedMillis: r.platform_reversed_millis,
        rewardReversedMillis: r.reward_reversed_millis,
        createdAt: iso(r.created_at),
      })),
    },
    payments: {
      rows: payments.map((r) => ({
        id: r.id,
        reference: r.reference,
        amountMillis: r.amount_millis,
        createdAt: iso(r.created_at),
      })),
    },
  };
}
