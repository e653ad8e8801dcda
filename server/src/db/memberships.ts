// Who works in which pharmacy, and in which role (the rules that read it are in domain/pharmacies).
import type { Db } from './database.ts';

/** Gives the user the role in the pharmacy, replacing the role they had there. */
export function grantMembership(db: Db, uid: string, pharmacyId: string, role: 'owner' | 'staff'): void {
  db.prepare(
    'INSERT INTO memberships (uid, pharmacy_id, role) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET role = excluded.role',
  ).run(uid, pharmacyId, role);
}

export interface MembershipRow {
  pharmacy_id: string;
  role: 'owner' | 'staff';
}

export function membershipRow(db: Db, uid: string, pharmacyId: string): MembershipRow | undefined {
  return db
    .prepare('SELECT pharmacy_id, role FROM memberships WHERE uid = ? AND pharmacy_id = ?')
    .get(uid, pharmacyId) as MembershipRow | undefined;
}

/** The user's pharmacies, oldest first, with the user's role in each. */
export function pharmaciesOfUser(
  db: Db,
  uid: string,
): { id: string; name: string; city: string; role: string }[] {
  return db
    .prepare(
      `SELECT p.id, p.name, p.city, m.role FROM memberships m JOIN pharmacies p ON p.id = m.pharmacy_id
       WHERE m.uid = ? ORDER BY p.created_at, p.id`,
    )
    .all(uid) as { id: string; name: string; city: string; role: string }[];
}

/** Answers whether the user had the membership. */
export function deleteMembership(db: Db, uid: string, pharmacyId: string): boolean {
  return (
    db.prepare('DELETE FROM memberships WHERE uid = ? AND pharmacy_id = ?').run(uid, pharmacyId).changes > 0
  );
}
