// The demo pharmacy's returns: a few handed-over orders with a return in every state, moved there by the return
// policy itself (so refunds, reversed commissions, codes and notifications agree), and old return records of
// the previous scheme, kept for follow-up only.
import type { PlatformContext } from '../context.ts';
import { firstCompletedOrdersOfLines, insertLegacyReturn, latestCompletedOrders } from '../db/demo-world.ts';
import { returnCodeOf } from '../db/orders.ts';
import { newId } from '../domain/ids.ts';
import { orderRow, type OrderRow } from '../domain/order-records.ts';
import { completeReturn, orderLines, requestReturn, reviewReturn } from '../domain/returns.ts';
import { HOUR, MIN } from './timeline.ts';
import { DEMO_TEXTS as D } from '../domain/texts/demo.ts';

/** A code the seed knows: the one it just issued, read back from the patient's inbox. */
function issuedCode(ctx: PlatformContext, returnRequestId: string): string {
  return returnCodeOf(ctx.db, returnRequestId)!;
}

const LEGACY = [
  { medicineName: 'Augmentin 625mg', status: 'approved', reason: D.legacyReturnReason.damaged },
  { medicineName: 'Panadol Extra', status: 'pending', reason: D.legacyReturnReason.wrongItem },
  { medicineName: 'Ventolin Inhaler', status: 'rejected', reason: D.legacyReturnReason.opened },
  { medicineName: 'Omeprazole 20mg', status: 'cancelled', reason: D.legacyReturnReason.withdrawn },
];

export function seedReturns(ctx: PlatformContext, pharmacyId: string, now: number): void {
  const { db } = ctx;
  // the oldest handed-over orders with two lines or more: their returns have had days to move along
  const orders = firstCompletedOrdersOfLines(db, pharmacyId, 5).map((id) => orderRow(ctx, id)!);
  const at = (o: OrderRow, hours: number) => Math.min(o.completed_at! + hours * HOUR, now - 5 * MIN);
  const first = (o: OrderRow) => orderLines(o)[0];
  const plans: ((o: OrderRow) => void)[] = [
    // documented: one unit of the first line came back and was refunded in cash
    (o) => {
      const r = requestReturn(
        ctx,
        o,
        { items: [{ lineId: first(o).lineId, quantity: 1 }], reason: D.returnReason.allergy },
        'patient',
        at(o, 2),
      );
      reviewReturn(ctx, o, r.returnRequestId, { status: 'approved' }, at(o, 3));
      completeReturn(
        ctx,
        o,
        r.returnRequestId,
        {
          items: [{ lineId: first(o).lineId, quantity: 1 }],
          refundChannel: 'cash',
          receiptReference: 'RC-1001',
          code: issuedCode(ctx, r.returnRequestId),
        },
        at(o, 4),
        () => undefined,
      );
    },
    // approved: the patient holds the return code, the refund waits at the counter
    (o) => {
      const r = requestReturn(
        ctx,
        o,
        { items: [{ lineId: first(o).lineId, quantity: 1 }], reason: D.returnReason.nearExpiry },
        'pharmacy',
        at(o, 5),
      );
      reviewReturn(ctx, o, r.returnRequestId, { status: 'approved' }, at(o, 6));
    },
    // rejected with its reason
    (o) => {
      const r = requestReturn(
        ctx,
        o,
        { items: [{ lineId: first(o).lineId, quantity: 1 }], reason: D.returnReason.notNeeded },
        'patient',
        at(o, 3),
      );
      reviewReturn(
        ctx,
        o,
        r.returnRequestId,
        { status: 'rejected', reason: D.returnReason.openedRejection },
        at(o, 4),
      );
    },
    // pending, asked by the patient from their app
    (o) =>
      void requestReturn(
        ctx,
        o,
        { items: [{ lineId: first(o).lineId, quantity: 1 }], reason: D.returnReason.broken },
        'patient',
        at(o, 8),
      ),
  ];
  plans.forEach((plan, i) => orders[i] && plan(orders[i]));

  // old records name the order they were about when it is one of the pharmacy's: a refund for it now goes
  // through a request under the current policy
  const older = latestCompletedOrders(db, pharmacyId, 2);
  LEGACY.forEach((r, i) => {
    insertLegacyReturn(db, {
      id: newId('lrt'),
      pharmacyId,
      orderId: i % 2 === 0 ? (older[i / 2]?.id ?? null) : null,
      medicineName: r.medicineName,
      status: r.status,
      reason: r.reason,
      at: now - (60 + i * 9) * 24 * HOUR,
    });
  });
}
