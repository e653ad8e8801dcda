// Who works in which pharmacy, written apart from the rules that read it (domain/pharmacies).
import type { Db } from './database.ts';

/** Gives the user the role in the pharmacy, replacing the role they had there. */
export function grantMembership(db: Db, uid: string, pharmacyId: string, role: 'owner' | 'staff'): void {
  db.prepare(
    'INSERT INTO memberships (uid, pharmacy_id, role) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET role = excluded.role',
  ).run(uid, pharmacyId, role);
}
