// The pharmacies' own rows: created when a registration is approved, edited by their owners.
import type { Db } from './database.ts';

/**
 * The insert leaves out `opening_hours`, `is_open`, `shifts_json` and `update_version`, so a new
 * row starts with whatever the table's schema gives them. `at` is stored as `created_at`, which
 * decides the pharmacy's place in `pharmacyListingRows`.
 */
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

export interface PharmacyRow {
  id: string;
  name: string;
  phone: string;
  city: string;
  address: string;
  opening_hours: string;
  is_open: number;
  shifts_json: string;
  lat: number | null;
  lng: number | null;
  license_number: string;
  update_version: number;
}

/**
 * The row is cast, not checked: `SELECT *` brings every column of the table, also ones the type
 * leaves out, such as `created_at`.
 */
export function pharmacyRow(db: Db, pharmacyId: string): PharmacyRow | undefined {
  return db.prepare('SELECT * FROM pharmacies WHERE id = ?').get(pharmacyId) as PharmacyRow | undefined;
}

/**
 * Undefined means there is no such pharmacy; a version of 0 is returned as 0, so test for
 * undefined and not for falsiness.
 */
export function profileVersion(db: Db, pharmacyId: string): number | undefined {
  const row = db.prepare('SELECT update_version AS v FROM pharmacies WHERE id = ?').get(pharmacyId) as
    { v: number } | undefined;
  return row?.v;
}

/** The owner's edit: the name and phone always, every other member only when given (null keeps it). */
export interface ProfileEdit {
  name: string;
  phone: string;
  city: string | null;
  address: string | null;
  openingHours: string | null;
  /**
   * 0 is a value, not an absence: with 1 stored, `COALESCE(0, is_open)` writes 0, while null
   * leaves the 1.
   */
  isOpen: number | null;
  shiftsJson: string | null;
  lat: number | null;
  lng: number | null;
  version: number;
}

/**
 * COALESCE takes the stored column when the bound value is null, so an edit can't set a column
 * back to null, though an empty string does overwrite. `lat` and `lng` fall back separately:
 * giving one alone mixes it with the other's stored value. The version is written as given,
 * without comparing it to the stored one, and an unknown id updates nothing and raises no error.
 */
export function saveProfile(db: Db, pharmacyId: string, e: ProfileEdit): void {
  db.prepare(
    `UPDATE pharmacies SET name = ?, phone = ?, city = COALESCE(?, city), address = COALESCE(?, address),
        opening_hours = COALESCE(?, opening_hours), is_open = COALESCE(?, is_open),
        shifts_json = COALESCE(?, shifts_json), lat = COALESCE(?, lat), lng = COALESCE(?, lng), update_version = ?
       WHERE id = ?`,
  ).run(
    e.name,
    e.phone,
    e.city,
    e.address,
    e.openingHours,
    e.isOpen,
    e.shiftsJson,
    e.lat,
    e.lng,
    e.version,
    pharmacyId,
  );
}

export interface PharmacyListingRow {
  id: string;
  name: string;
  city: string;
  address: string;
  phone: string;
  is_open: number;
  opening_hours: string;
  shifts_json: string;
  lat: number | null;
  lng: number | null;
}

/** Every pharmacy, oldest first, as patients find them. */
export function pharmacyListingRows(db: Db): PharmacyListingRow[] {
  // `id` settles the order of pharmacies created at the same time, so repeated reads list them
  // alike.
  return db
    .prepare(
      `SELECT id, name, city, address, phone, is_open, opening_hours, shifts_json, lat, lng FROM pharmacies
       ORDER BY created_at, id`,
    )
    .all() as PharmacyListingRow[];
}

/**
 * `get` answers undefined only when no row matches, so selecting a constant is enough to tell.
 */
export function pharmacyExists(db: Db, pharmacyId: string): boolean {
  return db.prepare('SELECT 1 FROM pharmacies WHERE id = ?').get(pharmacyId) !== undefined;
}

/** The commission the pharmacy owed before the ledger, as it was carried over. */
export function legacyCommissionDebt(db: Db, pharmacyId: string): number | undefined {
  const row = db
    .prepare('SELECT legacy_commission_debt AS d FROM pharmacies WHERE id = ?')
    .get(pharmacyId) as { d: number } | undefined;
  return row?.d;
}
