// Orders as the client reads them.
import type { PlatformContext } from '../context.ts';
import { ORDER_COLUMNS, orderRowById, type OrderRow } from '../db/orders.ts';
import { iso } from './ids.ts';

/**
 * Builds the client's order record from a database row and passes the row type and column list on,
 * so other domain modules can take them from here. Columns that are always sent are mapped
 * directly; those that depend on how far the order has come are added only when they hold a value.
 */
export { ORDER_COLUMNS, type OrderRow };

export function orderRecord(r: OrderRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: r.id,
    status: r.status,
    schemaVersion: r.schema_version,
    patientName: r.patient_name,
    patientId: r.patient_uid,
    totalPrice: r.total_price,
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
    notes: r.notes,
    isPrescription: r.is_prescription === 1,
    items: JSON.parse(r.items_json) as unknown[],
    returnedMillis: r.returned_millis,
  };
  // Null columns are turned into undefined here so that the loop below can drop them. A stored
  // prescription appears as a path built from the order id, never as its bytes.
  const optional: [string, unknown][] = [
    ['quotedAt', iso(r.quoted_at)],
    ['confirmedAt', iso(r.confirmed_at)],
    ['preparingAt', iso(r.preparing_at)],
    ['readyAt', iso(r.ready_at)],
    ['completedAt', iso(r.completed_at)],
    ['cancelledAt', iso(r.cancelled_at)],
    ['cancelReason', r.cancel_reason ?? undefined],
    ['cancelledBy', r.cancelled_by ?? undefined],
    ['paymentChannel', r.payment_channel ?? undefined],
    ['prescriptionAi', r.prescription_ai_json ? JSON.parse(r.prescription_ai_json) : undefined],
    ['prescriptionPath', r.prescription_mime ? `orders/${r.id}/prescription` : undefined],
  ];
  // The test is for undefined and not for truthiness, so an empty cancel reason is still sent.
  for (const [k, v] of optional) if (v !== undefined) rec[k] = v;
  return rec;
}

export function orderRow(ctx: PlatformContext, id: string): OrderRow | undefined {
  return orderRowById(ctx.db, id);
}
