// Orders as the client reads them.
import type { PlatformContext } from '../context.ts';
import { iso } from './ids.ts';

/**
 * Loads an order row and turns it into the object the client reads. orderRow selects
 * ORDER_COLUMNS, whose names must match the fields of this interface because the result is only
 * cast to it. orderRecord then parses the JSON columns, converts times and flags, and adds
 * optional keys only where there is a value; the pickup code's hash and attempt count stay on the
 * server.
 */
export interface OrderRow {
  id: string;
  pharmacy_id: string;
  patient_uid: string;
  patient_name: string;
  status: string;
  schema_version: number;
  items_json: string;
  /**
   * In dinars; 0 from placement until the first quote.
   */
  total_price: number;
  notes: string;
  is_prescription: number;
  prescription_ai_json: string | null;
  prescription_mime: string | null;
  created_at: number;
  updated_at: number;
  /**
   * The time columns are named for the event, not the status: quoted_at is set when the status
   * becomes 'confirmed', and confirmed_at when it becomes 'patient_confirmed'.
   */
  quoted_at: number | null;
  confirmed_at: number | null;
  preparing_at: number | null;
  ready_at: number | null;
  completed_at: number | null;
  /**
   * Also set when the order ends as 'not_found', which has no time column of its own.
   */
  cancelled_at: number | null;
  cancel_reason: string | null;
  cancelled_by: string | null;
  payment_channel: string | null;
  pickup_code_hash: string | null;
  pickup_attempts: number;
  returned_millis: number;
}

/** Every column but the prescription bytes, which only the prescription read returns. */
export const ORDER_COLUMNS = `id, pharmacy_id, patient_uid, patient_name, status, schema_version, items_json, total_price,
  notes, is_prescription, prescription_ai_json, prescription_mime, created_at, updated_at, quoted_at, confirmed_at,
  preparing_at, ready_at, completed_at, cancelled_at, cancel_reason, cancelled_by, payment_channel, pickup_code_hash,
  pickup_attempts, returned_millis`;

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
  // `?? undefined` matters here: a database null would pass the test in the loop below and reach
  // the client as a null key.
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
  for (const [k, v] of optional) if (v !== undefined) rec[k] = v;
  return rec;
}

/**
 * Looks up by id alone, whichever pharmacy the order belongs to; pharmacyOrder in orders.ts adds
 * the ownership check. Gives undefined when there is no such order.
 */
export function orderRow(ctx: PlatformContext, id: string): OrderRow | undefined {
  return ctx.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderRow | undefined;
}
