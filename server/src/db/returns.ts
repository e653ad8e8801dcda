// Return requests, their codes (the hash on the request, the code in the patient's inbox), the documented cash
// refunds, and what a refund changes on the order and its settlement. The rules are in domain/returns.
import type { Db } from './database.ts';

export interface ReturnRequestRow {
  id: string;
  pharmacy_id: string;
  order_id: string;
  /** A request's own states (an order with no request is in none of them). */
  status: 'pending' | 'approved' | 'rejected' | 'completed';
  reason: string;
  items_json: string;
  refund_millis: number;
  requested_by: 'pharmacy' | 'patient';
  reject_reason: string | null;
  code_hash: string | null;
  code_attempts: number;
  refund_channel: string | null;
  receipt_reference: string | null;
  created_at: number;
  updated_at: number;
  reviewed_at: number | null;
  completed_at: number | null;
}

/** The lines of the order's completed requests. */
export function completedReturnItems(db: Db, orderId: string): { items_json: string }[] {
  return db
    .prepare("SELECT items_json FROM return_requests WHERE order_id = ? AND status = 'completed'")
    .all(orderId) as { items_json: string }[];
}

export function latestReturnRequestRow(db: Db, orderId: string): ReturnRequestRow | undefined {
  return db
    .prepare('SELECT * FROM return_requests WHERE order_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(orderId) as ReturnRequestRow | undefined;
}

/** Every request of the order, newest first. */
export function returnRequestRows(db: Db, orderId: string): ReturnRequestRow[] {
  return db
    .prepare('SELECT * FROM return_requests WHERE order_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(orderId) as ReturnRequestRow[];
}

export function insertReturnRequest(
  db: Db,
  r: {
    id: string;
    pharmacyId: string;
    orderId: string;
    reason: string;
    itemsJson: string;
    refundMillis: number;
    requestedBy: 'pharmacy' | 'patient';
    at: number;
  },
): void {
  db.prepare(
    `INSERT INTO return_requests (id, pharmacy_id, order_id, status, reason, items_json, refund_millis,
        requested_by, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
  ).run(r.id, r.pharmacyId, r.orderId, r.reason, r.itemsJson, r.refundMillis, r.requestedBy, r.at, r.at);
}

export function orderPatientUid(db: Db, orderId: string): string {
  return (db.prepare('SELECT patient_uid FROM orders WHERE id = ?').get(orderId) as { patient_uid: string })
    .patient_uid;
}

/** A new return code: its hash on the request (attempts counted afresh) and the code in the patient's inbox. */
export function saveReturnCode(
  db: Db,
  c: { returnRequestId: string; patientUid: string; hash: string; code: string; at: number },
): void {
  db.prepare('UPDATE return_requests SET code_hash = ?, code_attempts = 0 WHERE id = ?').run(
    c.hash,
    c.returnRequestId,
  );
  db.prepare(
    `INSERT INTO return_code_inbox (return_request_id, patient_uid, return_code, issued_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (return_request_id) DO UPDATE SET return_code = excluded.return_code, issued_at = excluded.issued_at`,
  ).run(c.returnRequestId, c.patientUid, c.code, c.at);
}

export function saveReview(
  db: Db,
  id: string,
  status: 'approved' | 'rejected',
  rejectReason: string | null,
  at: number,
): void {
  db.prepare(
    'UPDATE return_requests SET status = ?, reject_reason = ?, reviewed_at = ?, updated_at = ? WHERE id = ?',
  ).run(status, rejectReason, at, at, id);
}

export function countReturnCodeAttempt(db: Db, id: string): void {
  db.prepare('UPDATE return_requests SET code_attempts = code_attempts + 1 WHERE id = ?').run(id);
}

export interface OrderSettlement {
  id: string;
  total_millis: number;
  returned_millis: number;
}

export function settlementOfOrder(db: Db, orderId: string): OrderSettlement | undefined {
  return db
    .prepare('SELECT id, total_millis, returned_millis FROM settlements WHERE order_id = ?')
    .get(orderId) as OrderSettlement | undefined;
}

/** The settlement as an order's return members tell it: its total, what came back and the commission left. */
export function settlementSummary(
  db: Db,
  orderId: string,
): { total_millis: number; returned_millis: number; commission: number } | undefined {
  return db
    .prepare(
      `SELECT total_millis, returned_millis, commission_millis - commission_reversed_millis AS commission
         FROM settlements WHERE order_id = ?`,
    )
    .get(orderId) as { total_millis: number; returned_millis: number; commission: number } | undefined;
}

export interface DocumentedRefund {
  requestId: string;
  pharmacyId: string;
  orderId: string;
  settlementId: string;
  cashReturnId: string;
  refundChannel: string;
  receiptReference: string;
  refundMillis: number;
  commissionMillis: number;
  platformMillis: number;
  rewardMillis: number;
  at: number;
}

/**
 * A documented refund: the request completes and its code leaves the patient's inbox, the settlement and the
 * order count what came back, and the cash return is recorded. The order's own times stay those of its life
 * cycle; the return's times are the request's.
 */
export function saveRefund(db: Db, r: DocumentedRefund): void {
  db.prepare(
    `UPDATE return_requests SET status = 'completed', code_hash = NULL, refund_channel = ?, receipt_reference = ?,
        completed_at = ?, updated_at = ? WHERE id = ?`,
  ).run(r.refundChannel, r.receiptReference, r.at, r.at, r.requestId);
  db.prepare('DELETE FROM return_code_inbox WHERE return_request_id = ?').run(r.requestId);
  db.prepare(
    `UPDATE settlements SET returned_millis = returned_millis + ?,
        commission_reversed_millis = commission_reversed_millis + ?,
        platform_reversed_millis = platform_reversed_millis + ?,
        reward_reversed_millis = reward_reversed_millis + ? WHERE id = ?`,
  ).run(r.refundMillis, r.commissionMillis, r.platformMillis, r.rewardMillis, r.settlementId);
  db.prepare('UPDATE orders SET returned_millis = returned_millis + ? WHERE id = ?').run(
    r.refundMillis,
    r.orderId,
  );
  db.prepare(
    `INSERT INTO cash_returns (id, pharmacy_id, order_id, receipt_reference, return_millis, created_at,
        return_request_id, refund_channel, commission_reversed_millis, platform_reversed_millis,
        reward_reversed_millis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.cashReturnId,
    r.pharmacyId,
    r.orderId,
    r.receiptReference,
    r.refundMillis,
    r.at,
    r.requestId,
    r.refundChannel,
    r.commissionMillis,
    r.platformMillis,
    r.rewardMillis,
  );
}
