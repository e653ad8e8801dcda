// Orders' rows: placed by patients, moved along their life cycle by the rules of domain/orders, with the
// pickup code's hash on the order and the code itself in the patient's inbox.
import type { Db } from './database.ts';

export interface OrderRow {
  id: string;
  pharmacy_id: string;
  patient_uid: string;
  patient_name: string;
  status: string;
  schema_version: number;
  items_json: string;
  total_price: number;
  notes: string;
  is_prescription: number;
  prescription_ai_json: string | null;
  prescription_mime: string | null;
  created_at: number;
  updated_at: number;
  quoted_at: number | null;
  confirmed_at: number | null;
  preparing_at: number | null;
  ready_at: number | null;
  completed_at: number | null;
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

export function orderRowById(db: Db, id: string): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderRow | undefined;
}

export interface OrderInsert {
  id: string;
  pharmacyId: string;
  patientUid: string;
  patientName: string;
  itemsJson: string;
  notes: string;
  isPrescription: boolean;
  prescriptionAiJson: string | null;
  prescriptionMime: string | null;
  prescription: Buffer | null;
  at: number;
}

/** A new pending order of the current schema, priced at nothing until it is quoted. */
export function insertOrder(db: Db, o: OrderInsert): void {
  db.prepare(
    `INSERT INTO orders (id, pharmacy_id, patient_uid, patient_name, status, schema_version, items_json, total_price,
        notes, is_prescription, prescription_ai_json, prescription_mime, prescription, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'pending', 2, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.id,
    o.pharmacyId,
    o.patientUid,
    o.patientName,
    o.itemsJson,
    o.notes,
    o.isPrescription ? 1 : 0,
    o.prescriptionAiJson,
    o.prescriptionMime,
    o.prescription,
    o.at,
    o.at,
  );
}

/**
 * Writes the order's columns while it still has the status `from`. Column names are the caller's own
 * keys (the rules' stamps and members), never a request's.
 */
export function updateOrderFrom(db: Db, id: string, from: string, columns: Record<string, unknown>): void {
  const names = Object.keys(columns);
  db.prepare(`UPDATE orders SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND status = ?`).run(
    ...names.map((c) => columns[c]),
    id,
    from,
  );
}

/** A new pickup code: its hash on the order (attempts counted afresh) and the code in the patient's inbox. */
export function savePickupCode(
  db: Db,
  c: { orderId: string; patientUid: string; hash: string; code: string; at: number },
): void {
  db.prepare('UPDATE orders SET pickup_code_hash = ?, pickup_attempts = 0 WHERE id = ?').run(
    c.hash,
    c.orderId,
  );
  db.prepare(
    `INSERT INTO patient_inbox (order_id, patient_uid, pickup_code, issued_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET pickup_code = excluded.pickup_code, issued_at = excluded.issued_at`,
  ).run(c.orderId, c.patientUid, c.code, c.at);
}

export function countPickupAttempt(db: Db, orderId: string): void {
  db.prepare('UPDATE orders SET pickup_attempts = pickup_attempts + 1 WHERE id = ?').run(orderId);
}

export function deletePickupCode(db: Db, orderId: string): void {
  db.prepare('DELETE FROM patient_inbox WHERE order_id = ?').run(orderId);
}

export function pickupCodeOf(db: Db, orderId: string): string | undefined {
  const row = db.prepare('SELECT pickup_code FROM patient_inbox WHERE order_id = ?').get(orderId) as
    { pickup_code: string } | undefined;
  return row?.pickup_code;
}

export function returnCodeOf(db: Db, returnRequestId: string): string | undefined {
  const row = db
    .prepare('SELECT return_code FROM return_code_inbox WHERE return_request_id = ?')
    .get(returnRequestId) as { return_code: string } | undefined;
  return row?.return_code;
}

export const ORDER_STATUS_COUNTS_SQL =
  'SELECT status, n FROM order_status_counts WHERE pharmacy_id = ? AND n > 0';

/**
 * How many orders of a pharmacy stand in each status, over every order: `order_status_counts` (schema 17),
 * which triggers keep on every insert, status change and delete of an order, so the read costs the same at
 * 10 or 10,000 orders.
 */
export function orderStatusCounts(db: Db, pharmacyId: string): Record<string, number> {
  const rows = db.prepare(ORDER_STATUS_COUNTS_SQL).all(pharmacyId) as { status: string; n: number }[];
  const out: Record<string, number> = {};
  for (const r of rows) out[r.status] = r.n;
  return out;
}
