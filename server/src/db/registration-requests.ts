// Registration requests as the registration function writes them (decisions are in domain/registrations).
import type { Db } from './database.ts';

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
