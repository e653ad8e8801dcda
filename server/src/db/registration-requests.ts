// Registration requests: as the registration function writes them, and as the administration decides on them
// (the decisions' rules are in domain/registrations).
import type { Db } from './database.ts';

/**
 * `at` becomes `created_at` on the first write only; saving the same id again ignores it.
 */
export interface RegistrationRequest {
  id: string;
  uid: string;
  email: string;
  pharmacyName: string;
  phone: string;
  licenseNumber: string;
  city: string;
  address: string;
  lat: number;
  lng: number;
  at: number;
}

/** Writes a new request, or updates the pending one of the same id. */
export function saveRequest(db: Db, r: RegistrationRequest): void {
  // On a conflict `uid`, `email`, `status` and `created_at` stay as first written: a request saved
  // at 1000 and again at 2000 keeps 1000, and with it its place in `pendingRequests`. The conflict
  // clause doesn't look at the status, so the id must be new or a pending request's; a decided row
  // would take the new details and keep its decision.
  db.prepare(
    `INSERT INTO registrations (id, uid, email, pharmacy_name, phone, license_number, city, address, lat, lng,
      status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)
     ON CONFLICT (id) DO UPDATE SET pharmacy_name = excluded.pharmacy_name, phone = excluded.phone,
      license_number = excluded.license_number, city = excluded.city, address = excluded.address,
      lat = excluded.lat, lng = excluded.lng`,
  ).run(
    r.id,
    r.uid,
    r.email,
    r.pharmacyName,
    r.phone,
    r.licenseNumber,
    r.city,
    r.address,
    r.lat,
    r.lng,
    r.at,
  );
}

export interface PendingRequest {
  id: string;
  email: string;
  pharmacy_name: string;
  city: string;
  status: string;
}

/** Every pending request, oldest first. */
export function pendingRequests(db: Db): PendingRequest[] {
  return db
    .prepare(
      "SELECT id, email, pharmacy_name, city, status FROM registrations WHERE status = 'pending' ORDER BY created_at",
    )
    .all() as PendingRequest[];
}

/**
 * `pharmacy_id` is filled by an approval, `reject_reason` by a rejection and `decided_at` by
 * either; the insert sets none of them.
 */
export interface RegistrationRow {
  id: string;
  uid: string;
  email: string;
  pharmacy_name: string;
  phone: string;
  license_number: string;
  city: string;
  address: string;
  lat: number;
  lng: number;
  status: 'pending' | 'approved' | 'rejected';
  pharmacy_id: string | null;
  reject_reason: string | null;
  decided_at: number | null;
  created_at: number;
}

export function registrationById(db: Db, id: string): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM registrations WHERE id = ?').get(id) as RegistrationRow | undefined;
}

/** The account's oldest request that still waits. */
export function pendingRegistrationRow(db: Db, uid: string): RegistrationRow | undefined {
  // Ascending order with LIMIT 1 picks the oldest; decided requests are passed over, and undefined
  // means nothing waits.
  return db
    .prepare("SELECT * FROM registrations WHERE uid = ? AND status = 'pending' ORDER BY created_at LIMIT 1")
    .get(uid) as RegistrationRow | undefined;
}

/** The account's newest request that waits or was rejected. */
export function latestUnapprovedRegistration(db: Db, uid: string): RegistrationRow | undefined {
  // Approved requests are skipped, not treated as the end of the search: with one rejected at 100
  // and one approved at 200, the rejected one is returned. `id DESC` decides between equal times.
  return db
    .prepare(
      "SELECT * FROM registrations WHERE uid = ? AND status IN ('pending', 'rejected') ORDER BY created_at DESC, id DESC LIMIT 1",
    )
    .get(uid) as RegistrationRow | undefined;
}

/**
 * The row is matched by id alone, whatever its status, so that the request is still pending has to
 * be settled before the call. `pharmacyId` links the request to its pharmacy's row, which this
 * does not create.
 */
export function markRegistrationApproved(
  db: Db,
  id: string,
  pharmacyId: string,
  at: number,
  decidedBy: string,
): void {
  db.prepare(
    "UPDATE registrations SET status = 'approved', pharmacy_id = ?, decided_at = ?, decided_by = ? WHERE id = ?",
  ).run(pharmacyId, at, decidedBy, id);
}

/**
 * `reject_reason` is what sets this apart from an approval; `pharmacy_id` is left as it stands.
 */
export function markRegistrationRejected(
  db: Db,
  id: string,
  reason: string,
  at: number,
  decidedBy: string,
): void {
  db.prepare(
    "UPDATE registrations SET status = 'rejected', reject_reason = ?, decided_at = ?, decided_by = ? WHERE id = ?",
  ).run(reason, at, decidedBy, id);
}
