// The pharmacies' own rows: created when a registration is approved, edited by their owners.
import type { Db } from './database.ts';

export interface NewPharmacy {
  id: string;
  name: string;
  phone: string;
  city: string;
  address: string;
  lat: number;
  lng: number;
  licenseNumber: string;
  at: number;
}

export function insertPharmacy(db: Db, p: NewPharmacy): void {
  db.prepare(
    `INSERT INTO pharmacies (id, name, phone, city, address, lat, lng, license_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(p.id, p.name, p.phone, p.city, p.address, p.lat, p.lng, p.licenseNumber, p.at);
}

export function pharmacyName(db: Db, pharmacyId: string): string | undefined {
  const row = db.prepare('SELECT name FROM pharmacies WHERE id = ?').get(pharmacyId) as
    { name: string } | undefined;
  return row?.name;
}
