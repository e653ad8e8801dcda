// Pharmacies and who may work in them.
import type { PlatformContext } from '../context.ts';
import { newId } from './ids.ts';

export interface Membership {
  pharmacy_id: string;
  role: 'owner' | 'staff';
}

export function membership(ctx: PlatformContext, uid: string, pharmacyId: string): Membership | undefined {
  return ctx.db
    .prepare('SELECT pharmacy_id, role FROM memberships WHERE uid = ? AND pharmacy_id = ?')
    .get(uid, pharmacyId) as Membership | undefined;
}

export function pharmaciesOf(ctx: PlatformContext, uid: string) {
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.name, p.city, m.role FROM memberships m JOIN pharmacies p ON p.id = m.pharmacy_id
       WHERE m.uid = ? ORDER BY p.created_at, p.id`,
    )
    .all(uid) as { id: string; name: string; city: string; role: string }[];
  return rows.map((r) => ({ id: r.id, name: r.name, city: r.city, role: r.role }));
}

/** Takes a user's access to a pharmacy away; their open streams of it are told at once. */
export function removeMembership(ctx: PlatformContext, uid: string, pharmacyId: string): boolean {
  const info = ctx.db
    .prepare('DELETE FROM memberships WHERE uid = ? AND pharmacy_id = ?')
    .run(uid, pharmacyId);
  if (info.changes) ctx.events.accessLost({ uid, pharmacyId });
  return info.changes > 0;
}

interface RegistrationRow {
  id: string;
  uid: string;
  pharmacy_name: string;
  phone: string;
  license_number: string;
  city: string;
  address: string;
  lat: number;
  lng: number;
  status: string;
}

/** Turns a pending registration into a pharmacy owned by its applicant; returns the pharmacy id. */
export function approveRegistration(ctx: PlatformContext, registrationId: string): string {
  return ctx.db.transaction(() => {
    const r = ctx.db.prepare('SELECT * FROM registrations WHERE id = ?').get(registrationId) as
      RegistrationRow | undefined;
    if (!r || r.status !== 'pending') throw new Error(`no pending registration ${registrationId}`);
    const id = newId('ph');
    ctx.db
      .prepare(
        `INSERT INTO pharmacies (id, name, phone, city, address, lat, lng, license_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, r.pharmacy_name, r.phone, r.city, r.address, r.lat, r.lng, r.license_number, ctx.clock.now());
    ctx.db.prepare("INSERT INTO memberships (uid, pharmacy_id, role) VALUES (?, ?, 'owner')").run(r.uid, id);
    ctx.db.prepare("UPDATE registrations SET status = 'approved' WHERE id = ?").run(r.id);
    return id;
  })();
}
