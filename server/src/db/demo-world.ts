// What the demo world writes and reads beside the rules: the history it lays down in one go (orders already
// closed, refunds already paid), its pharmacies as they open, the patients' side of the simulator, and the
// touches that make a seeded world look lived in. The rules themselves are never bypassed for a live step.
import type { Db } from './database.ts';

export function hasUsers(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

export interface DemoPharmacy {
  id: string;
  name: string;
  phone: string;
  city: string;
  address: string;
  openingHours: string;
  shiftsJson: string;
  lat: number;
  lng: number;
  licenseNumber: string;
  legacyCommissionDebt: number;
  at: number;
}

/** A demo pharmacy, open, with its shifts and its debt from before the ledger. */
export function insertDemoPharmacy(db: Db, p: DemoPharmacy): void {
  db.prepare(
    `INSERT INTO pharmacies (id, name, phone, city, address, opening_hours, is_open, shifts_json, lat, lng,
        license_number, legacy_commission_debt, update_version, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    p.id,
    p.name,
    p.phone,
    p.city,
    p.address,
    p.openingHours,
    p.shiftsJson,
    p.lat,
    p.lng,
    p.licenseNumber,
    p.legacyCommissionDebt,
    p.at,
  );
}

export function stockUnits(db: Db, inventoryId: string): number {
  return (db.prepare('SELECT stock FROM inventory WHERE id = ?').get(inventoryId) as { stock: number }).stock;
}

export function touchStockRow(db: Db, n: number, at: number): void {
  db.prepare('UPDATE inventory SET updated_at = ? WHERE n = ?').run(at, n);
}

/** Leaves only the pharmacy's latest `keep` unread notifications unread. */
export function readAllButLatest(db: Db, pharmacyId: string, keep: number): void {
  db.prepare(
    `UPDATE notifications SET read = 1 WHERE pharmacy_id = ? AND id NOT IN (
         SELECT id FROM notifications WHERE pharmacy_id = ? AND read = 0 ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(pharmacyId, pharmacyId, keep);
}

/** An order of the history, written closed: every time of its life cycle given (null where it never came). */
export interface HistoryOrder {
  id: string;
  pharmacyId: string;
  patientUid: string;
  patientName: string;
  status: string;
  itemsJson: string;
  totalPrice: number;
  createdAt: number;
  updatedAt: number;
  quotedAt: number | null;
  confirmedAt: number | null;
  preparingAt: number | null;
  readyAt: number | null;
  completedAt: number | null;
  cancelledAt: number | null;
  cancelReason: string | null;
  cancelledBy: string | null;
  paymentChannel: string | null;
}

export function insertHistoryOrder(db: Db, o: HistoryOrder): void {
  db.prepare(
    `INSERT INTO orders (id, pharmacy_id, patient_uid, patient_name, status, schema_version, items_json,
      total_price, notes, created_at, updated_at, quoted_at, confirmed_at, preparing_at, ready_at, completed_at,
      cancelled_at, cancel_reason, cancelled_by, payment_channel, returned_millis)
     VALUES (?, ?, ?, ?, ?, 2, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  ).run(
    o.id,
    o.pharmacyId,
    o.patientUid,
    o.patientName,
    o.status,
    o.itemsJson,
    o.totalPrice,
    o.createdAt,
    o.updatedAt,
    o.quotedAt,
    o.confirmedAt,
    o.preparingAt,
    o.readyAt,
    o.completedAt,
    o.cancelledAt,
    o.cancelReason,
    o.cancelledBy,
    o.paymentChannel,
  );
}

export interface HistoryRefund {
  cashReturnId: string;
  pharmacyId: string;
  orderId: string;
  receiptReference: string;
  refundMillis: number;
  commissionMillis: number;
  platformMillis: number;
  rewardMillis: number;
  at: number;
}

/** A cash refund of the history, paid in cash, counted on the order's settlement and on the order. */
export function saveHistoryRefund(db: Db, r: HistoryRefund): void {
  db.prepare(
    `INSERT INTO cash_returns (id, pharmacy_id, order_id, receipt_reference, return_millis, created_at,
      refund_channel, commission_reversed_millis, platform_reversed_millis, reward_reversed_millis)
     VALUES (?, ?, ?, ?, ?, ?, 'cash', ?, ?, ?)`,
  ).run(
    r.cashReturnId,
    r.pharmacyId,
    r.orderId,
    r.receiptReference,
    r.refundMillis,
    r.at,
    r.commissionMillis,
    r.platformMillis,
    r.rewardMillis,
  );
  db.prepare(
    `UPDATE settlements SET returned_millis = returned_millis + ?, commission_reversed_millis =
      commission_reversed_millis + ?, platform_reversed_millis = platform_reversed_millis + ?,
      reward_reversed_millis = reward_reversed_millis + ? WHERE order_id = ?`,
  ).run(r.refundMillis, r.commissionMillis, r.platformMillis, r.rewardMillis, r.orderId);
  db.prepare('UPDATE orders SET returned_millis = returned_millis + ? WHERE id = ?').run(
    r.refundMillis,
    r.orderId,
  );
}

/** The pharmacy's first handed-over orders of more than one line, by hand-over. */
export function firstCompletedOrdersOfLines(db: Db, pharmacyId: string, limit: number): string[] {
  return (
    db
      .prepare(
        `SELECT id FROM orders WHERE pharmacy_id = ? AND status = 'completed' AND json_array_length(items_json) > 1
         ORDER BY completed_at, id LIMIT ?`,
      )
      .all(pharmacyId, limit) as { id: string }[]
  ).map((o) => o.id);
}

/** The pharmacy's latest handed-over orders. */
export function latestCompletedOrders(db: Db, pharmacyId: string, limit: number): { id: string }[] {
  return db
    .prepare(
      `SELECT id FROM orders WHERE pharmacy_id = ? AND status = 'completed' ORDER BY completed_at DESC, id LIMIT ?`,
    )
    .all(pharmacyId, limit) as { id: string }[];
}

export function insertLegacyReturn(
  db: Db,
  r: {
    id: string;
    pharmacyId: string;
    orderId: string | null;
    medicineName: string;
    status: string;
    reason: string;
    at: number;
  },
): void {
  db.prepare(
    `INSERT INTO legacy_returns (id, pharmacy_id, order_id, medicine_name, status, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.id, r.pharmacyId, r.orderId, r.medicineName, r.status, r.reason, r.at);
}

export function userEmail(db: Db, uid: string): string {
  return (db.prepare('SELECT email FROM users WHERE uid = ?').get(uid) as { email: string }).email;
}

export function demoPatientUids(db: Db): { uid: string }[] {
  return db.prepare("SELECT uid FROM users WHERE role = 'patient' AND uid LIKE 'demo-patient-%'").all() as {
    uid: string;
  }[];
}

export function pharmacyOpenFlag(db: Db, pharmacyId: string): number | undefined {
  const row = db.prepare('SELECT is_open FROM pharmacies WHERE id = ?').get(pharmacyId) as
    { is_open: number } | undefined;
  return row?.is_open;
}

/** Demo patients' orders quoted between the two times, oldest quote first, five at most. */
export function quotedDemoOrders(db: Db, from: number, to: number): { id: string; patient_uid: string }[] {
  return db
    .prepare(
      `SELECT id, patient_uid FROM orders WHERE status = 'confirmed' AND quoted_at BETWEEN ? AND ?
         AND patient_uid LIKE 'demo-patient-%' ORDER BY quoted_at LIMIT 5`,
    )
    .all(from, to) as { id: string; patient_uid: string }[];
}

/** The demo patient's chat, active between the two times, whose last word is the pharmacy's (latest first). */
export function chatAwaitingDemoPatient(
  db: Db,
  from: number,
  to: number,
): { id: string; patient_uid: string } | undefined {
  return db
    .prepare(
      `SELECT c.id, c.patient_uid FROM chats c WHERE c.patient_uid LIKE 'demo-patient-%'
         AND c.last_message_at BETWEEN ? AND ?
         AND (SELECT sender_role FROM messages m WHERE m.chat_id = c.id ORDER BY created_at DESC, id DESC LIMIT 1) = 'pharmacy'
         ORDER BY c.last_message_at DESC LIMIT 1`,
    )
    .get(from, to) as { id: string; patient_uid: string } | undefined;
}
