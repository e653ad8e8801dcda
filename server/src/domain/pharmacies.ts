// Pharmacies and who may work in them.
import type { PlatformContext } from '../context.ts';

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
